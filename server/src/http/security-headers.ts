import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config';
import { MEMBER_WEB_PREFIX } from '../modules/member-web/pages';
import { SHOP_PIC_PATH } from '../modules/upload/storage';
import { WAP_ENTRY, WEB_PAGE_PREFIX } from '../modules/web-page/pages';

type HeaderOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>;
type Directives = Record<string, string[]>;

/** What an answer is, as far as the browser's rules for it go. */
type AnswerKind = 'client' | 'api' | 'picture' | 'customer-page' | 'framed-page';

const API_PREFIXES = ['/app/', '/common/', '/test-hooks/'];
const ONE_YEAR_S = 365 * 24 * 60 * 60;

function kindOf(url: string): AnswerKind {
  const path = url.split('?')[0] ?? '';
  if (path.startsWith(SHOP_PIC_PATH)) return 'picture';
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) return 'api';
  if (path.startsWith(`${MEMBER_WEB_PREFIX}/`)) return 'customer-page';
  if (path.startsWith(`${WEB_PAGE_PREFIX}/`)) return 'framed-page';
  return 'client';
}

/** Hashes of a page's inline scripts, so exactly those may run and nothing injected beside them. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script ?? '').digest('base64')}'`,
  );
}

/** An answer that is data, never a document: it may load, run and be framed by nothing. */
const nothing: Directives = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

function directivesFor(kind: AnswerKind, publicOrigin: string): Directives {
  switch (kind) {
    case 'client':
      return {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // Vue writes static markup with style attributes; styles cannot run code.
        'style-src': ["'self'", "'unsafe-inline'"],
        // Captcha pictures and card faces are data: and blob: addresses; shop pictures may sit on the public origin.
        'img-src': ["'self'", 'data:', 'blob:', ...(publicOrigin ? [publicOrigin] : [])],
        'font-src': ["'self'", 'data:'],
        // Saving the QR code reads its data: picture back with fetch; downloaded files are blob: addresses.
        'connect-src': ["'self'", 'data:', 'blob:'],
        // The web page screen frames this server's pages and the service's HTTPS pages; the video screen plays a configured address.
        'frame-src': ["'self'", 'https:'],
        'media-src': ["'self'", 'blob:', 'https:'],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      };
    case 'customer-page':
      return { ...nothing, 'style-src': ["'unsafe-inline'"], 'img-src': ["'self'", 'data:'], 'form-action': ["'self'"] };
    case 'framed-page':
      return {
        ...nothing,
        'style-src': ["'unsafe-inline'"],
        'img-src': ["'self'", 'data:'],
        'script-src': inlineScriptHashes(WAP_ENTRY),
        // The app's web page screen shows these pages; nobody else may frame them.
        'frame-ancestors': ["'self'"],
      };
    case 'api':
    case 'picture':
      return nothing;
  }
}

function optionsFor(kind: AnswerKind, tls: boolean, publicOrigin: string): HeaderOptions {
  const directives = directivesFor(kind, publicOrigin);
  if (tls && kind === 'client') directives['upgrade-insecure-requests'] = [];
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: kind === 'framed-page' ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // A client on another origin (the native shell) must still be able to show the shop's picture.
    crossOriginResourcePolicy: { policy: kind === 'picture' ? 'cross-origin' : 'same-origin' },
    strictTransportSecurity: tls ? { maxAge: ONE_YEAR_S } : false,
  };
}

/**
 * Browser protections on every answer (client, API, customer and framed pages, errors and 404s):
 * a Content-Security-Policy fitted to what the answer is, no framing except where the app must frame,
 * no referrer, no type sniffing, and HSTS once the server is reached over TLS.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Pick<AppConfig, 'publicOrigin'>): Promise<void> {
  const behindTls = config.publicOrigin.startsWith('https:');
  const kinds: AnswerKind[] = ['client', 'api', 'picture', 'customer-page', 'framed-page'];
  const prepared = new Map(
    kinds.flatMap((kind) => [false, true].map((tls) => [`${kind}:${tls}`, optionsFor(kind, tls, config.publicOrigin)] as const)),
  );

  // Helmet builds its middleware anew on every call; the headers it sets depend only on the options, so
  // the first answer of each kind records them and every later one sets them as they were.
  const recorded = new Map<string, [string, string | number | readonly string[]][]>();
  await app.register(helmet, { global: false });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const tls = behindTls || request.protocol === 'https';
    const key = `${kindOf(request.url)}:${tls}` as const;
    const headers = recorded.get(key);
    if (headers) {
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      return;
    }
    const before = new Set(reply.raw.getHeaderNames());
    reply.helmet(prepared.get(key));
    const set = Object.entries(reply.raw.getHeaders()).filter(([name]) => !before.has(name));
    recorded.set(key, set as [string, string | number | readonly string[]][]);
  });
}

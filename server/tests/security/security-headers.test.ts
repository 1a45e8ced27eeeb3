/*
 * Checks the security headers on client files, API answers and HTML pages, and how they differ by
 * who may frame a page and whether HTTPS is in use. Most requests are injected into one app that
 * serves a small client from a temporary directory. The HTTPS cases need more: one builds a second
 * app with an HTTPS public address, the other puts the shared app behind a real TLS server. The
 * policy helper splits the content security policy so that tests can compare single directives.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'client-'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>Tallyo</title><div id="app"></div>');
  await writeFile(join(staticDir, 'app.js'), 'console.log(1)');
  app = await buildTestApp({ env: { STATIC_DIR: staticDir } });
  shop = await seedShop(app);
});
afterAll(async () => {
  await app.close();
  await rm(staticDir, { recursive: true, force: true });
});

/**
 * Wide enough for the headers of an injected answer and those of a real Node response.
 */
type Headers = Record<string, string | string[] | number | undefined>;

/** The policy as directive → sources. */
function policy(headers: Headers): Map<string, string[]> {
  // A missing header gives an empty map, so a later get returns undefined and the expectation
  // fails. "img-src 'self' data:; object-src 'none'" gives img-src → ['self', data:] and
  // object-src → ['none'], with the quotes kept in the sources.
  const text = String(headers['content-security-policy'] ?? '');
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('security headers', () => {
  // The requests are wrapped in functions because this table is built before beforeAll has set app
  // and shop.
  it.each([
    ['the client page', () => get('/')],
    ['a screen address of the client', () => get('/pages/my/my')],
    ['a client file', () => get('/app.js')],
    ['an API answer', () => get('/app/v1/shop/shopDetail', { 'access-token': shop.main.token })],
    ['an API refusal', () => get('/app/v1/shop/shopDetail')],
    ['an unknown API address', () => get('/app/v1/nothing/here')],
    ['a customer page', () => get('/member-web/register?code=nope')],
    ['a page the app frames', () => get('/pages-static/about.html')],
  ])('are on %s', async (_, send) => {
    const answer = await send();
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    const csp = policy(answer.headers);
    // Browsers do not fall back to default-src for frame-ancestors, so it has to be named in the
    // policy itself.
    expect(csp.get('frame-ancestors')).toBeDefined();
    // An absent object-src falls back to default-src, so either one may carry 'none'.
    expect(csp.get('object-src') ?? csp.get('default-src')).toEqual(expect.arrayContaining(["'none'"]));
    // This app has no HTTPS public address and the request did not come over TLS, so nothing may
    // bind the browser to HTTPS.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('let the client show data: and blob: pictures, frame web pages and run only its own scripts, and never be framed', async () => {
    const answer = await get('/');
    expect(answer.statusCode).toBe(200);
    const csp = policy(answer.headers);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    // Compared exactly, unlike the lists around it: one more script source must fail the test.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(expect.arrayContaining(["'self'"]));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['an API answer', '/app/v1/common/setting?name=about', ["'none'"]],
    ['a customer page', '/member-web/bind?code=nope', ["'none'"]],
    ['a page the app frames', '/pages-static/policy.html', ["'self'"]],
    ['the help site the app frames', '/pages-static/wap/', ["'self'"]],
  ])('allow framing %s only where the app must frame it', async (_, url, ancestors) => {
    const answer = await get(url);
    expect(policy(answer.headers).get('frame-ancestors')).toEqual(ancestors);
    // The older header has to agree with frame-ancestors: 'self' goes with SAMEORIGIN, 'none' with
    // DENY.
    expect(answer.headers['x-frame-options']).toBe(ancestors[0] === "'self'" ? 'SAMEORIGIN' : 'DENY');
  });

  it('let a customer page send its form to this server and nowhere else, and run no script', async () => {
    const csp = policy((await get('/member-web/register?code=nope')).headers);
    // form-action has no fallback to default-src either, so it is read without one.
    expect(csp.get('form-action')).toEqual(["'self'"]);
    expect(csp.get('script-src') ?? csp.get('default-src')).toEqual(["'none'"]);
  });

  it('ask for HTTPS from then on when the public address is HTTPS', async () => {
    const behindTls = await buildTestApp({ env: { PUBLIC_ORIGIN: 'https://shop.example' } });
    try {
      const answer = await behindTls.inject({ method: 'GET', url: '/app/v1/common/setting?name=about' });
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    } finally {
      await behindTls.close();
    }
  });

  it('ask for HTTPS from then on when served over TLS itself', async () => {
    // The app neither listens nor injects here, so its plugins and routes must be loaded before
    // app.routing gets a request.
    await app.ready();
    const [key, cert] = await Promise.all(['key', 'crt'].map((ext) => readFile(join(import.meta.dirname, `self-signed-localhost.${ext}`))));
    const server = createServer({ key, cert }, (req, res) => app.routing(req, res));
    // Port 0 lets the system pick a free port, which is read back from server.address() below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const headers = await new Promise<Headers>((resolve, reject) => {
        // The certificate is self-signed, so with the usual check the client would refuse the
        // connection.
        const req = httpsRequest({ host: '127.0.0.1', port, path: '/app/v1/common/setting?name=about', rejectUnauthorized: false }, (res) => {
          // The body is not needed, but it must be drained for the response to end and let go of
          // its connection, which server.close waits for.
          res.resume();
          resolve(res.headers);
        });
        req.on('error', reject);
        req.end();
      });
      expect(headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      expect(headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

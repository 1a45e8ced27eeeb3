/*
 * Checks how the server delivers the built client and its JSON answers: which compressed copy a
 * request gets, how long it may be cached and which security headers stay on it. A small client is
 * written to a temporary directory with its compressed copies beside it, and the app serves that
 * directory. Bodies are decompressed again before they are compared, so a wrong content-encoding
 * header fails as surely as a wrong body.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

const INDEX = '<!doctype html><title>Tallyo</title><div id="app"></div>';
/**
 * 800 characters of three UTF-8 bytes each give about 2400 bytes of repeated text, which shrinks
 * well under both encodings.
 */
const SCRIPT = `export const screen = ${JSON.stringify('登录'.repeat(400))};`;
const ASSET = '/assets/login-Bx3k9QzA.js';

let app: FastifyInstance;
let shop: SeededShop;
let staticDir: string;

/** A built client as the build leaves it: every file beside its brotli and gzip copies. */
async function writeBuilt(path: string, text: string): Promise<void> {
  const file = join(staticDir, path);
  await writeFile(file, text);
  await writeFile(`${file}.br`, brotliCompressSync(text));
  await writeFile(`${file}.gz`, gzipSync(text));
}

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'client-'));
  await mkdir(join(staticDir, 'assets'));
  await writeBuilt('index.html', INDEX);
  // The slice drops the leading slash, turning the URL path into one relative to the static
  // directory.
  await writeBuilt(ASSET.slice(1), SCRIPT);
  app = await buildTestApp({ env: { STATIC_DIR: staticDir } });
  shop = await seedShop(app);
});
afterAll(async () => {
  await app.close();
  await rm(staticDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/**
 * Goes by the header the server sent, not by what was asked for; without one the bytes are read as
 * plain text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  // Each row pairs a request header with the expected content-encoding. Brotli wins even when
  // listed last, and q=0 rules it out, so "br;q=0, gzip" gets gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('goes out in the copy Accept-Encoding "%s" takes (%s)', async (accept, encoding) => {
    // For the empty row the header is left out altogether instead of being sent empty.
    const answer = await get(ASSET, accept ? { 'accept-encoding': accept } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answer too: without Vary, a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(encoding, answer.rawPayload)).toBe(SCRIPT);
  });

  it('keeps hashed assets for a year and asks again for index.html on every start', async () => {
    const asset = await get(ASSET, { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The last path names no file in the static directory; it is a screen of the client and must
    // still be answered with index.html.
    for (const url of ['/', '/index.html', '/pages/home/home']) {
      const page = await get(url, { 'accept-encoding': 'gzip' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(decoded(page.headers['content-encoding'] as string | undefined, page.rawPayload)).toBe(INDEX);
    }
  });

  it('keeps its security policy on compressed answers', async () => {
    const answer = await get(ASSET, { 'accept-encoding': 'br' });
    expect(answer.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('JSON answers', () => {
  const allPermission = '/app/v1/shopRole/allPermission';

  it.each([['br', 'br'], ['gzip, deflate', 'gzip'], ['gzip, br', 'br']])(
    'over 1 KB are compressed for Accept-Encoding "%s"',
    async (accept, encoding) => {
      const plain = await get(allPermission, { 'access-token': shop.main.token });
      // Guards the test itself: should this answer shrink below the threshold, the compression
      // expected below would no longer be due.
      expect(plain.body.length).toBeGreaterThan(1024);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const answer = await get(allPermission, { 'access-token': shop.main.token, 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // The decompressed answer must equal the plain one, so compression may change the bytes on
      // the wire but not the data.
      expect(JSON.parse(decoded(encoding, answer.rawPayload))).toEqual(plain.json());
    },
  );

  it('under 1 KB go out as they are', async () => {
    // The request accepts both encodings, so a missing content-encoding can only come from the
    // size of the answer.
    const answer = await get('/app/v1/shop/shopDetail', { 'access-token': shop.main.token, 'accept-encoding': 'br, gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ code: 0 });
  });
});

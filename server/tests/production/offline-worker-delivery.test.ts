/*
 * Checks that the service worker and the web manifest are revalidated on each start, and that the
 * page's content security policy lets the browser load both from its own origin. The app serves a
 * temporary directory holding a minimal index page, worker and manifest.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';

let app: FastifyInstance;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'client-'));
  await mkdir(join(staticDir, 'assets'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><link rel="manifest" href="/manifest.webmanifest"><div id="app"></div>');
  await writeFile(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(staticDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Tallyo会员', display: 'standalone' }));
  app = await buildTestApp({ env: { STATIC_DIR: staticDir } });
});
afterAll(async () => {
  await app.close();
  await rm(staticDir, { recursive: true, force: true });
});

/** The sources of the first directive of `fallbacks` the policy has, as the browser falls back. */
function sources(policy: string, ...fallbacks: string[]): string[] {
  // Splits the policy into a map from directive name to its sources: "script-src 'self'" becomes
  // the key script-src with one value.
  const rules = new Map(policy.split(';').map((rule) => rule.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]));
  // The first directive present wins, even with an empty list. For "default-src 'none'; script-src
  // 'self'" and the worker's fallbacks, worker-src is absent and script-src gives 'self'.
  return fallbacks.map((name) => rules.get(name)).find((values) => values !== undefined) ?? [];
}

describe('the offline worker and the manifest', () => {
  it.each(['/sw.js', '/manifest.webmanifest'])('%s is asked again on every start, so a new build is found', async (url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('lets the client page register its own worker and read its own manifest, and nobody else\'s', async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The whole list is compared, so one further origin beside 'self' fails the test.
    expect(sources(policy, 'worker-src', 'script-src', 'default-src')).toEqual(["'self'"]);
    expect(sources(policy, 'manifest-src', 'default-src')).toEqual(["'self'"]);
  });
});

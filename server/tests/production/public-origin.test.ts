/*
 * Checks that relative addresses saved by the admin commands are handed out as absolute ones under
 * PUBLIC_ORIGIN. The stored values carry no host, so the origin in each answer has to be added by
 * the server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../../src/ops/admin-cli';
import { buildTestApp } from '../support/app';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({ env: { PUBLIC_ORIGIN: 'https://shop.example.com' } });
  const quiet = () => undefined;
  await runAdmin(['setting', 'set', 'policy', '/static/policy.html'], app.db, quiet);
  await runAdmin(['release', 'publish', '--platform', 'android', '--version-name', '2.0.0', '--version-code', '200', '--url', '/static/app.apk'], app.db, quiet);
});
afterAll(() => app.close());

it.each([
  ['/app/v1/setting/query?name=policy', (data: unknown) => data, 'https://shop.example.com/static/policy.html'],
  ['/app/v1/common/setting?name=policy', (data: unknown) => data, 'https://shop.example.com/static/policy.html'],
  ['/app/v1/upgrade/check?platform=android&versionCode=100', (data: { pkgUrl: string }) => data.pkgUrl, 'https://shop.example.com/static/app.apk'],
] as const)('%s hands out addresses under PUBLIC_ORIGIN, whatever Host the request names', async (url, pick, expected) => {
  // The Host header names a foreign site on purpose. An address built from it would send clients
  // there to fetch a page or an app package.
  const answer = await app.inject({ method: 'GET', url, headers: { host: 'evil.example.net' } });
  expect(pick(answer.json().data)).toBe(expected);
});

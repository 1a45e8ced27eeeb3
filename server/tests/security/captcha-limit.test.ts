/*
 * Checks that the captcha limit holds across two apps on one SQLite file, and that ended request
 * windows and old puzzles leave no rows behind. The first test goes through the HTTP route, while
 * the second calls the counting and puzzle functions directly with chosen times. Both share the
 * database, so the second one filters its reads by bucket or time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRequest } from '../../src/http/rate-limit';
import { CAPTCHA_RATE_LIMIT, CAPTCHA_TOO_OFTEN } from '../../src/modules/common/routes';
import { buildSlideCode, SLIDE_TTL_MS } from '../../src/modules/common/slide-code';
import { buildTestApp } from '../support/app';
import { inOneWindow } from '../support/window';

const dir = mkdtempSync(join(tmpdir(), 'tallyo-captcha-'));
let first: FastifyInstance;
let second: FastifyInstance;

beforeAll(async () => {
  // Two servers on one database file, as when several processes share it.
  first = await buildTestApp({ env: { DB_FILE: join(dir, 'tallyo.sqlite') } });
  second = await buildTestApp({ env: { DB_FILE: join(dir, 'tallyo.sqlite') } });
});
// Both apps hold the database file open, so they close before its directory is removed.
afterAll(async () => {
  await first.close();
  await second.close();
  rmSync(dir, { recursive: true, force: true });
});

const build = (app: FastifyInstance, remoteAddress: string) =>
  app.inject({ method: 'GET', url: '/common/v1/slideCode/build', remoteAddress });

describe('the public captcha route', () => {
  it('answers one address a limited number of puzzles, counted across servers, then 429', async () => {
    await inOneWindow(CAPTCHA_RATE_LIMIT.timeWindow, async () => {
      for (let i = 0; i < CAPTCHA_RATE_LIMIT.max; i += 1) {
        // Even turns go to the first server and odd ones to the second, so neither reaches the
        // limit by its own requests.
        expect((await build(i % 2 === 0 ? first : second, '10.0.9.1')).statusCode).toBe(200);
      }
      // Both servers counted in one row of the one window.
      const counted = await second.db.selectFrom('request_counts').select(['window_start', 'count']).where('client', '=', '10.0.9.1').execute();
      // Comparing with Date.now() holds only while the clock stands at the start of the window, so
      // this must stay inside the inOneWindow callback.
      expect(counted).toEqual([{ window_start: Date.now(), count: CAPTCHA_RATE_LIMIT.max }]);

      const refused = await build(first, '10.0.9.1');
      expect([refused.statusCode, refused.json()]).toEqual([429, { code: 429, message: CAPTCHA_TOO_OFTEN, data: null }]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await build(second, '10.0.9.1')).statusCode).toBe(429);
      expect((await build(second, '10.0.9.2')).statusCode).toBe(200);
    });
  });

  it('keeps no rows of ended windows: old counts and old puzzles are removed', async () => {
    const window = 60_000;
    // An hour ahead, at the start of a window.
    const T0 = (Math.floor(Date.now() / window) + 60) * window;
    for (const client of ['a', 'b', 'a']) await countRequest(first.db, 'purge-test', client, window, T0);
    // T0 + window already belongs to the next window, so the count restarts at 1 with the full
    // 60,000 ms left.
    expect(await countRequest(first.db, 'purge-test', 'a', window, T0 + window)).toEqual({ count: 1, resetInMs: window });
    const counts = await first.db.selectFrom('request_counts').select('client').where('bucket', '=', 'purge-test').execute();
    // One row remains, the new one of "a". Its row from T0 and the one of "b" are gone, although
    // "b" did not ask again.
    expect(counts).toEqual([{ client: 'a' }]);

    for (let i = 0; i < 3; i += 1) await buildSlideCode(first.db, T0);
    await buildSlideCode(first.db, T0 + SLIDE_TTL_MS);
    const puzzles = await first.db.selectFrom('slide_captchas').select('created_at').where('created_at', '<=', T0 + SLIDE_TTL_MS).execute();
    // The three puzzles from T0 are exactly SLIDE_TTL_MS old when the fourth is built, and that
    // age already counts as ended.
    expect(puzzles).toEqual([{ created_at: T0 + SLIDE_TTL_MS }]);
  });
});

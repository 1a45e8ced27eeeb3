/*
 * Fires more simultaneous requests than the server takes on and checks that the surplus gets a 503
 * with a retry hint while the others are served. One more request afterwards must succeed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BUSY_MESSAGE, MAX_REQUESTS_IN_FLIGHT } from '../../src/http/busy';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(() => app.close());

it('answers 503 in the envelope past the queue depth, serves the rest, and takes requests again after', async () => {
  const crowd = MAX_REQUESTS_IN_FLIGHT + 100;
  const answers = await Promise.all(
    Array.from({ length: crowd }, () =>
      app.inject({ method: 'GET', url: '/app/v1/user/userPage?tabType=0', headers: { 'access-token': shop.main.token } }),
    ),
  );
  const busy = answers.filter((res) => res.statusCode === 503);
  expect(busy.length).toBeGreaterThan(0);
  // No third outcome is allowed: the 200s and 503s together must account for the whole crowd.
  expect(answers.filter((res) => res.statusCode === 200).length + busy.length).toBe(crowd);
  expect(busy[0]!.json()).toEqual({ code: 503, message: BUSY_MESSAGE, data: null });
  expect(busy[0]!.headers['retry-after']).toBe('1');

  // Sent once the crowd has settled, this shows that finished requests free their places.
  const later = await app.inject({ method: 'GET', url: '/app/v1/user/userPage?tabType=0', headers: { 'access-token': shop.main.token } });
  expect(later.statusCode).toBe(200);
});

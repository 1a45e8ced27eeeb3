/*
 * Checks how often keyed consumptions clear out expired request keys, by moving a fake clock
 * between bookings. The steps form one sequence in a single test, since whether a booking clears
 * depends on when the last clearing took place.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { KEY_LIFETIME_MS } from '../../src/modules/user-card/request-key';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

const START = Date.parse('2026-06-01T08:00:00Z');
const SECOND = 1000;

let app: FastifyInstance;
let shop: SeededShop;
let card: number;

async function pay(requestId: string): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/app/v1/userCard/payCard',
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: new URLSearchParams({ payInfo: JSON.stringify([{ id: card, cardType: 1, changeValue: '1' }]), requestId }).toString(),
  });
  return res.statusCode;
}

/** A key of a booking made more than a day before `now`. */
async function staleKey(key: string, now: number): Promise<void> {
  // Created one second longer ago than the lifetime, so the key is already due at `now`.
  await app.db
    .insertInto('idempotency_keys')
    .values({ shop_id: shop.shopId, operation: 'payCard', key, account_id: shop.main.accountId, request_hash: 'x', answer: 'null', created_at: now - KEY_LIFETIME_MS - SECOND })
    .execute();
}

const kept = async (key: string) => (await app.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute()).length === 1;

beforeAll(async () => {
  // Fakes just `Date`; real timers keep running, so awaited requests can still finish. The clock
  // is set before the app and the session are made, so they start from the same time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  app = await buildTestApp();
  shop = await seedShop(app);
  const memberId = await addMember(app.db, shop.shopId, '王小明');
  card = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 100_00 });
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

it('keyed bookings clear the keys past their day once a minute, not once per booking', async () => {
  expect(await pay('first')).toBe(200);

  vi.setSystemTime(START + 10 * SECOND);
  await staleKey('old-1', START + 10 * SECOND);
  expect(await pay('second')).toBe(200);
  // Cleared a moment ago: this booking leaves the old key for the next clearing.
  expect(await kept('old-1')).toBe(true);

  // 61 seconds after the first booking the minute is over, so this one clears.
  vi.setSystemTime(START + 61 * SECOND);
  expect(await pay('third')).toBe(200);
  expect(await kept('old-1')).toBe(false);
  // The newer keys are about a minute old at most and must survive the clearing.
  expect([await kept('first'), await kept('second'), await kept('third')]).toEqual([true, true, true]);
});

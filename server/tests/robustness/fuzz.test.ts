/*
 * Sends generated requests to the routes collected while the app is built, and fails a route when
 * an answer is judged a fault. Seeded members, cards and a card type give the generated ids
 * something to hit. The closing test then inspects the database all those requests have shared, so
 * it has to come after them.
 */
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../src/modules/session/service';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp, formHeaders } from '../support/app';
import { requestFor, routeShape, sendFuzz, storedControlCharacters, type RouteShape } from '../support/route-fuzz';
import { seedShop, type SeededShop } from '../support/shops';

let shop: SeededShop;
const routes: RouteShape[] = [];
// Built while the file is collected, so that every route is a test of its own with its own time limit.
const app: FastifyInstance = await buildTestApp({
  onRoute: (route) => {
    // A route for which routeShape returns nothing is left out of the fuzzing.
    const shape = routeShape(route);
    if (shape) routes.push(shape);
  },
});
await app.ready();

async function post(url: string, form: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: new URLSearchParams(form).toString(),
  });
  // A refused seed record stops the setup here, so the fuzzing does not run on a half-filled shop.
  expect(res.json()).toMatchObject({ code: 0 });
  return res.json().data;
}

beforeAll(async () => {
  shop = await seedShop(app);
  // Real records under small ids, so that plausible values reach the handlers' inner paths.
  for (const [nickName, mobile] of [['王小明', '13900000001'], ['李四', '13900000002']]) {
    await post('/app/v1/user/addUserByShop', { nickName, mobile, createTime: '2026-01-01', sex: '1' });
  }
  // Both cards go to userId 1, which relies on the first member added above having received that
  // id.
  await post('/app/v1/userCard/addUserCard', { userId: '1', cardType: '1', cardName: '储值卡', payMoney: '100', giveMoney: '10' });
  await post('/app/v1/userCard/addUserCard', { userId: '1', cardType: '2', cardName: '次卡', payMoney: '30', times: '3', cardUnit: 'time' });
  await post('/app/v1/shopCard/saveShopCard', { cardType: '1', cardName: '卡种', payMoney: '50' });
});
afterAll(() => app.close());

describe('answers every catalogue route with a reasoned refusal or a success, whatever the input', () => {
  it('covers the catalogue', () => {
    // Guards the collection itself: with too few routes gathered, the table below would shrink
    // without any test failing.
    expect(routes.length).toBeGreaterThan(60);
  });

  it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
    const faults: string[] = [];
    await fc.assert(
      fc.asyncProperty(requestFor(route), async (request) => {
        // A fresh sign-in per request: a fuzzed log-out must not silence the requests after it.
        const { token } = await createSession(app.db, shop.main.accountId, app.appConfig.tokenTtlMs);
        const answer = await sendFuzz(app, route, request, token);
        // Keeps the first 300 characters of the request beside its fault, so the failed comparison
        // below shows what was sent.
        if (answer.fault) faults.push(`${JSON.stringify(request).slice(0, 300)} → ${answer.fault}`);
        return answer.fault === undefined;
      }),
      { numRuns: 40, seed: 20261226, endOnFailure: true },
    ).catch(() => undefined);
    expect(faults).toEqual([]);
  });
});

it('leaves money exact and no control character stored after every route was fuzzed', async () => {
  expect(await storedControlCharacters(app.db)).toEqual([]);
  expect(await checkLedger(app.db)).toEqual([]);
  // Balances are also checked for their sign, in money and in times, so a card drawn below zero is
  // caught even if its ledger adds up.
  const negative = await app.db
    .selectFrom('user_cards')
    .select('id')
    .where((eb) => eb.or([eb('surplus_money_cents', '<', 0), eb('surplus_times', '<', 0)]))
    .execute();
  expect(negative).toEqual([]);
});

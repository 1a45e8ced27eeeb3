/*
 * Checks the change of a sign-in mobile, which needs a text-message code proven for the new
 * number. Codes are planted straight in the database, the change goes through the route, and the
 * accounts table shows the outcome. The tests build on each other: the first one moves the main
 * account and replaces its token, and later ones rely on the new number, the new token and the
 * spent code.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/domain/secret-hash';
import { findAccountByToken } from '../../src/modules/account/service';
import { CODE_STALE, CODE_WRONG } from '../../src/modules/common/sms-code';
import { MOBILE_TAKEN } from '../../src/modules/shop-user/service';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
/** The main account's token; changing the number hands out a new one and ends the old. */
let mainToken: string;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  other = await seedShop(app);
  mainToken = shop.main.token;
});
afterAll(() => app.close());

/**
 * Stores a code the test knows, hashed, as if it had been sent to the number. It runs out after
 * one minute, so each test plants its own shortly before using it.
 */
async function codeFor(mobile: string, code = '123456'): Promise<void> {
  const now = Date.now();
  await app.db
    .insertInto('sms_codes')
    .values({ mobile, code_hash: await hashSecret(code), address: '127.0.0.1', expires_at: now + 60_000, created_at: now })
    .execute();
}

const save = (token: string, mobile: string, smsCode = '123456') =>
  app.inject({
    method: 'POST',
    url: '/app/v1/shop/saveShopUser',
    headers: { ...formHeaders, 'access-token': token },
    payload: new URLSearchParams({ mobile, smsCode }).toString(),
  });

const mobileOf = async (accountId: number) =>
  (await app.db.selectFrom('accounts').select('mobile').where('id', '=', accountId).executeTakeFirstOrThrow()).mobile;

describe('changing the sign-in mobile', () => {
  it('moves the account to a proven number and answers a working token', async () => {
    await codeFor('13912340001');
    const answer = await save(mainToken, '13912340001');
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<{ data: { token: string; expire: number } }>();
    mainToken = data.token;
    expect(data.token).not.toBe('');
    expect(data.expire).toBeGreaterThan(Date.now());
    expect(await mobileOf(shop.main.accountId)).toBe('13912340001');
    // Looking up the token shows that it is a working session of the same account and already
    // carries the new number.
    const found = await findAccountByToken(app.db, data.token);
    expect(found).toMatchObject({ status: 'ok', account: { accountId: shop.main.accountId, mobile: '13912340001' } });
  });

  it('spends the code: it cannot move a second account', async () => {
    // The code planted for this number was used by the test before, so no second one is planted
    // here. Another shop's account is used, so a clash within one shop cannot be the reason for
    // the refusal.
    const answer = await save(other.main.token, '13912340001');
    expect(answer.json()).toMatchObject({ message: CODE_STALE });
  });

  it('refuses a number already signing in to the same shop', async () => {
    const taken = await mobileOf(shop.sub.accountId);
    // With a valid code in place, the refusal can come only from the number being taken by the sub
    // account of the same shop.
    await codeFor(taken);
    const answer = await save(mainToken, taken);
    expect(answer.json()).toMatchObject({ message: MOBILE_TAKEN });
    expect(await mobileOf(shop.main.accountId)).toBe('13912340001');
  });

  it('allows a number that holds an account in another shop only', async () => {
    const elsewhere = await mobileOf(other.main.accountId);
    await codeFor(elsewhere);
    expect((await save(shop.sub.token, elsewhere)).statusCode).toBe(200);
  });

  // The stored code is 123456, so 000000 fails as wrong. For the malformed number no message is
  // fixed, and the test checks the status alone.
  it.each([
    ['a wrong code', '13912340009', '000000', CODE_WRONG],
    ['a malformed number', '1391234', '123456', undefined],
  ])('refuses %s', async (_, mobile, smsCode, message) => {
    await codeFor('13912340009');
    const answer = await save(other.sub.token, mobile, smsCode);
    expect(answer.statusCode).toBe(400);
    if (message) expect(answer.json()).toMatchObject({ message });
  });
});

/*
 * Checks that a card's balance and its rows in trade_logs stay in step through issuing, paying,
 * recharging, refused payments and retries. Tests make their own cards in one shared shop, change
 * them through the test helpers, then compare the card, its rows and the result of checkLedger. A
 * second shop serves to show that cards and request keys are kept apart by shop. Since checkLedger
 * looks at the whole shop, a card left out of step by one test would show up in the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  other = await seedShop(app);
});
afterAll(() => app.close());

/**
 * A function, because shop is not set until beforeAll has run.
 */
const ctx = () => ({ shopId: shop.shopId, accountId: shop.main.accountId });
const card = (id: number) => app.db.selectFrom('user_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by id, so the rows come in the order they were written and at(-1) is the latest.
 */
const rowsOf = (id: number) => app.db.selectFrom('trade_logs').selectAll().where('user_card_id', '=', id).orderBy('id').execute();

/** A card of a new member, or of `memberId`. */
async function newCard(options: Parameters<typeof issueTestCard>[2] = {}, memberId?: number): Promise<number> {
  return issueTestCard(app.db, { ...ctx(), memberId: memberId ?? (await addMember(app.db, shop.shopId)) }, options);
}

describe('the ledger', () => {
  it('writes each change as a row with the balance after, and the card follows', async () => {
    const id = await newCard({ payCents: 10_000 });
    await payTestCards(app.db, ctx(), [{ cardId: id, moneyCents: 3_000 }]);
    await rechargeTestCard(app.db, ctx(), id, { payCents: 5_000, giveCents: 500 });
    // Changes carry their sign, and a recharge is one row with the gift included: 5,000 + 500 =
    // 5,500, which takes 7,000 to 12,500.
    expect((await rowsOf(id)).map((r) => [r.trade_type, r.change_money_cents, r.balance_money_after_cents])).toEqual([
      [1, 10_000, 10_000],
      [2, -3_000, 7_000],
      [1, 5_500, 12_500],
    ]);
    // The paid and given totals only grow with money put in: 10,000 + 5,000 = 15,000 paid and 500
    // given. Less the 3,000 spent, that is the 12,500 left.
    expect(await card(id)).toMatchObject({ surplus_money_cents: 12_500, pay_money_cents: 15_000, give_money_cents: 500 });
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  });

  // The first two cases go over by just one, 1,001 cents of 1,000 and 3 uses of 2, so they also
  // pin the limit itself.
  it.each([
    ['an overdraft of money', { cardType: 1, payCents: 1_000 }, { moneyCents: 1_001 }, '储值卡余额不足'],
    ['more uses than left', { cardType: 2, payCents: 1_000, times: 2 }, { times: 3 }, '次卡剩余次数不足'],
    ['an expired card', { cardType: 3, payCents: 1_000, expireTime: '2020-01-31' }, { times: 1 }, '会员卡已过期'],
  ] as const)('refuses %s and rolls the whole request back', async (_case, options, change, message) => {
    const memberId = await addMember(app.db, shop.shopId);
    const id = await newCard(options, memberId);
    const partner = await newCard({ payCents: 5_000 }, memberId);
    // The partner card could pay its 1,000 on its own. It comes first, so a booking already made
    // for it would have to be undone when the second card is refused.
    const attempt = payTestCards(app.db, ctx(), [
      { cardId: partner, moneyCents: 1_000 },
      { cardId: id, ...change },
    ]);
    await expect(attempt).rejects.toThrow(message);
    // The one row is from issuing the card.
    expect(await rowsOf(partner)).toHaveLength(1);
    expect((await card(partner)).surplus_money_cents).toBe(5_000);
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  });

  it('counts uses taken from a time card without a balance of uses', async () => {
    const id = await newCard({ cardType: 3, payCents: 19_900, expireTime: '2099-12-31' });
    await payTestCards(app.db, ctx(), [{ cardId: id, times: 2 }]);
    // The row still records the two uses as -2, but the balance after stays 0 instead of falling
    // below it.
    expect((await rowsOf(id)).at(-1)).toMatchObject({ change_times: -2, balance_times_after: 0 });
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  });

  it('answers a retry with the same key from the first booking, changing nothing', async () => {
    const id = await newCard({ payCents: 10_000 });
    const keyed = { ...ctx(), requestId: 'pay-42' };
    const first = await payTestCards(app.db, keyed, [{ cardId: id, moneyCents: 2_500 }]);
    const retry = await payTestCards(app.db, keyed, [{ cardId: id, moneyCents: 2_500 }]);
    expect(retry).toEqual(first);
    expect((await card(id)).surplus_money_cents).toBe(7_500);
    // One row for issuing and one for the first payment; a retry booked again would make three and
    // leave 5,000.
    expect(await rowsOf(id)).toHaveLength(2);
    // Keys are per shop: another shop may use the same one.
    const theirCtx = { shopId: other.shopId, accountId: other.main.accountId };
    const elsewhere = await issueTestCard(app.db, { ...theirCtx, memberId: await addMember(app.db, other.shopId) });
    await payTestCards(app.db, { ...theirCtx, requestId: 'pay-42' }, [{ cardId: elsewhere, moneyCents: 2_500 }]);
    // This card was issued with the helper's default of 10,000, so 7,500 shows that the key used
    // in the first shop did not stop the payment here.
    expect((await card(elsewhere)).surplus_money_cents).toBe(7_500);
  });

  it('never touches a card of another shop', async () => {
    const id = await newCard();
    const attempt = payTestCards(app.db, { shopId: other.shopId, accountId: other.main.accountId }, [{ cardId: id, moneyCents: 1 }]);
    // The refusal says that the card does not exist, not that it belongs to another shop.
    await expect(attempt).rejects.toThrow('会员卡不存在');
  });

  // Keep this test last: it leaves the shop with a card that does not match, and the tests above
  // expect checkLedger to return an empty list.
  it('finds a card whose balance no longer matches its rows', async () => {
    const id = await newCard({ payCents: 2_000 });
    // Changes the card without writing a row, so the card says 2,100 while its rows still add up
    // to 2,000.
    await app.db.updateTable('user_cards').set({ surplus_money_cents: 2_100 }).where('id', '=', id).execute();
    expect(await checkLedger(app.db, shop.shopId)).toEqual([{ cardId: id, problem: 'balance: card 2100, ledger 2000' }]);
  });
});

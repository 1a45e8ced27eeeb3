/*
 * Checks which cards memberDetail marks as valid, how it sorts them and how it totals count-card
 * uses. The service is called directly with a time zone and a fixed NOW, without a route or token.
 * The app and shop are shared, but the cases make their own member, so cards and totals from one
 * case cannot leak into another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopTimeZone } from '../../src/modules/shop-time/shop-time';
import { memberDetail } from '../../src/modules/user-detail/service';
import { addMember, issueTestCard, payTestCards } from '../home/members';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

const NOW = Date.parse('2026-03-10T04:00:00Z');
const at = (iso: string) => Date.parse(iso);

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(() => app.close());

/**
 * Returns a new member together with an issue function bound to that member. The day is a day of
 * January 2026, padded to two digits because Date.parse needs the full ISO form; a higher day
 * means a newer card.
 */
async function memberWith(): Promise<{ memberId: number; issue: (day: number, options: Parameters<typeof issueTestCard>[2]) => Promise<number> }> {
  const memberId = await addMember(app.db, shop.shopId);
  const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
  return { memberId, issue: (day, options) => issueTestCard(app.db, owner, { at: at(`2026-01-${String(day).padStart(2, '0')}T02:00:00Z`), ...options }) };
}

/**
 * One call books one trade of the given number of uses, dated 02-01 and so after any card issued
 * in January.
 */
const consume = (cardId: number, times: number) =>
  payTestCards(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, at: at('2026-02-01T03:00:00Z') }, [{ cardId, times }]);

/**
 * Writes the unit straight into the card row. The totals tests call it before booking uses, so
 * that the card already has its unit when it is consumed.
 */
const useUnit = (cardId: number, unit: 'time' | 'lesson' | 'hour') =>
  app.db.updateTable('user_cards').set({ card_unit: unit }).where('id', '=', cardId).execute();

describe('a card is valid while it can be used', () => {
  // The last two columns are the uses booked and the expected valid flag. A count card needs both
  // uses left and an unexpired term: 3 - 3 leaves 0 and is not valid, and 2 left after 02-28 is
  // not valid either.
  it.each([
    ['a count card with uses left', { cardType: 2 as const, times: 3 }, 1, 1],
    ['a count card used up', { cardType: 2 as const, times: 3 }, 3, 0],
    ['a count card used up before its last day', { cardType: 2 as const, times: 2, expireTime: '2026-12-31' }, 2, 0],
    ['a count card past its last day with uses left', { cardType: 2 as const, times: 2, expireTime: '2026-02-28' }, 0, 0],
    ['a time card within its term', { cardType: 3 as const, expireTime: '2026-12-31' }, 0, 1],
    ['a stored-value card with nothing left', { cardType: 1 as const, payCents: 100 }, 0, 1],
  ])('%s', async (_, options, used, valid) => {
    const { memberId, issue } = await memberWith();
    const cardId = await issue(1, options);
    // With 0 uses no trade is booked at all, rather than a trade of zero.
    if (used > 0) await consume(cardId, used);
    const { userCards } = await memberDetail(app.db, shop.shopId, memberId, await shopTimeZone(app.db, shop.shopId), NOW);
    expect(userCards.map((card) => card.valid)).toEqual([valid]);
  });

  // The used-up card, from day 5, is newer than the stored-value card from day 4 and has no
  // expiry. Judged by date alone it would come first; counted as unusable it drops below, where
  // the expired card from day 6 precedes it as the newer one.
  it('sorts a used-up count card among the cards that cannot be used', async () => {
    const { memberId, issue } = await memberWith();
    const usedUp = await issue(5, { cardType: 2, times: 1 });
    await consume(usedUp, 1);
    const stored = await issue(4, { payCents: 500 });
    const expired = await issue(6, { payCents: 500, expireTime: '2026-02-01' });
    const { userCards } = await memberDetail(app.db, shop.shopId, memberId, await shopTimeZone(app.db, shop.shopId), NOW);
    expect(userCards.map((card) => [card.id, card.valid])).toEqual([
      [stored, 1],
      [expired, 0],
      [usedUp, 0],
    ]);
  });
});

describe('the count-card consumption total', () => {
  // In the second case the lesson card is issued first, yet time must come first in the answer, so
  // the order follows the units and not the cards.
  it.each([
    ['sums the uses, not the rows, in the card\'s unit', [['lesson', [1, 2, 3]]], [{ cardUnit: 'lesson', times: 6 }]],
    ['keeps one sum per unit, in the units\' order', [['lesson', [4]], ['time', [1, 1]]], [{ cardUnit: 'time', times: 2 }, { cardUnit: 'lesson', times: 4 }]],
    ['is empty without consumptions', [], []],
  ] as const)('%s', async (_, cards, expected) => {
    const { memberId, issue } = await memberWith();
    for (const [unit, uses] of cards) {
      const cardId = await issue(1, { cardType: 2, times: 20 });
      await useUnit(cardId, unit);
      for (const times of uses) await consume(cardId, times);
    }
    const { tradeDetail } = await memberDetail(app.db, shop.shopId, memberId, await shopTimeZone(app.db, shop.shopId), NOW);
    expect(tradeDetail.payNumUnits).toEqual(expected);
    // The count is of bookings, not uses: uses of 1, 2 and 3 are three rows but add up to 6 in
    // payNumUnits.
    expect(tradeDetail.payNumCount).toBe(cards.reduce((rows, [, uses]) => rows + uses.length, 0));
  });
});

/*
 * Counts the SQL statements behind recharging, issuing and consuming cards, and checks that the
 * amounts are still booked exactly. The counted tests run a request inside `statementsOf` and
 * filter the texts it collected; they are skipped where the SQLite driver is not in use. One
 * member is shared, while each test issues the cards it spends from. The last test counts no
 * statements and runs on either database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp, formHeaders } from '../support/app';
import { sqliteOnly } from '../support/database';
import { statementsOf } from '../support/statements';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;

/**
 * Matches statements that begin with `select` and name the quoted table after `from`, so an insert
 * or update of a card does not count as a read.
 */
const cardReads = (statements: string[]) => statements.filter((text) => /^select\b.*\bfrom "user_cards"/.test(text));

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  memberId = await addMember(app.db, shop.shopId, '王小明');
});
afterAll(async () => {
  await app.close();
});

it.skipIf(sqliteOnly('the statements are counted through the SQLite driver'))(
  'a recharge reads its card once, an issue reads back none of the card it writes, neither reads the time zone of its shop again, and both book exactly',
  async () => {
    const card = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
    // One route serves both operations: a form with the card's `id` recharges it, a form with a
    // `userId` issues a new card.
    const post = (form: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/app/v1/userCard/addUserCard', headers: { ...formHeaders, 'access-token': shop.main.token }, payload: new URLSearchParams(form).toString() });

    const { ran: recharged } = await statementsOf(async () => {
      // The card holds 10,000 cents, or 100 yuan, so adding 20 must answer 120. The form also
      // renames it, and the trade row below must carry the new name.
      const res = await post({ id: String(card), cardType: '1', cardName: '改名卡', payMoney: '20', requestId: 'recharge-once' });
      expect(res.json()).toMatchObject({ code: 0, data: { surplusMoney: 120 } });
    });
    const { ran: issued } = await statementsOf(async () => {
      const res = await post({ userId: String(memberId), cardType: '1', cardName: '新卡', payMoney: '30', requestId: 'issue-once' });
      expect(res.json()).toMatchObject({ code: 0, data: { surplusMoney: 30 } });
    });

    expect(cardReads(recharged)).toHaveLength(1);
    // The answer of 30 must therefore come from what was written, without selecting the new card
    // afterwards.
    expect(cardReads(issued)).toHaveLength(0);
    // The shop's time zone comes with the session's lookup.
    expect([...recharged, ...issued].filter((text) => /\bselect "time_zone" from "shops"/.test(text))).toEqual([]);
    const trades = await app.db.selectFrom('trade_logs').select(['card_name', 'pay_money_cents', 'balance_money_after_cents']).where('trade_type', '=', 1).orderBy('id').execute();
    // Takes the last two rows, the recharge and then the issue: 10,000 + 2,000 = 12,000 cents, and
    // 3,000 cents on the new card.
    expect(trades.slice(-2)).toEqual([
      { card_name: '改名卡', pay_money_cents: 2_000, balance_money_after_cents: 12_000 },
      { card_name: '新卡', pay_money_cents: 3_000, balance_money_after_cents: 3_000 },
    ]);
    // An empty list means the ledger check found nothing to report for the shop.
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  },
);

/**
 * The lines travel as JSON text inside one field of a form body.
 */
const pay = (payInfo: unknown[], requestId: string) =>
  app.inject({
    method: 'POST',
    url: '/app/v1/userCard/payCard',
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: new URLSearchParams({ payInfo: JSON.stringify(payInfo), requestId }).toString(),
  });

it.skipIf(sqliteOnly('the statements are counted through the SQLite driver'))(
  'a consumption over two cards reads them and its key once, in its transaction, and books exactly',
  async () => {
    const stored = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
    const counted = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { cardType: 2, times: 10 });
    const { ran } = await statementsOf(async () => {
      // 100 yuan less 12.5 leaves 87.5, and 10 uses less 3 leave 7.
      const res = await pay([{ id: stored, cardType: 1, changeValue: '12.5' }, { id: counted, cardType: 2, changeValue: 3 }], 'pay-once');
      expect(res.json()).toMatchObject({ code: 0, data: [{ id: stored, surplusMoney: 87.5 }, { id: counted, surplusTimes: 7 }] });
    });
    const begin = ran.findIndex((text) => /^begin/.test(text));
    // Two counts together fix the place of the read: one in the whole request, and that one from
    // `begin` onwards. Both cards must then come from a single select.
    expect(cardReads(ran)).toHaveLength(1);
    expect(cardReads(ran.slice(begin))).toHaveLength(1);
    // With nothing checked before the booking, the booking itself answers a retry from its key.
    expect(ran.slice(0, begin).filter((text) => /"idempotency_keys"/.test(text))).toEqual([]);
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  },
);

it('a card named on two lines of one consumption is taken from twice, the second from what the first left', async () => {
  const card = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
  const res = await pay([{ id: card, cardType: 1, changeValue: '10' }, { id: card, cardType: 1, changeValue: '5' }], 'pay-twice');
  // 100 less 10 gives 90, and the second line starts from there: 90 less 5 gives 85. Working both
  // lines out from the first balance would give 95 for the second.
  expect(res.json()).toMatchObject({ code: 0, data: [{ surplusMoney: 90 }, { surplusMoney: 85 }] });
  const trades = await app.db.selectFrom('trade_logs').select('balance_money_after_cents').where('user_card_id', '=', card).where('trade_type', '=', 2).orderBy('id').execute();
  expect(trades).toEqual([{ balance_money_after_cents: 9_000 }, { balance_money_after_cents: 8_500 }]);
  expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
});

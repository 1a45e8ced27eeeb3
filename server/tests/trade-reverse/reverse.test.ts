/*
 * Exercises undoing trades through the reverse route: what an undo restores, when it is refused,
 * how it behaves under simultaneous or repeated requests, and how lists and the export show it. An
 * undo is booked as a further ledger row that points at its trade, so the tests find it as the
 * card's newest trade. All tests share one shop and add to its ledger, which is why they open
 * their own cards and compare shop-wide figures before and after instead of with fixed numbers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardType } from '../../src/domain/card';
import { checkCardBalances } from '../../src/modules/ledger-figures/card-balances';
import { checkDayFigures } from '../../src/modules/ledger-figures/day-figures';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';
import { buildTestApp, formHeaders } from '../support/app';
import { parseCsv } from '../support/csv';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let booker: { shopId: number; accountId: number };

const DAY = 24 * 60 * 60 * 1000;

/**
 * Returns the raw response whatever its status, so that refusals can be examined; reversed is the
 * variant for undos that must succeed.
 */
async function reverse(form: Record<string, string | number>, token = shop.main.token) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({ method: 'POST', url: '/app/v1/tradeLog/reverse', headers: { ...formHeaders, 'access-token': token }, payload });
}

async function reversed(id: number, reason = '收银员按错') {
  const res = await reverse({ id, reason });
  // The body is passed as the message, so an unexpected refusal shows its reason in the test
  // output.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * These are the columns an undo has to put back; comparing them whole catches a balance that is
 * right next to a bonus or expiry that is not.
 */
const cardState = (id: number) =>
  app.db
    .selectFrom('user_cards')
    .select(['pay_money_cents', 'give_money_cents', 'surplus_money_cents', 'surplus_times', 'expire_time', 'deleted'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Newest means the highest id, the last one booked, and not the latest trade time. Tests that book
 * trades in the past rely on this, and right after an undo it returns the undo itself.
 */
const lastTrade = async (cardId: number) =>
  (await app.db.selectFrom('trade_logs').select('id').where('user_card_id', '=', cardId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;

/**
 * Each check returns a list of mismatches for the whole shop, so an empty list also covers what
 * earlier tests left behind.
 */
async function expectConsistent() {
  expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  expect(await checkDayFigures(app.db, shop.shopId)).toEqual([]);
  expect(await checkCardBalances(app.db, shop.shopId)).toEqual([]);
}

/**
 * Sums over all days of the shop, so a trade on one day and its undo on another still cancel out.
 * Coalesce gives 0 while the shop has no rows yet.
 */
const figures = () =>
  app.db
    .selectFrom('shop_day_figures')
    .select((eb) =>
      ['pay_stored_cents', 'pay_num', 'pay_times', 'charge_stored_cents', 'charge_num', 'charge_times', 'charge_num_pay_cents', 'charge_times_pay_cents', 'pay_num_rows_lesson'].map((c) =>
        eb.fn.coalesce(eb.fn.sum<number>(c as 'pay_num'), eb.lit(0)).as(c),
      ),
    )
    .where('shop_id', '=', shop.shopId)
    .executeTakeFirstOrThrow();

/**
 * The issue is itself a trade in the ledger, so right after this call lastTrade returns the issue.
 */
async function newCard(cardType: CardType, opts: { payCents?: number; times?: number; cardUnit?: string; expireTime?: string | null } = {}) {
  const memberId = await addMember(app.db, shop.shopId, `会员${cardType}`);
  const cardId = await issueTestCard(app.db, { ...booker, memberId }, { cardType, ...opts });
  return { memberId, cardId };
}

beforeAll(async () => {
  app = await buildTestApp();
  // The sub-account may query the log but holds no right to undo, which the 403 test needs.
  shop = await seedShop(app, { subPermissions: ['tradeLog:query'] });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  booker = { shopId: shop.shopId, accountId: shop.main.accountId };
});
afterAll(() => app.close());

describe('undoing a trade', () => {
  it.each([
    ['a stored-value consumption', 1 as CardType, { payCents: 10_000 }, { moneyCents: 3_050 }],
    ['a count-card consumption booked in lessons', 2 as CardType, { payCents: 9_000, times: 10, cardUnit: 'lesson' }, { times: 3 }],
    ['a time-card consumption', 3 as CardType, { payCents: 5_000 }, { times: 2 }],
  ])('restores %s exactly, and the figures count it back', async (_label, cardType, issue, taken) => {
    const { cardId } = await newCard(cardType, issue);
    // Taken after the issue and before the consumption, so equality at the end means that the
    // consumption alone was undone. For the stored card the balance goes 10,000 to 6,950 and back
    // to 10,000.
    const before = await cardState(cardId);
    const figuresBefore = await figures();
    await payTestCards(app.db, booker, [{ cardId, ...taken }]);
    const answer = await reversed(await lastTrade(cardId));
    expect(answer.message).toBe('已撤销消费');
    expect(await cardState(cardId)).toEqual(before);
    expect(await figures()).toEqual(figuresBefore);
    await expectConsistent();
  });

  it.each([
    ['a stored-value recharge with a bonus', 1 as CardType, { payCents: 20_000, giveCents: 3_000 }],
    ['a count-card recharge', 2 as CardType, { payCents: 4_500, times: 5 }],
    ['a time-card renewal that moved the expiry', 3 as CardType, { payCents: 8_000, expireTime: '2099-12-31' }],
  ])('restores %s exactly: paid, bonus, balance, uses and expiry', async (_label, cardType, recharge) => {
    // The time card starts with an expiry of its own, so the undo has to bring back 2098-01-31 and
    // not merely clear the renewed date.
    const { cardId } = await newCard(cardType, { payCents: 10_000, times: cardType === 2 ? 4 : 0, expireTime: cardType === 3 ? '2098-01-31' : null });
    const before = await cardState(cardId);
    const figuresBefore = await figures();
    await rechargeTestCard(app.db, booker, cardId, recharge);
    // Guards the test itself: if the recharge had changed nothing, the comparison after the undo
    // would pass without proving anything.
    expect(await cardState(cardId)).not.toEqual(before);
    const answer = await reversed(await lastTrade(cardId));
    expect(answer.message).toBe('已撤销充值');
    expect(await cardState(cardId)).toEqual(before);
    expect(await figures()).toEqual(figuresBefore);
    await expectConsistent();
  });

  it.each([1, 2, 3] as CardType[])('of the issue of a card of type %i leaves it empty and hidden', async (cardType) => {
    const { memberId, cardId } = await newCard(cardType, { payCents: 6_000, times: cardType === 2 ? 6 : 0 });
    const figuresBefore = await figures();
    const answer = await reversed(await lastTrade(cardId));
    expect(answer.message).toBe('已撤销开卡');
    // The card row stays in the table with its amounts at zero and deleted set to 1; the member's
    // detail page then no longer lists it.
    expect(await cardState(cardId)).toMatchObject({ pay_money_cents: 0, give_money_cents: 0, surplus_money_cents: 0, surplus_times: 0, deleted: 1 });
    const detail = await app.inject({ url: `/app/v1/user/userDetail?userId=${memberId}`, headers: { 'access-token': shop.main.token } });
    expect(detail.json().data.userCards).toEqual([]);
    // The issue added to its day; the undo takes as much off today.
    const after = await figures();
    // Adding the three charge figures lets one comparison serve all card types. Number makes sure
    // the values are added and not joined as text, should the driver return sums as strings.
    expect(Number(after.charge_stored_cents) + Number(after.charge_num) + Number(after.charge_times)).toBeLessThan(
      Number(figuresBefore.charge_stored_cents) + Number(figuresBefore.charge_num) + Number(figuresBefore.charge_times),
    );
    await expectConsistent();
  });

  it('brings back the member’s previous consumption as his last one', async () => {
    const { memberId, cardId } = await newCard(1);
    // The earlier consumption gets a time of its own, two days back, so the last check can tell a
    // restored time from one that was cleared or left at the undone trade.
    const first = Date.now() - 2 * DAY;
    await payTestCards(app.db, { ...booker, at: first }, [{ cardId, moneyCents: 100 }]);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 200 }]);
    await reversed(await lastTrade(cardId));
    const member = await app.db.selectFrom('members').select('last_consumed_at').where('id', '=', memberId).executeTakeFirstOrThrow();
    expect(member.last_consumed_at).toBe(first);
  });
});

describe('an undo is refused', () => {
  it('a second time, and for the undo itself', async () => {
    const { cardId } = await newCard(1);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 500 }]);
    const tradeId = await lastTrade(cardId);
    await reversed(tradeId);
    const twice = await reverse({ id: tradeId, reason: '再来' });
    expect([twice.statusCode, twice.json().message]).toEqual([409, '该交易已撤销']);
    // The newest trade on the card is now the undo, so this tries to undo an undo. It is refused
    // with 400 as a request that can never succeed, while the repeated undo gets 409.
    const ofUndo = await reverse({ id: await lastTrade(cardId), reason: '再来' });
    expect([ofUndo.statusCode, ofUndo.json().message]).toEqual([400, '撤销记录不能再撤销']);
    await expectConsistent();
  });

  // Each spend goes beyond what the card held before the recharge. Stored value: 10,000 + 5,000 -
  // 12,000 leaves 3,000, less than the 5,000 to take back. Uses: 2 + 5 - 6 leaves 1, less than 5.
  it.each([
    ['stored value spent since', 1 as CardType, { payCents: 5_000 }, { moneyCents: 12_000 }, '充值的金额已被使用，不能撤销'],
    ['uses spent since', 2 as CardType, { payCents: 1_000, times: 5 }, { times: 6 }, '充值的次数已被使用，不能撤销'],
  ])('for a recharge with its %s', async (_label, cardType, recharge, spend, message) => {
    const { cardId } = await newCard(cardType, { payCents: 10_000, times: cardType === 2 ? 2 : 0 });
    await rechargeTestCard(app.db, booker, cardId, recharge);
    // The id must be read before the spending below, which becomes the card's newest trade.
    const rechargeId = await lastTrade(cardId);
    await payTestCards(app.db, booker, [{ cardId, ...spend }]);
    const before = await cardState(cardId);
    const res = await reverse({ id: rechargeId, reason: '退款' });
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
    // A refusal must leave no partial change on the card.
    expect(await cardState(cardId)).toEqual(before);
  });

  it('for an issue while a later trade on the card stands, and allowed once that is undone', async () => {
    const { cardId } = await newCard(1);
    const issueId = await lastTrade(cardId);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 100 }]);
    const refused = await reverse({ id: issueId, reason: '开错卡' });
    expect([refused.statusCode, refused.json().message]).toEqual([400, '该卡开卡后还有交易，请先撤销之后的交易']);
    // The consumption and its undo both remain in the ledger after the issue, yet they no longer
    // block it: only a later trade still in force does.
    await reversed(await lastTrade(cardId));
    await reversed(issueId);
    await expectConsistent();
  });

  it('after seven days of the shop’s calendar, and allowed on the seventh', async () => {
    const { cardId } = await newCard(1);
    // Shanghai midnight: seven and eight days before the shop's today.
    const todayStart = Date.parse(`${new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)}T00:00:00+08:00`);
    // One minute past midnight, eight calendar days back, is just outside the limit.
    await payTestCards(app.db, { ...booker, at: todayStart - 8 * DAY + 60_000 }, [{ cardId, moneyCents: 100 }]);
    const eightDays = await lastTrade(cardId);
    // The same minute seven days back is still allowed, although by the clock it is usually more
    // than 7 times 24 hours ago. The limit counts shop days, not hours.
    await payTestCards(app.db, { ...booker, at: todayStart - 7 * DAY + 60_000 }, [{ cardId, moneyCents: 100 }]);
    const sevenDays = await lastTrade(cardId);
    const old = await reverse({ id: eightDays, reason: '太久' });
    expect([old.statusCode, old.json().message]).toEqual([400, '只能撤销7天内的交易']);
    await reversed(sevenDays);
  });

  // A reason made of spaces counts as none.
  it.each([
    ['without a reason', { reason: '   ' }, 400, '请填写撤销原因'],
    ['for a trade of another shop', { reason: '错', other: 1 }, 404, '交易记录不存在'],
  ])('%s', async (_label, form, status, message) => {
    const { cardId } = await newCard(1);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 100 }]);
    const id = 'other' in form ? (await lastTrade(cardId)) + 1_000_000 : await lastTrade(cardId);
    const res = await reverse({ id, reason: form.reason });
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });

  it('for a sub-account whose role lacks the code', async () => {
    const { cardId } = await newCard(1);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 100 }]);
    // The default token is the main account's, so the sub-account's has to be passed explicitly.
    const res = await reverse({ id: await lastTrade(cardId), reason: '错' }, shop.sub.token);
    expect(res.statusCode).toBe(403);
  });
});

describe('undoing at once', () => {
  it('two undos of one trade book one', async () => {
    const { cardId } = await newCard(1);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 700 }]);
    const tradeId = await lastTrade(cardId);
    // Both requests are started before either is awaited, so they compete for the same trade.
    // Which one wins is open, hence the sorted status codes.
    const answers = await Promise.all([reverse({ id: tradeId, reason: 'A' }), reverse({ id: tradeId, reason: 'B' })]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    // The card was issued with 10,000: 700 off and 700 back gives 10,000 again, while two booked
    // undos would give 10,700.
    expect((await cardState(cardId)).surplus_money_cents).toBe(10_000);
    await expectConsistent();
  });

  it('an undo of a recharge and a consumption of the same card stay exact whichever goes first', async () => {
    const { cardId } = await newCard(1, { payCents: 1_000 });
    await rechargeTestCard(app.db, booker, cardId, { payCents: 5_000 });
    const rechargeId = await lastTrade(cardId);
    // The pay route takes money as a decimal string, so '20' is 2,000 cents.
    const payload = JSON.stringify([{ id: cardId, cardType: 1, changeValue: '20' }]);
    const [undo, pay] = await Promise.all([
      reverse({ id: rechargeId, reason: '退款' }),
      app.inject({
        method: 'POST',
        url: '/app/v1/userCard/payCard',
        headers: { ...formHeaders, 'access-token': shop.main.token },
        payload: new URLSearchParams({ payInfo: payload }).toString(),
      }),
    ]);
    const card = await cardState(cardId);
    // Either the undo went first (6000 → 1000, then 20 yuan is too much) or the consumption did (4000 left < 5000).
    const outcomes = [undo.statusCode, pay.statusCode];
    // Exactly one of the two may succeed. If both did, the balance would be 6,000 - 5,000 - 2,000
    // = -1,000.
    expect([
      [200, 400],
      [400, 200],
    ]).toContainEqual(outcomes);
    expect(card.surplus_money_cents).toBe(undo.statusCode === 200 ? 1_000 : 4_000);
    await expectConsistent();
  });
});

describe('the request key', () => {
  // Without a request key a second undo gets 409, as tested above. With the same key and the same
  // form the retry gets the first answer back, so a client that lost the response can safely ask
  // again.
  it('answers a retry with the first answer and books once; another request with it is refused', async () => {
    const { cardId } = await newCard(1);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 900 }]);
    const tradeId = await lastTrade(cardId);
    const first = await reverse({ id: tradeId, reason: '按错', requestId: 'undo-1' });
    const again = await reverse({ id: tradeId, reason: '按错', requestId: 'undo-1' });
    expect(first.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // The undo row stores the id of its trade in reverses_id; a single such row shows that the
    // retry booked nothing.
    const rows = await app.db.selectFrom('trade_logs').select('id').where('reverses_id', '=', tradeId).execute();
    expect(rows).toHaveLength(1);
    // The same key with a different reason is a different request, so it is refused rather than
    // given the stored answer.
    const other = await reverse({ id: tradeId, reason: '别的原因', requestId: 'undo-1' });
    expect([other.statusCode, other.json().message]).toEqual([409, '请求编号已被使用']);
  });
});

describe('the trade lists', () => {
  const get = async (url: string) => {
    const res = await app.inject({ url, headers: { 'access-token': shop.main.token } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data;
  };

  it('show the undone trade as 已撤销 and the undo under its trade’s type, with the reason, in every list', async () => {
    const { memberId, cardId } = await newCard(1, { payCents: 8_000 });
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 1_500 }]);
    const tradeId = await lastTrade(cardId);
    // Read after the consumption and before the undo, so the differences checked at the end come
    // from the undo alone.
    const home = await get('/app/v1/shop/home');
    const totals = (await get(`/app/v1/user/userDetail?userId=${memberId}`)).tradeDetail;
    await reversed(tradeId, '刷错会员');
    const undoId = await lastTrade(cardId);
    // Newest first: the undo, then its trade. Both keep tradeType 2 and carry the same reason;
    // reverseState is 2 on the undo and 1 on the undone trade, and the amounts mirror each other.
    const wanted = [
      { id: undoId, tradeType: 2, reverseState: 2, reverseReason: '刷错会员', reversible: 0, changeMoney: 15 },
      { id: tradeId, tradeType: 2, reverseState: 1, reverseReason: '刷错会员', reversible: 0, changeMoney: -15 },
    ];
    // Other tests have left trades in this shop, and flow mixes in month headers, so only the two
    // rows in question are compared.
    const pick = (rows: { id: number }[]) => rows.filter((row) => row.id === undoId || row.id === tradeId);
    const nextPage = await get('/app/v1/tradeLog/nextPage?pageNo=1&pageSize=50&tradeType=2');
    expect(pick(nextPage.data)).toMatchObject(wanted);
    const flow = await get('/app/v1/tradeLog/flow?pageNo=1&pageSize=50&tradeType=2');
    expect(pick(flow.data)).toMatchObject(wanted);
    // The undo gives money back to the card but must not turn up among the recharges.
    expect(pick((await get('/app/v1/tradeLog/nextPage?pageNo=1&pageSize=50&tradeType=1')).data)).toEqual([]);
    const mine = await get(`/app/v1/tradeLog/userTradeLog?pageNo=1&pageSize=10&userId=${memberId}`);
    // This list is compared without changeMoney; the amount is checked through the title instead.
    // The slice leaves out the card's issue, which is the third row.
    expect(mine.data.slice(0, 2)).toMatchObject(wanted.map(({ changeMoney: _, ...row }) => row));
    // The balance in the title is the one after the undo: 80 - 15 + 15 = 80.
    expect(mine.data[0].title).toBe('卡1 退回15元，余额80元');
    // The day's consumption count and the member's totals take the undone consumption off again.
    const homeAfter = await get('/app/v1/shop/home');
    // The undo must lower the count by one; counting its row as another consumption would raise
    // it.
    expect(homeAfter.census.dayPayCount).toBe(home.census.dayPayCount - 1);
    const totalsAfter = (await get(`/app/v1/user/userDetail?userId=${memberId}`)).tradeDetail;
    expect(totalsAfter.payAmount).toBe(totals.payAmount - 15);
  });

  it('export both entries with the undo named and the paid money taken back', async () => {
    // A name no other test uses keeps the keyword search to this member's three trades.
    const memberId = await addMember(app.db, shop.shopId, '导出会员');
    const cardId = await issueTestCard(app.db, { ...booker, memberId }, { cardType: 1, payCents: 2_000 });
    await rechargeTestCard(app.db, booker, cardId, { payCents: 3_000 });
    await reversed(await lastTrade(cardId), '退款');
    const res = await app.inject({ url: '/app/v1/tradeLog/export?keywords=导出会员', headers: { 'access-token': shop.main.token } });
    expect(res.statusCode).toBe(200);
    // One character ahead of the table is cut off before parsing, and the destructuring then drops
    // the header line.
    const [, ...lines] = parseCsv(res.body.slice(1));
    // Newest first: the undo, the recharge marked as undone, and the card's issue, which is
    // exported as a recharge. Each amount column adds up to -30 + 30 + 20 = 20, the money actually
    // kept.
    expect(lines.map((line) => [line[3], line[6], line[8]])).toEqual([
      ['撤销充值', '-30.00', '-30.00'],
      ['充值(已撤销)', '30.00', '30.00'],
      ['充值', '20.00', '20.00'],
    ]);
  });

  it('mark a trade in force within the seven days as one that can be undone', async () => {
    const { memberId, cardId } = await newCard(1);
    await payTestCards(app.db, { ...booker, at: Date.now() - 9 * DAY }, [{ cardId, moneyCents: 100 }]);
    const rows = (await get(`/app/v1/tradeLog/userTradeLog?pageNo=1&pageSize=10&userId=${memberId}`)).data;
    // The list goes by trade time: the issue of just now comes first and can be undone, and the
    // consumption booked after it but dated nine days back comes second and cannot.
    expect(rows.map((row: { reversible: number }) => row.reversible)).toEqual([1, 0]);
  });
});

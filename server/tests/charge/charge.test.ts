/*
 * Drives card issuing and recharging through the HTTP routes and checks the answers, the card
 * details and the number of ledger rows. The form builders make a valid form per card type, send
 * posts it, and issued returns the new card for tests that need one to work on. The tests share
 * one app, two shops and a frozen clock, and cards pile up from test to test, so counts are
 * compared with a count taken before or limited to one card. After each test the ledger check must
 * find no differences.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember } from '../home/members';

/**
 * Holds the HTTP status next to the fields of the JSON body, so one comparison can cover both.
 */
type Answer<T = Record<string, unknown>> = { status: number; message: string; data: T };
type Form = Record<string, string | number>;
type CardAnswer = { id: number; userId: number; surplusMoney: number; surplusTimes: number; expireTime: string };

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
let memberId: number;
let otherMemberId: number;

// 2026-03-11 01:00 in Shanghai while UTC still reads 03-10: terms start on the shop's day.
const NOW = Date.parse('2026-03-10T17:00:00Z');
/**
 * This route both issues and recharges: a form with userId opens a card for that member, a form
 * with id tops up that card, and a form with both is refused.
 */
const ADD = '/app/v1/userCard/addUserCard';
const BY_KIND = '/app/v1/userCard/addUserCardByShopCard';
const INFO = '/app/v1/userCard/getUserCardInfo';

/**
 * Posts a urlencoded form when one is given and otherwise sends a GET. The default token is read
 * at call time, so send must not run before beforeAll has seeded the shop.
 */
async function send<T = CardAnswer>(url: string, form?: Form, token = shop.main.token): Promise<Answer<T>> {
  const res = form
    ? await app.inject({
        method: 'POST',
        url,
        headers: { ...formHeaders, 'access-token': token },
        payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
      })
    : await app.inject({ method: 'GET', url, headers: { 'access-token': token } });
  // The body is spread after the status, so a body field called status would replace the HTTP one.
  return { status: res.statusCode, ...(res.json() as Omit<Answer<T>, 'status'>) };
}

const add = (form: Form, token?: string) => send(ADD, form, token);
const info = (id: number, token?: string) => send<Record<string, unknown>>(`${INFO}?id=${id}`, undefined, token);

/**
 * Fields left blank are sent as empty strings, as an unfilled form would send them. Neither userId
 * nor id is set here, because that choice decides between issuing and recharging.
 */
const base: Form = { cardName: '', payMoney: '100', giveMoney: '', storedMoney: '100', times: '', duration: '', durationUnit: 'month', cardUnit: 'time' };
/**
 * The caller's fields are spread last and so win over the defaults. memberId is read when the
 * builder is called, which is why the tables below wrap each call in a function.
 */
const stored = (fields: Form = {}): Form => ({ ...base, cardType: 1, userId: memberId, ...fields });
const counted = (fields: Form = {}): Form => ({ ...base, cardType: 2, times: '10', giveMoney: 0, userId: memberId, ...fields });
const timed = (fields: Form = {}): Form => ({ ...base, cardType: 3, duration: '3', giveMoney: 0, userId: memberId, ...fields });

/**
 * Issues a card and fails at once if that is refused, so a later assertion does not stumble over a
 * missing card.
 */
async function issued(form: Form): Promise<CardAnswer> {
  const answer = await add(form);
  expect([answer.status, answer.message]).toEqual([200, '开卡成功']);
  return answer.data;
}

/**
 * Counts one card's ledger rows, or the whole table's when no id is given. Number() is there
 * because some database drivers return a count as a string.
 */
const ledgerRows = async (cardId?: number) => {
  let query = app.db.selectFrom('trade_logs').select(({ fn }) => fn.countAll<number>().as('n'));
  if (cardId !== undefined) query = query.where('user_card_id', '=', cardId);
  return Number((await query.executeTakeFirstOrThrow()).n);
};
const cardCount = async () => Number((await app.db.selectFrom('user_cards').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Keeps the promise rather than the id, so two attempts started together wait for the same insert
 * and send the same shopCardId.
 */
let kindMade: Promise<number> | undefined;
/** One enabled kind, made on first use, for the retry cases. */
const sharedKind = () => (kindMade ??= addKind({}));

/**
 * Inserts the kind straight into the table, past the form rules, so that a disabled or deleted
 * kind can be made. Amounts are in cents: 100_00 is 100.00. The given fields come last and
 * override the defaults.
 */
async function addKind(fields: Record<string, unknown>): Promise<number> {
  const { id } = await app.db
    .insertInto('shop_cards')
    .values({ shop_id: shop.shopId, card_type: 1, card_name: '金卡', pay_money_cents: 100_00, give_money_cents: 20_00, created_at: NOW, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeAll(async () => {
  // Only Date is faked. Timers keep running, so asynchronous work that waits on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock is set before the app is built and the shops are seeded, so times taken from Date
  // during the setup agree with NOW.
  vi.setSystemTime(NOW);
  app = await buildTestApp();
  // The two sub-accounts differ on purpose: this one lacks userCard:add and the other shop's holds
  // it. The test of rights at the end depends on that.
  shop = await seedShop(app, { name: '充卡店', subPermissions: ['user:query'] });
  other = await seedShop(app, { name: '别家店', subPermissions: ['userCard:add'] });
  // There is no where clause, so both shops get the zone. The expected dates below hold only for
  // Shanghai's day.
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  memberId = await addMember(app.db, shop.shopId, '王小明');
  otherMemberId = await addMember(app.db, other.shopId, '李四');
});
// Every scenario leaves each card's totals equal to the sum of its ledger rows.
afterEach(async () => expect(await checkLedger(app.db)).toEqual([]));
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

describe('issuing an ad-hoc card', () => {
  // Each row spoils a form that would otherwise pass, so the message can be tied to one rule. The
  // last day 03-10 is refused although UTC still reads 03-10, because the shop's day is already
  // 03-11. The row with id 1 also carries a userId, and naming both a member and a card is
  // refused.
  it.each([
    [() => stored({ cardType: '' }), '请选择会员卡类型'],
    [() => stored({ cardType: 4 }), '请选择会员卡类型'],
    [() => stored({ cardName: '名'.repeat(33) }), '会员卡名称不能超过32个字符'],
    [() => stored({ payMoney: '' }), '实际支付金额不能为空'],
    [() => stored({ payMoney: 'abc' }), '请输入有效金额'],
    [() => stored({ payMoney: '0.125' }), '实际支付金额最多保留两位小数'],
    [() => stored({ payMoney: '-5' }), '实际支付金额不能为负数'],
    [() => stored({ payMoney: '0' }), '实际支付为0时，须赠送金额、次数或有效期'],
    [() => stored({ giveMoney: '1.001' }), '赠送金额最多保留两位小数'],
    [() => stored({ duration: '1.5' }), '请输入有效时长'],
    [() => stored({ duration: '05' }), '请输入有效时长'],
    [() => stored({ duration: '2', durationUnit: 'year' }), '请选择有效时长单位'],
    [() => counted({ times: '' }), '次数不能为空'],
    [() => counted({ times: '0' }), '请输入有效次数'],
    [() => counted({ times: '1.5' }), '请输入有效次数'],
    [() => counted({ cardUnit: 'day' }), '请选择次数单位'],
    [() => timed({ duration: '' }), '有效时长不能为空'],
    [() => timed({ durationUnit: 'date', expireTime: '' }), '请选择有效的过期时间'],
    [() => timed({ durationUnit: 'date', expireTime: '2026-02-30' }), '请选择有效的过期时间'],
    [() => timed({ durationUnit: 'date', expireTime: '2026-03-10' }), '过期时间不能早于今天'],
    [() => stored({ id: 1 }), '请指定会员或会员卡'],
    [() => ({ ...stored(), userId: '' }), '会员ID必须是整数'],
  ])('refuses case %# with its message and writes nothing', async (form, message) => {
    // Taken over all cards and all ledger rows, because a refused issue has no card id to look up.
    const before = [await cardCount(), await ledgerRows()];
    const answer = await add(form());
    expect([answer.status, answer.message]).toEqual([400, message]);
    expect([await cardCount(), await ledgerRows()]).toEqual(before);
  });

  it('credits price plus bonus exactly, names an unnamed card and books its opening row', async () => {
    // In cents, 10005 paid plus 2010 given makes 12015, so the balance is 120.15. The 999 sent as
    // storedMoney has no effect on it. The blank name is replaced by the card type's name and the
    // shop's day, 03-11.
    const card = await issued(stored({ payMoney: '100.05', giveMoney: '20.1', storedMoney: '999' }));
    expect(card).toMatchObject({ userId: memberId, surplusMoney: 120.15, surplusTimes: 0, expireTime: '' });
    expect((await info(card.id)).data).toMatchObject({
      cardType: 1, cardName: '储值卡 03-11', payMoney: 100.05, giveMoney: 20.1, surplusMoney: 120.15,
      duration: 0, createTime: '2026-03-11', valid: 1,
    });
    expect(await ledgerRows(card.id)).toBe(1);
  });

  // The first day counts as part of the term. Three months from 03-11 end on 06-10, and 30 days
  // end on 04-09. With the unit date the given day is taken as it is and the typed duration 7 is
  // stored as 0. A bonus of 50 sent for a count card is dropped.
  it.each([
    [() => counted({ cardName: '洗车', cardUnit: 'lesson', giveMoney: '50' }), { cardName: '洗车', surplusTimes: 10, cardUnit: 'lesson', giveMoney: 0, expireTime: '' }],
    [() => timed(), { cardName: '时间卡 03-11', duration: 3, durationUnit: 'month', expireTime: '2026-06-10' }],
    [() => timed({ duration: '30', durationUnit: 'day' }), { cardName: '时间卡 03-11', expireTime: '2026-04-09' }],
    [() => timed({ duration: '7', durationUnit: 'date', expireTime: '2026-12-31' }), { cardName: '时间卡 03-11', duration: 0, durationUnit: 'date', expireTime: '2026-12-31' }],
  ])('issues %#: its validity counts from the shop day', async (form, expected) => {
    const card = await issued(form());
    // The row's expectations are spread last; the zero balance and valid 1 hold for all four rows.
    expect((await info(card.id)).data).toMatchObject({ surplusMoney: 0, valid: 1, ...expected });
  });
});

describe('issuing a card of a kind', () => {
  it('takes everything from the kind, whatever else is sent', async () => {
    // Two months from 03-11 give the last day 05-10. The price stays 300 although the request
    // sends payMoney 1.
    const kind = await addKind({ card_type: 2, card_name: '十次卡', pay_money_cents: 300_00, give_money_cents: 0, times: 10, card_unit: 'hour', duration: 2, duration_unit: 'month' });
    const answer = await send(BY_KIND, { userId: memberId, shopCardId: kind, payMoney: '1' });
    expect([answer.status, answer.message]).toEqual([200, '开卡成功']);
    expect((await info(answer.data.id)).data).toMatchObject({
      cardType: 2, cardName: '十次卡', payMoney: 300, surplusTimes: 10, cardUnit: 'hour', expireTime: '2026-05-10',
    });
    // The link to the kind is read from the table itself, since the comparison above does not
    // cover it.
    const row = await app.db.selectFrom('user_cards').select('shop_card_id').where('id', '=', answer.data.id).executeTakeFirstOrThrow();
    expect(row.shop_card_id).toBe(kind);
  });

  // The fields come from async functions because the kind has to be inserted first. They are
  // spread after userId, so the last row can swap in the other shop's member.
  it.each([
    ['a disabled kind', async () => ({ shopCardId: await addKind({ status: 0 }) }), 400, '该卡种已停用'],
    ['a deleted kind', async () => ({ shopCardId: await addKind({ deleted: 1 }) }), 404, '卡种不存在'],
    ['a member of another shop', async () => ({ shopCardId: await addKind({}), userId: otherMemberId }), 404, '会员不存在'],
  ])('refuses %s', async (_, fields, status, message) => {
    const before = await cardCount();
    const answer = await send(BY_KIND, { userId: memberId, ...(await fields()) });
    expect([answer.status, answer.message, await cardCount()]).toEqual([status, message, before]);
  });
});

describe('recharging a card', () => {
  // Sends id without userId, which makes the shared route recharge. The price stays 100 unless the
  // fields change it.
  const recharge = (id: number, fields: Form) => add({ ...base, id, ...fields });

  it('adds money, uses or term to the card and books exactly one row each time', async () => {
    const money = (await issued(stored({ payMoney: '50' }))).id;
    const uses = (await issued(counted({ times: '5', cardUnit: 'lesson' }))).id;
    const term = (await issued(timed())).id;
    // The expectations are running totals, so the order of the steps matters. The money card goes
    // from 50 to 50.3 by 0.1 paid and 0.2 given, while its paid total is 50.1. The count card goes
    // 5, 15, 16. The time card ends on 06-10 at first, and one more month moves that to 07-10.
    const steps: [number, Form, Record<string, unknown>][] = [
      [money, { cardType: 1, payMoney: '0.1', giveMoney: '0.2' }, { surplusMoney: 50.3, payMoney: 50.1, giveMoney: 0.2 }],
      [uses, { cardType: 2, payMoney: '50', times: '10', cardUnit: 'lesson' }, { surplusTimes: 15, payMoney: 150, expireTime: '' }],
      // A card without limit stays without limit: a term limits only a card that has an expiry.
      [uses, { cardType: 2, payMoney: '1', times: '1', cardUnit: 'lesson', duration: '1' }, { surplusTimes: 16, expireTime: '' }],
      // A still valid card's new term follows on from its last day.
      [term, { cardType: 3, payMoney: '80', duration: '1' }, { expireTime: '2026-07-10', payMoney: 180 }],
      [term, { cardType: 3, payMoney: '10', duration: '9', durationUnit: 'date', expireTime: '2027-01-01' }, { expireTime: '2027-01-01', durationUnit: 'date', duration: 0 }],
    ];
    // Run one after another, never in parallel: a later step on the same card starts from what the
    // earlier one left.
    for (const [id, form, expected] of steps) {
      const rows = await ledgerRows(id);
      const answer = await recharge(id, form);
      expect([answer.status, answer.message]).toEqual([200, '充值成功']);
      expect((await info(id)).data).toMatchObject(expected);
      expect(await ledgerRows(id)).toBe(rows + 1);
    }
  });

  // A blank name on a recharge means no change, unlike on an issue, where a blank name gets a
  // generated one.
  it('keeps the name when none is typed and takes a typed one', async () => {
    const id = (await issued(stored({ cardName: '金卡' }))).id;
    await recharge(id, { cardType: 1, cardName: '' });
    expect((await info(id)).data.cardName).toBe('金卡');
    await recharge(id, { cardType: 1, cardName: '白金卡' });
    expect((await info(id)).data.cardName).toBe('白金卡');
  });

  it.each([
    [{ cardType: 2, times: '3' }, 400, '会员卡类型不可修改，如有需求可重新添加新的会员卡'],
    [{ cardType: 1, payMoney: '1.999' }, 400, '实际支付金额最多保留两位小数'],
  ])('refuses %o', async (form, status, message) => {
    // A fresh card has just its opening row, so a count of 1 after the refusal shows that nothing
    // was booked.
    const id = (await issued(stored())).id;
    const answer = await recharge(id, form);
    expect([answer.status, answer.message, await ledgerRows(id)]).toEqual([status, message, 1]);
  });
});

describe('a retry with the same key', () => {
  it.each([
    ['an issue', () => add(stored({ requestId: 'issue-1' }))],
    ['an issue of a kind', async () => send(BY_KIND, { userId: memberId, shopCardId: await sharedKind(), requestId: 'kind-1' })],
  ])('of %s gets the first answer and changes nothing', async (_, attempt) => {
    const before = [await cardCount(), await ledgerRows()];
    // Two attempts overlap and a third follows once both are answered, so the key is tested while
    // the first request may still be running and again after it has finished.
    const [first, second] = await Promise.all([attempt(), attempt()]);
    const third = await attempt();
    // The whole answers are compared, card id included, so a second card with equal amounts would
    // fail here.
    expect([second, third]).toEqual([first, first]);
    expect([await cardCount(), await ledgerRows()]).toEqual([before[0]! + 1, before[1]! + 1]);
  });

  // The balance goes from 100 to 110, stays there on the repeat, and reaches 120 with the new key.
  // The three rows are the opening one and two recharges.
  it('of a recharge books it once; a new key books it again', async () => {
    const id = (await issued(stored())).id;
    const form = { ...base, id, cardType: 1, payMoney: '10' };
    const first = await add({ ...form, requestId: 'top-up-1' });
    expect(await add({ ...form, requestId: 'top-up-1' })).toEqual(first);
    expect(first.data.surplusMoney).toBe(110);
    expect((await add({ ...form, requestId: 'top-up-2' })).data.surplusMoney).toBe(120);
    expect(await ledgerRows(id)).toBe(3);
  });

  // A refused request does not use up its key: the corrected form with the same requestId is
  // carried out and brings 100 to 105.
  it('after a refusal runs again', async () => {
    const id = (await issued(stored())).id;
    const form = { ...base, id, cardType: 1, requestId: 'retry-after-refusal' };
    expect((await add({ ...form, payMoney: '0' })).status).toBe(400);
    expect((await add({ ...form, payMoney: '5' })).data.surplusMoney).toBe(105);
  });
});

describe('shops and rights', () => {
  it('keeps each shop to its own cards and members', async () => {
    const id = (await issued(stored())).id;
    // Covers both directions: the other shop reaching for this shop's card and member, then this
    // shop naming the other's member. The answers say not found rather than forbidden.
    const attempts = [
      await info(id, other.main.token),
      await add({ ...base, id, cardType: 1 }, other.main.token),
      await add(stored(), other.main.token),
      await add(stored({ userId: otherMemberId })),
    ];
    expect(attempts.map((a) => [a.status, a.message])).toEqual([
      [404, '会员卡不存在'],
      [404, '会员卡不存在'],
      [404, '会员不存在'],
      [404, '会员不存在'],
    ]);
    expect(await ledgerRows(id)).toBe(1);
  });

  // Reading a card's details is refused as well, so user:query alone opens neither route. The
  // other shop's sub-account issues to a member of its own shop, because the right does not reach
  // across shops.
  it('needs the right to issue cards; a sub-account holding it may', async () => {
    const id = (await issued(stored())).id;
    expect((await add(stored(), shop.sub.token)).status).toBe(403);
    expect((await info(id, shop.sub.token)).status).toBe(403);
    const own = await add({ ...stored(), userId: otherMemberId }, other.sub.token);
    expect([own.status, own.data.userId]).toEqual([200, otherMemberId]);
  });
});

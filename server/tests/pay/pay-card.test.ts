/*
 * Sends consumptions to the pay route and checks the answer, the card balances, the trade rows and
 * the ledger. Cards, members and staff are made once, and the tests spend from the same cards, so
 * later tests read the current balance or depend on what earlier ones left. The refusals run
 * first, while the balances are still the issued ones. Two shop settings, password checking and
 * the choice of staff member, are written straight to the database and stay as set until another
 * test changes them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/domain/secret-hash';
import { MAX_WRONG_PASSWORDS } from '../../src/modules/pay-card/password-tries';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { formHeaders, buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
let memberId: number;
let stored: number;
let count: number;
let time: number;
let expired: number;
let neighbourCard: number;
let foreignCard: number;
let staffId: number;
let foreignStaffId: number;

/**
 * `changeValue` is an amount in yuan for a card of type 1 and a number of uses for type 2.
 * `cardName` may be left out because `payLines` fills it in.
 */
type Line = { id: number; cardName?: string; cardType: number; changeValue: string | number };

/**
 * Turns the values into text, as a form body needs. The message and data come back beside the
 * status, so refusals and bookings are checked the same way.
 */
async function pay(form: Record<string, string | number>, token = shop.main.token) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: '/app/v1/userCard/payCard', headers: { ...formHeaders, 'access-token': token }, payload });
  return { status: res.statusCode, message: res.json().message as string, data: res.json().data };
}

/**
 * Defaults come first in both spreads, so a line's own name and the values in `extra` win over
 * them.
 */
const payLines = (lines: Line[], extra: Record<string, string | number> = {}) =>
  pay({ payInfo: JSON.stringify(lines.map((l) => ({ cardName: '', ...l }))), payPassword: '', shopNote: '', staffId: 0, ...extra });

/**
 * Reads the row itself, in cents, so a test does not have to trust the balance in the answer. It
 * throws if the card is gone.
 */
async function card(id: number) {
  return app.db.selectFrom('user_cards').select(['surplus_money_cents', 'surplus_times']).where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Counts the rows of both shops. `Number` gives one type whatever form the driver returns a count
 * in.
 */
const tradeCount = async () => Number((await app.db.selectFrom('trade_logs').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

async function addStaff(shopId: number, name: string): Promise<number> {
  const { id } = await app.db
    .insertInto('shop_staff')
    .values({ shop_id: shopId, name, mobile: '13700000000', job_time: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeAll(async () => {
  app = await buildTestApp();
  // The sub-account may query members but has no permission to take payment; both 403 checks rest
  // on that.
  shop = await seedShop(app, { subPermissions: ['user:query'] });
  other = await seedShop(app, { name: '别家店' });
  memberId = await addMember(app.db, shop.shopId, '王小明');
  const neighbour = await addMember(app.db, shop.shopId, '李四');
  const foreigner = await addMember(app.db, other.shopId, '外店会员');
  const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
  stored = await issueTestCard(app.db, owner, { payCents: 10_000 });
  count = await issueTestCard(app.db, owner, { cardType: 2, payCents: 3_000, times: 3 });
  time = await issueTestCard(app.db, owner, { cardType: 3, payCents: 5_000, expireTime: '2099-12-31' });
  // The 500 cents would cover the 1 yuan tried below, so the refusal can come from the date alone.
  expired = await issueTestCard(app.db, owner, { cardType: 1, payCents: 500, expireTime: '2020-01-01' });
  neighbourCard = await issueTestCard(app.db, { ...owner, memberId: neighbour }, { payCents: 1_000 });
  foreignCard = await issueTestCard(app.db, { shopId: other.shopId, accountId: other.main.accountId, memberId: foreigner }, { payCents: 1_000 });
  staffId = await addStaff(shop.shopId, '张伟');
  foreignStaffId = await addStaff(other.shopId, '外店员工');
  // With this off a sent staff id is ignored, and neither the foreign staff refusal nor the
  // booking with a staff member would test anything.
  await app.db.updateTable('shops').set({ show_pay_card_staff: 1 }).where('id', '=', shop.shopId).execute();
});
afterAll(() => app.close());

describe('payCard refusals', () => {
  // Builds its line when called, because `stored` has no value yet while the table of cases is
  // being made.
  const s = (changeValue: string | number): Line => ({ id: stored, cardType: 1, changeValue });
  const c = (changeValue: string | number): Line => ({ id: count, cardType: 2, changeValue });
  it.each<[string, () => Line[] | string, number, string, Record<string, number>?]>([
    ['text that is no JSON', () => '[{', 400, '刷卡信息格式不正确'],
    ['no line', () => [], 400, '请选择会员卡进行消费'],
    ['three decimals', () => [s('1.234')], 400, '消费金额最多保留两位小数'],
    ['a negative amount', () => [s('-1')], 400, '消费金额不能为负数'],
    ['an amount of 0', () => [s('0')], 400, '请输入正确的消费金额'],
    ['an amount that is no number', () => [s('12a')], 400, '消费金额格式不正确'],
    ['half a use', () => [c(1.5)], 400, '消费次数必须是正整数'],
    ['no use', () => [c(0)], 400, '消费次数必须是正整数'],
    ['more than the balance', () => [s('100.01')], 400, '储值卡余额不足'],
    ['more uses than left', () => [c(4)], 400, '次卡剩余次数不足'],
    ['an expired card', () => [{ id: expired, cardType: 1, changeValue: '1' }], 400, '会员卡已过期'],
    ["another shop's card", () => [{ id: foreignCard, cardType: 1, changeValue: '1' }], 404, '会员卡不存在'],
    ['a card of another type than sent', () => [{ id: count, cardType: 3, changeValue: 1 }], 409, '会员卡信息已变化，请重新选择'],
    ["two members' cards", () => [s('1'), { id: neighbourCard, cardType: 1, changeValue: '1' }], 400, '一次只能为一位会员刷卡'],
    ["another shop's staff member", () => [s('1')], 404, '服务人员不存在', { staffId: -1 }],
    // All or nothing: the stored-value line alone would pass.
    ['a good line with a bad one', () => [s('50'), c(4)], 400, '次卡剩余次数不足'],
  ])('refuses %s and books nothing', async (_, lines, status, message, extra = {}) => {
    // Taken before the request and compared afterwards: both balances and the number of trade rows
    // must be the same. For the good line with a bad one, this shows that the first line was not
    // booked either.
    const before = [await card(stored), await card(count), await tradeCount()];
    // A case that gives a string is sent as it stands, which is how broken JSON reaches the route.
    const payInfo = typeof lines() === 'string' ? (lines() as string) : JSON.stringify(lines());
    // The real id is unknown when the table is built, so -1 marks the case that sends the other
    // shop's staff member. The others send 0, for no staff member.
    const staff = extra.staffId === -1 ? foreignStaffId : 0;
    expect(await pay({ payInfo, payPassword: '', shopNote: '', staffId: staff })).toMatchObject({ status, message });
    expect([await card(stored), await card(count), await tradeCount()]).toEqual(before);
  });

  it('needs the pay permission', async () => {
    const rows = await tradeCount();
    expect(await pay({ payInfo: JSON.stringify([s('1')]) }, shop.sub.token)).toMatchObject({ status: 403 });
    expect(await tradeCount()).toBe(rows);
  });
});

describe('payCard booking', () => {
  it('books every line as one consumption with the staff member and the note, and the ledger agrees', async () => {
    const before = await card(stored);
    const res = await payLines(
      [
        { id: stored, cardName: '卡1', cardType: 1, changeValue: '20.5' },
        { id: count, cardName: '卡2', cardType: 2, changeValue: 2 },
        { id: time, cardName: '卡3', cardType: 3, changeValue: 3 },
      ],
      { shopNote: '洗剪吹', staffId },
    );
    // 20.5 yuan is 2,050 cents. From the issued 10,000 this leaves 7,950, shown as 79.5 in the
    // message.
    const left = (before.surplus_money_cents - 2_050) / 100;
    expect(res).toMatchObject({ status: 200, message: `刷卡成功：卡1消费20.5元，余额${left}元；卡2使用2次，剩余1次；卡3使用3次` });
    expect(await card(stored)).toEqual({ surplus_money_cents: before.surplus_money_cents - 2_050, surplus_times: 0 });
    // Three uses less two. The 3,000 cents paid for this card are not a balance, so its money
    // stays 0.
    expect(await card(count)).toEqual({ surplus_money_cents: 0, surplus_times: 1 });
    const rows = await app.db
      .selectFrom('trade_logs')
      .select(['user_card_id', 'trade_type', 'change_money_cents', 'change_times', 'staff_id', 'shop_note', 'note', 'account_id'])
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    // The query takes the newest three rows, newest first; reversing them restores the order of
    // the lines.
    expect(rows.reverse()).toEqual([
      { user_card_id: stored, trade_type: 2, change_money_cents: -2_050, change_times: 0, staff_id: staffId, shop_note: '洗剪吹', note: '消费：卡1', account_id: shop.main.accountId },
      { user_card_id: count, trade_type: 2, change_money_cents: 0, change_times: -2, staff_id: staffId, shop_note: '洗剪吹', note: '消费：卡2', account_id: shop.main.accountId },
      { user_card_id: time, trade_type: 2, change_money_cents: 0, change_times: -3, staff_id: staffId, shop_note: '洗剪吹', note: '消费：卡3', account_id: shop.main.accountId },
    ]);
    expect(await checkLedger(app.db)).toEqual([]);
  });

  it('answers a retry with the same key as the first time and books it once', async () => {
    const lines: Line[] = [{ id: stored, cardType: 1, changeValue: '1' }];
    const rowsBefore = await tradeCount();
    const first = await payLines(lines, { requestId: 'pay-7f3a' });
    const retry = await payLines(lines, { requestId: 'pay-7f3a' });
    // The message includes the balance, so a second booking would show here as well as in the row
    // count.
    expect(retry).toEqual(first);
    expect(await tradeCount()).toBe(rowsBefore + 1);
    // The same lines under a new key are a new consumption, not a retry.
    expect((await payLines(lines, { requestId: 'pay-8b1c' })).status).toBe(200);
    expect(await tradeCount()).toBe(rowsBefore + 2);
    // A key some other money operation used is not this operation's answer.
    await app.db.insertInto('idempotency_keys').values({ shop_id: shop.shopId, key: 'pay-9d2e', answer: '{"cardId":1}', created_at: 0 }).execute();
    // The key row inserted above holds another answer. The request must be booked as usual and not
    // be given that answer.
    expect((await payLines(lines, { requestId: 'pay-9d2e' })).message).toMatch(/^刷卡成功/);
    expect(await tradeCount()).toBe(rowsBefore + 3);
    expect(await checkLedger(app.db)).toEqual([]);
  });

  it('books concurrent consumptions one after the other and refuses the one that no longer fits', async () => {
    const balance = (await card(stored)).surplus_money_cents;
    // Half the balance plus one yuan, so either request fits alone but not both. With 7,650 cents
    // it is 3,825 + 100 = 3,925, sent as 39.25; the first leaves 3,725, too little for the second.
    const half = String(Math.floor(balance / 2 + 100) / 100);
    const answers = await Promise.all([0, 1].map(() => payLines([{ id: stored, cardType: 1, changeValue: half }])));
    // Sorted because either request may be the one that gets through.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(await checkLedger(app.db)).toEqual([]);
  });
});

describe('getUserCards', () => {
  it("lists the member's cards, usable first, and refuses another shop's member", async () => {
    const list = async (userId: number, token = shop.main.token) =>
      app.inject({ method: 'GET', url: `/app/v1/userCard/getUserCards?userId=${userId}`, headers: { 'access-token': token } });
    const res = await list(memberId);
    expect(res.statusCode).toBe(200);
    const cards = res.json().data as { id: number; valid: number; cardType: number }[];
    // Valid cards come first, and within each group the higher id. The card with uses still counts
    // as usable because the booking above left one on it.
    expect(cards.map((c) => [c.id, c.valid])).toEqual([[time, 1], [count, 1], [stored, 1], [expired, 0]].sort((a, b) => b[1] - a[1] || b[0] - a[0]));
    expect((await list(memberId, other.main.token)).statusCode).toBe(404);
    // Being allowed to query members is not enough to see their cards here.
    expect((await list(memberId, shop.sub.token)).statusCode).toBe(403);
  });
});

describe('pay password', () => {
  let guarded: number;
  let guardedCard: number;
  let open: number;
  let openCard: number;
  // The setting outlasts the test that writes it, so each test sets the value it needs before
  // paying.
  const check = (flag: 0 | 1) => app.db.updateTable('shops').set({ check_pay_password: flag }).where('id', '=', shop.shopId).execute();
  const payOne = (cardId: number, payPassword: string) => payLines([{ id: cardId, cardType: 1, changeValue: '1' }], { payPassword });

  beforeAll(async () => {
    guarded = await addMember(app.db, shop.shopId, '有密码');
    open = await addMember(app.db, shop.shopId, '无密码');
    // One member has a password and the other has none, each with a card of their own, so the two
    // can be compared under the same shop setting.
    await app.db.updateTable('members').set({ pay_password_hash: await hashSecret('2468') }).where('id', '=', guarded).execute();
    guardedCard = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId: guarded }, { payCents: 10_000 });
    openCard = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId: open }, { payCents: 10_000 });
  });

  it.each([
    ['no password', '', 400, '请输入密码'],
    ['a wrong password', '1357', 400, '支付密码错误'],
    ['the right password', '2468', 200, undefined],
  ])('with checking on, %s gives %i', async (_, password, status, message) => {
    await check(1);
    const res = await payOne(guardedCard, password);
    expect(res.status).toBe(status);
    if (message) expect(res.message).toBe(message);
  });

  it('books a retry under the same key once the password is right: a refusal keeps no answer', async () => {
    await check(1);
    const retry = (payPassword: string) => payLines([{ id: guardedCard, cardType: 1, changeValue: '1' }], { payPassword, requestId: 'pay-pw-1' });
    // The refusal must not be stored under the key; otherwise the next call would get it back
    // despite the right password.
    expect((await retry('1111')).message).toBe('支付密码错误');
    expect((await retry('2468')).status).toBe(200);
    // One yuan from the right-password case above and one from this retry: 10,000 - 200 = 9,800
    // cents. The sum needs that earlier case to have run.
    expect((await card(guardedCard)).surplus_money_cents).toBe(10_000 - 200);
  });

  it('asks nothing of a member without a password, nor of anybody with checking off', async () => {
    await check(1);
    expect((await payOne(openCard, '')).status).toBe(200);
    // The same member who was refused without a password now pays without one.
    await check(0);
    expect((await payOne(guardedCard, '')).status).toBe(200);
  });

  it('stops checking after a few wrong passwords, even the right one', async () => {
    await check(1);
    // Expects the full number of tries to be answered as wrong, so the wrong passwords sent in
    // earlier tests must no longer count.
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i += 1) expect((await payOne(guardedCard, '0000')).message).toBe('支付密码错误');
    expect(await payOne(guardedCard, '2468')).toMatchObject({ status: 429, message: '密码错误次数过多，请15分钟后再试' });
    // The block belongs to one member: the other still pays while it lasts.
    expect((await payOne(openCard, '')).status).toBe(200);
    await check(0);
  });
});

describe('the serving staff member', () => {
  const showStaff = (flag: 0 | 1) => app.db.updateTable('shops').set({ show_pay_card_staff: flag }).where('id', '=', shop.shopId).execute();
  // Reads the newest trade row, so it has to follow directly on the booking it checks.
  const lastStaff = async () =>
    (await app.db.selectFrom('trade_logs').select('staff_id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).staff_id;

  it('refuses a staff member who has left and books nothing', async () => {
    // The choice must be on, because a hidden choice drops the staff id before it could be
    // refused.
    await showStaff(1);
    const left = await addStaff(shop.shopId, '离职员工');
    await app.db.updateTable('shop_staff').set({ job_status: 2 }).where('id', '=', left).execute();
    const rows = await tradeCount();
    expect(await payLines([{ id: stored, cardType: 1, changeValue: '1' }], { staffId: left })).toMatchObject({ status: 400, message: '该服务人员已离职' });
    expect(await tradeCount()).toBe(rows);
  });

  it('books no staff member while the shop does not show the choice', async () => {
    await showStaff(0);
    expect((await payLines([{ id: stored, cardType: 1, changeValue: '1' }], { staffId })).status).toBe(200);
    // A valid staff id was sent, yet the row must hold null. Switching the setting on and paying
    // again with the same id shows that the setting made the difference.
    expect(await lastStaff()).toBeNull();
    await showStaff(1);
    expect((await payLines([{ id: stored, cardType: 1, changeValue: '1' }], { staffId })).status).toBe(200);
    expect(await lastStaff()).toBe(staffId);
  });
});

describe('payInfo types', () => {
  it.each([
    ['a number', 1],
    ['digit text', '1'],
  ])('takes the card type as %s', async (_, cardType) => {
    // Goes through `pay` and not `payLines`, whose `Line` type allows just a number as card type.
    const payInfo = JSON.stringify([{ id: stored, cardName: '', cardType, changeValue: '1' }]);
    expect((await pay({ payInfo, payPassword: '', shopNote: '', staffId: 0 })).status).toBe(200);
  });
});

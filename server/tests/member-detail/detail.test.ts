/*
 * Exercises the member pages over HTTP: detail with totals and cards, trade log, contact notes,
 * pay password and card deletion. One member with five cards and four later trades is set up once,
 * and the expected totals, titles and balances are all worked out from those amounts. The reads
 * run under a fixed clock so that card validity does not depend on the day of the run. Later tests
 * change the same member, setting a password and deleting a card, so the detail test that expects
 * the untouched state must come first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { secretMatches } from '../../src/domain/secret-hash';
import { formHeaders, buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
let memberId: number;

const at = (iso: string) => Date.parse(iso);
// 03-11 01:00 in Shanghai while UTC still reads 03-10.
const NOW = '2026-03-10T17:00:00Z';

/**
 * Only Date is replaced, because the injected request still needs real timers to finish. The clock
 * goes back to real time before the answer is returned, so code outside this helper never sees the
 * fixed date.
 */
async function get(url: string, token = shop.main.token, nowIso = NOW) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(nowIso));
  const res = await app.inject({ method: 'GET', url, headers: { 'access-token': token } });
  vi.useRealTimers();
  return res;
}

/**
 * Numbers are turned into text for the form encoding. Unlike get, this runs on the real clock.
 */
async function post(url: string, form: Record<string, string | number>, token = shop.main.token) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': token }, payload });
}

const detail = async (id = memberId, token = shop.main.token) => (await get(`/app/v1/user/userDetail?userId=${id}`, token)).json().data;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { subPermissions: ['user:query'] });
  other = await seedShop(app, { name: '别家店' });
  // There is no where clause, so both seeded shops get the Shanghai calendar that the expected
  // dates rely on.
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  memberId = await addMember(app.db, shop.shopId, '王小明');
  const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
  // Issued one day apart, so "newest first" is the reverse of this list.
  const issue = (day: number, options: NonNullable<Parameters<typeof issueTestCard>[2]>) =>
    issueTestCard(app.db, owner, { at: at(`2026-01-0${day}T02:00:00Z`), ...options });
  // Amounts are in cents while the routes answer in yuan, so this card starts with a balance of
  // 100.
  const stored = await issue(1, { payCents: 10_000 });
  const count = await issue(2, { cardType: 2, payCents: 3_000, times: 10, expireTime: '2026-03-11' });
  // Its last day is 03-10, which is already over in Shanghai at NOW, so this card must be listed
  // as not valid; the card above expires one day later and still counts.
  await issue(3, { cardType: 3, payCents: 5_000, expireTime: '2026-03-10' });
  const time = await issue(4, { cardType: 3, payCents: 8_000, expireTime: '2026-12-31' });
  await issue(5, { payCents: 100, expireTime: '2026-02-01' });
  // The trades below share this one instant, 11:00 in Shanghai. Their order in the log therefore
  // rests on the order of booking, so moving these calls changes the expected pages.
  const by = { shopId: shop.shopId, accountId: shop.sub.accountId, at: at('2026-02-01T03:00:00Z') };
  await payTestCards(app.db, { ...by, shopNote: '洗剪吹' }, [{ cardId: stored, moneyCents: 1_234 }]);
  await payTestCards(app.db, by, [{ cardId: count, times: 2 }]);
  await payTestCards(app.db, by, [{ cardId: time, times: 1 }]);
  await rechargeTestCard(app.db, by, stored, { payCents: 5_000, giveCents: 500 });
});
afterAll(() => app.close());

describe('member detail', () => {
  it('gives the member, the totals over his ledger and his cards, usable first, in the shop calendar', async () => {
    const data = await detail();
    expect(data.userInfo).toMatchObject({ id: memberId, nickName: '王小明', staffId: 0, enablePassword: false });
    // chargeAmount adds up what was paid for the five cards, expired ones included, and the
    // recharge: 100 + 30 + 50 + 80 + 1 + 50 = 311. The 5 given free is left out. payNumCount
    // counts the single booking, while payNumUnits holds its 2 uses.
    expect(data.tradeDetail).toEqual({
      chargeAmount: 311, payAmount: 12.34, payNumCount: 1, payNumUnits: [{ cardUnit: 'time', times: 2 }], payTimeCount: 1,
    });
    // Expiring 03-10 is over on 03-11 in Shanghai, though UTC still says 03-10; 03-11 is the last valid day.
    expect(data.userCards.map((c: { cardType: number; expireTime: string; valid: number }) => [c.cardType, c.expireTime, c.valid])).toEqual([
      [3, '2026-12-31', 1],
      [2, '2026-03-11', 1],
      [1, '', 1],
      [1, '2026-02-01', 0],
      [3, '2026-03-10', 0],
    ]);
    // The balance is 100 - 12.34 + 50 + 5 = 142.66. payMoney is 150 because the gift is kept apart
    // in giveMoney.
    expect(data.userCards[2]).toMatchObject({ surplusMoney: 142.66, payMoney: 150, giveMoney: 5, createTime: '2026-01-01' });
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has filled in
  // the shops.
  it.each([
    ['another shop', () => other.main.token, 404],
    ['no token', () => '', 401],
  ])('refuses the detail to %s', async (_, token, status) => {
    expect((await get(`/app/v1/user/userDetail?userId=${memberId}`, token())).statusCode).toBe(status);
  });
});

describe('member trade log', () => {
  // Two pages of two cover the four trades of 02-01; the older rows from issuing the cards would
  // follow on later pages.
  it('pages the trades newest first with who booked them and what they did', async () => {
    const res = await get(`/app/v1/tradeLog/userTradeLog?userId=${memberId}&pageNo=1&pageSize=2`);
    expect(res.statusCode).toBe(200);
    const rows = res.json().data.data;
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ tradeType: 1, title: '卡1 实付50元，赠送5元，余额142.66元', createTime: '2026-02-01 11:00:00' });
    expect(rows[0].shopUserName).toMatch(/^1\d{10}$/);
    expect(rows[1]).toMatchObject({ tradeType: 2, title: '卡3 使用1次' });
    const rest = (await get(`/app/v1/tradeLog/userTradeLog?userId=${memberId}&pageNo=2&pageSize=2`)).json().data.data;
    // The balances are those right after the trade, not today's: 10 - 2 = 8 uses, and 100 - 12.34
    // = 87.66 although the recharge has since raised it.
    expect(rest.map((row: { title: string }) => row.title)).toEqual(['卡2 使用2次，剩余8次', '卡1 消费12.34元，余额87.66元']);
    expect(rest[1]).toMatchObject({ note: '消费：卡1', shopNote: '洗剪吹' });
  });

  // The cards are booked in the order March, January, February. Sorting by row id would put
  // February first, so the expected list holds only if the log sorts by trade time.
  it('lists trades booked after the fact by their time', async () => {
    const late = await addMember(app.db, shop.shopId, '补录会员');
    const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId: late };
    await issueTestCard(app.db, owner, { at: at('2026-03-01T02:00:00Z'), payCents: 300 });
    await issueTestCard(app.db, owner, { at: at('2026-01-01T02:00:00Z'), payCents: 100 });
    await issueTestCard(app.db, owner, { at: at('2026-02-01T02:00:00Z'), payCents: 200 });
    const rows = (await get(`/app/v1/tradeLog/userTradeLog?userId=${late}&pageNo=1&pageSize=12`)).json().data.data;
    expect(rows.map((row: { createTime: string }) => row.createTime.slice(0, 10))).toEqual(['2026-03-01', '2026-02-01', '2026-01-01']);
  });

  // A member of another shop is answered as not found, while the shop's own sub-account, which has
  // only user:query, is forbidden.
  it('needs the trade log permission and stays inside the shop', async () => {
    expect((await get(`/app/v1/tradeLog/userTradeLog?userId=${memberId}&pageNo=1&pageSize=12`, other.main.token)).statusCode).toBe(404);
    expect((await get(`/app/v1/tradeLog/userTradeLog?userId=${memberId}&pageNo=1&pageSize=12`, shop.sub.token)).statusCode).toBe(403);
  });
});

describe('contact notes', () => {
  it.each([
    ['an empty note', '', 400, '请输入内容'],
    ['a blank note', '   ', 400, '请输入内容'],
    ['121 characters', '长'.repeat(121), 400, '联系记录不能超过120个字符'],
  ])('refuses %s', async (_, content, status, message) => {
    const res = await post('/app/v1/user/addUserNote', { userId: memberId, content });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  // The exact list of two also shows that the refused notes above left no rows behind. 120
  // characters is the longest note allowed.
  it('keeps 120 characters and lists the notes newest first', async () => {
    expect((await post('/app/v1/user/addUserNote', { userId: memberId, content: '第一次回访' })).statusCode).toBe(200);
    const long = '长'.repeat(120);
    expect((await post('/app/v1/user/addUserNote', { userId: memberId, content: long })).json().message).toBe('添加成功');
    const rows = (await get(`/app/v1/user/userNotePage?userId=${memberId}&pageNo=1&pageSize=12`)).json().data.data;
    expect(rows.map((row: { content: string }) => row.content)).toEqual([long, '第一次回访']);
    expect(rows[0].shopUserName).not.toBe('');
  });

  it('stays inside the shop', async () => {
    expect((await post('/app/v1/user/addUserNote', { userId: memberId, content: '越界' }, other.main.token)).statusCode).toBe(404);
    expect((await get(`/app/v1/user/userNotePage?userId=${memberId}&pageNo=1&pageSize=12`, other.main.token)).statusCode).toBe(404);
    expect((await post('/app/v1/user/addUserNote', { userId: memberId, content: '无权' }, shop.sub.token)).statusCode).toBe(403);
  });
});

describe('pay password', () => {
  // The first detail test expects enablePassword to be false for this member, so this has to run
  // after it.
  it('keeps only a salted hash and reports the password as set', async () => {
    expect((await post('/app/v1/user/setPassword', { userId: memberId, password: '' })).json().message).toBe('请输入支付密码');
    const res = await post('/app/v1/user/setPassword', { userId: memberId, password: '246810' });
    expect(res.json()).toMatchObject({ code: 0, message: '设置成功' });
    const { pay_password_hash: stored } = await app.db
      .selectFrom('members')
      .select('pay_password_hash')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
    expect(stored).not.toContain('246810');
    // The stored text can't be compared directly because of the salt, so the check goes through
    // secretMatches. A null hash becomes an empty text and fails the check.
    await expect(secretMatches('246810', stored ?? '')).resolves.toBe(true);
    expect((await detail()).userInfo.enablePassword).toBe(true);
    expect((await post('/app/v1/user/setPassword', { userId: memberId, password: '1' }, other.main.token)).statusCode).toBe(404);
  });
});

describe('deleting a member card', () => {
  it('hides the card, keeps its ledger rows and stays inside the shop', async () => {
    // The first card is the newest usable one, the time card used once in the setup. The
    // payTimeCount check at the end relies on exactly that card being deleted.
    const [first] = (await detail()).userCards;
    expect((await post('/app/v1/userCard/delUserCard', { id: first.id }, other.main.token)).statusCode).toBe(404);
    expect((await post('/app/v1/userCard/delUserCard', { id: first.id }, shop.sub.token)).statusCode).toBe(403);
    // Success here also shows that the two refused attempts above left the card in place.
    expect((await post('/app/v1/userCard/delUserCard', { id: first.id })).json().message).toBe('删除成功');
    // A deleted card is no longer found, so deleting twice is an error and not a silent success.
    expect((await post('/app/v1/userCard/delUserCard', { id: first.id })).statusCode).toBe(404);
    const after = await detail();
    expect(after.userCards.map((card: { id: number }) => card.id)).not.toContain(first.id);
    // The one use of the deleted card is still counted, so its ledger rows must survive the
    // deletion.
    expect(after.tradeDetail.payTimeCount).toBe(1);
  });
});

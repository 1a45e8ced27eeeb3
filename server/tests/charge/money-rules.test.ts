/*
 * Checks the amount, count and term rules of the card forms, and how recharging treats cards that
 * have expired or have no limit. Forms go through post to the charge, kind and payment routes,
 * while card reads the stored row to confirm what was kept. The tests share one shop, one member
 * and a frozen clock that some of them move forward. After each test the clock goes back to NOW
 * and the ledger check must find no differences.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember } from '../home/members';

type Form = Record<string, string | number>;
type Answer = { status: number; message: string; data: { id: number; surplusMoney: number; surplusTimes: number; expireTime: string } };

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;

const DAY_MS = 86_400_000;
// 2026-03-11 in Shanghai.
const NOW = Date.parse('2026-03-11T02:00:00Z');

/**
 * Sends the form urlencoded with the main account's token and puts the HTTP status beside the
 * body's fields. It reads shop when called, so it works only after the setup.
 */
async function post(url: string, form: Form): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) };
}

/**
 * A valid price with the other amounts blank, so a case needs to name just the fields it is about.
 */
const base: Form = { cardName: '', payMoney: '100', giveMoney: '', storedMoney: '', times: '', duration: '', durationUnit: 'month', cardUnit: 'time', expireTime: '' };
/**
 * Used directly with an id this recharges a card; issue adds the member's id and so opens a new
 * one.
 */
const charge = (fields: Form) => post('/app/v1/userCard/addUserCard', { ...base, ...fields });
const issue = (fields: Form) => charge({ cardType: 1, userId: memberId, ...fields });
const saveKind = (fields: Form) => post('/app/v1/shopCard/saveShopCard', { ...base, cardType: 1, cardName: '金卡', ...fields });
/**
 * The payment list travels as JSON text inside one form field. For a count card, changeValue is
 * the number of uses to take off.
 */
const pay = (id: number, cardType: number, changeValue: string | number) =>
  post('/app/v1/userCard/payCard', { payInfo: JSON.stringify([{ id, cardName: '', cardType, changeValue }]), payPassword: '', shopNote: '', staffId: 0 });

/**
 * Reads the row itself, so a card without limit shows as a null expire_time and not as the empty
 * string the route answers with.
 */
async function card(id: number) {
  return app.db.selectFrom('user_cards').select(['expire_time', 'surplus_times', 'surplus_money_cents']).where('id', '=', id).executeTakeFirstOrThrow();
}

beforeAll(async () => {
  // Fakes Date alone and leaves real timers running for the app's asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  app = await buildTestApp();
  shop = await seedShop(app, { name: '规则店' });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  memberId = await addMember(app.db, shop.shopId, '王小明');
});
afterEach(async () => {
  // Puts back the clock that the expiry tests move by ten days; otherwise the next test would
  // start on a later day and its expected dates would be off.
  vi.setSystemTime(NOW);
  expect(await checkLedger(app.db)).toEqual([]);
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

describe('the field rules of the card forms', () => {
  // Each row is laid over a form that is valid with a price of 100, so the named field is what
  // causes the refusal. Exponent forms such as 1e5 are refused although JavaScript's Number would
  // accept them.
  it.each<[string, Form, string]>([
    ['a negative price', { payMoney: '-5' }, '实际支付金额不能为负数'],
    ['a price of three decimals', { payMoney: '12.345' }, '实际支付金额最多保留两位小数'],
    ['a price of a tenth of a cent', { payMoney: '0.001' }, '实际支付金额最多保留两位小数'],
    ['a price in exponent form', { payMoney: '1e5' }, '请输入有效金额'],
    ['a price above the maximum', { payMoney: '100000000' }, '实际支付金额超出范围'],
    ['a negative bonus', { giveMoney: '-1' }, '赠送金额不能为负数'],
    ['a name of 33 characters', { cardName: '名'.repeat(33) }, '会员卡名称不能超过32个字符'],
    ['half a use', { cardType: 2, times: '1.5' }, '请输入有效次数'],
    ['a negative count', { cardType: 2, times: '-3' }, '请输入有效次数'],
    ['a count in exponent form', { cardType: 2, times: '1e3' }, '请输入有效次数'],
    ['a negative term', { duration: '-1' }, '请输入有效时长'],
    ['a past last day', { cardType: 3, durationUnit: 'date', expireTime: '2026-03-10' }, '过期时间不能早于今天'],
    ['a price of 0 that adds nothing', { payMoney: '0' }, '实际支付为0时，须赠送金额、次数或有效期'],
  ])('refuses %s on an issue and on a kind, with the message the form shows', async (_, fields, message) => {
    const issued = await issue(fields);
    expect([issued.status, issued.message]).toEqual([400, message]);
    // The row with a fixed last day is checked on the issue only; the others must give the same
    // message when a kind is saved.
    if (fields.durationUnit === 'date') return;
    const kind = await saveKind(fields);
    expect([kind.status, kind.message]).toEqual([400, message]);
  });

  // A price of 0 passes as long as the card gives something: money, uses or a term. One month from
  // 03-11 ends on 04-10.
  it.each<[string, Form, Partial<Answer['data']>]>([
    ['a gift card: price 0, bonus 50', { payMoney: '0', giveMoney: '50' }, { surplusMoney: 50 }],
    ['a free count card', { cardType: 2, payMoney: '0', times: '5' }, { surplusTimes: 5 }],
    ['a free time card', { cardType: 3, payMoney: '0', duration: '1' }, { expireTime: '2026-04-10' }],
  ])('issues %s', async (_, fields, expected) => {
    const answer = await issue(fields);
    expect([answer.status, answer.message]).toEqual([200, '开卡成功']);
    expect(answer.data).toMatchObject(expected);
  });

  // A bonus typed as 0 counts as giving nothing, just like a blank one.
  it('saves a kind priced 0 that gives a bonus, and refuses one that gives nothing', async () => {
    expect((await saveKind({ payMoney: '0', giveMoney: '20' })).status).toBe(200);
    expect((await saveKind({ payMoney: '0', giveMoney: '0' })).message).toBe('实际支付为0时，须赠送金额、次数或有效期');
  });
});

describe('recharging', () => {
  /** A count card of 2 uses whose last valid day is today; `days` later it has expired. */
  async function expiringCountCard(): Promise<number> {
    // The last day is 03-11, which is today on the frozen clock, so the issue is still accepted.
    // Tests move the clock afterwards to make the card expire.
    const answer = await issue({ cardType: 2, times: '2', durationUnit: 'date', expireTime: '2026-03-11' });
    expect(answer.status).toBe(200);
    return answer.data.id;
  }

  it('refuses to recharge an expired card without a new validity, then recharges it with one and it can be used', async () => {
    const id = await expiringCountCard();
    // The shop's day is now 03-21, ten days past the card's last one.
    vi.setSystemTime(NOW + 10 * DAY_MS);
    const withoutTerm = await charge({ id, cardType: 2, payMoney: '500', times: '10' });
    expect([withoutTerm.status, withoutTerm.message]).toEqual([400, '会员卡已过期，请设置新的有效期']);
    // The refused recharge must leave the two old uses untouched, because the sum below builds on
    // them.
    expect((await card(id)).surplus_times).toBe(2);

    const withTerm = await charge({ id, cardType: 2, payMoney: '500', times: '10', duration: '1' });
    // The new month counts from today, 03-21, and ends on 04-20. It does not follow on from the
    // old last day, as it would for a card still valid.
    expect([withTerm.status, withTerm.data.expireTime]).toEqual([200, '2026-04-20']);
    expect((await pay(id, 2, 3)).status).toBe(200);
    // The uses left on the expired card come back with the recharge: 2 plus 10 makes 12, and the
    // payment of 3 leaves 9.
    expect((await card(id)).surplus_times).toBe(9);
  });

  it('recharges an expired card until a future day', async () => {
    const id = await expiringCountCard();
    vi.setSystemTime(NOW + 10 * DAY_MS);
    const answer = await charge({ id, cardType: 2, payMoney: '50', times: '1', durationUnit: 'date', expireTime: '2026-12-31' });
    expect([answer.status, answer.data.expireTime]).toEqual([200, '2026-12-31']);
  });

  // The recharge succeeds and the three months are dropped, so paying in never gives this card an
  // expiry.
  it('keeps a card without limit without limit when a term comes with the money', async () => {
    const id = (await issue({ payMoney: '100' })).data.id;
    const answer = await charge({ id, cardType: 1, payMoney: '50', duration: '3' });
    expect([answer.status, (await card(id)).expire_time]).toEqual([200, null]);
  });

  // A term adds nothing to a card without limit, so with a price of 0 the second recharge would
  // change nothing and is refused. The time card gains a month from the same input.
  it.each<[string, Form, number, string]>([
    ['extends a time card for free', { cardType: 3, payMoney: '0', duration: '1' }, 200, '充值成功'],
    ['refuses a free term on a card without limit', { cardType: 1, payMoney: '0', duration: '1' }, 400, '实际支付为0时，须赠送金额、次数或有效期'],
  ])('%s', async (_, fields, status, message) => {
    // The time card gets a term because it cannot be issued without one; the other card is left
    // without limit on purpose.
    const id = (await issue({ cardType: fields.cardType, duration: fields.cardType === 3 ? '1' : '' })).data.id;
    const answer = await charge({ id, ...fields });
    expect([answer.status, answer.message]).toEqual([status, message]);
  });
});

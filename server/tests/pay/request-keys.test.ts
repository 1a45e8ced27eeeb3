/*
 * Posts bookings with a `requestId` and checks when a repeated key replays the first answer, when
 * it is refused with 409 and when it counts as unused. The typical case sends a first request,
 * takes a snapshot with `books`, sends the key again and compares both the answer and the
 * snapshot. The cases share one app and shop, so snapshots are compared with each other instead of
 * with fixed totals. The clock is faked and stands still until the last test moves it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember } from '../home/members';

type Form = Record<string, string | number>;
/**
 * `status` is the HTTP status and `code` the one in the body; the 409 case checks that the two
 * agree.
 */
type Answer = { status: number; code: number; message: string; data: unknown };

const ISSUE = '/app/v1/userCard/addUserCard';
const BY_KIND = '/app/v1/userCard/addUserCardByShopCard';
const PAY = '/app/v1/userCard/payCard';
const HOUR = 60 * 60 * 1000;
const START = Date.parse('2026-05-01T08:00:00Z');

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;
let otherMemberId: number;
let goldKind: number;

async function post(url: string, form: Form, token = shop.main.token): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, 'access-token': token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) };
}

/**
 * `memberId` is read when this is called. The case tables are built before beforeAll has set it,
 * which is why they hold functions and not finished forms.
 */
const adHoc = (fields: Form = {}): Form => ({
  cardType: 1,
  cardName: '',
  payMoney: '100',
  giveMoney: '',
  storedMoney: '100',
  times: '',
  duration: '',
  durationUnit: 'month',
  cardUnit: 'time',
  userId: memberId,
  ...fields,
});

/** A recharge names the card and no member. */
function recharge(cardId: number, fields: Form): Form {
  const { userId: _member, ...form } = adHoc(fields);
  return { ...form, id: cardId };
}

async function storedCard(): Promise<number> {
  const answer = await post(ISSUE, adHoc());
  expect(answer.status).toBe(200);
  return (answer.data as { id: number }).id;
}

/**
 * `changeValue` is an amount in yuan as text, while the balances that `books` reads are in cents:
 * a value of '1' takes 100 off `surplus_money_cents`.
 */
const payForm = (cardId: number, yuan: string, extra: Form = {}): Form => ({
  payInfo: JSON.stringify([{ id: cardId, cardName: '', cardType: 1, changeValue: yuan }]),
  payPassword: '',
  shopNote: '',
  staffId: 0,
  ...extra,
});

/** Everything a booking changes: cards, ledger rows and every balance. */
async function books() {
  // A fixed order lets two snapshots be compared row by row; without it, equal books could come
  // back in a different sequence.
  const cards = await app.db.selectFrom('user_cards').select(['id', 'surplus_money_cents', 'surplus_times', 'expire_time']).orderBy('id').execute();
  const rows = await app.db.selectFrom('trade_logs').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The type given to countAll is only a claim to the compiler, so the count is converted here
  // whatever the driver returns.
  return { cards, rows: Number(rows.n) };
}

/**
 * Matches the key text alone, whatever shop or operation the key belongs to.
 */
const keyCount = async (key: string) =>
  Number((await app.db.selectFrom('idempotency_keys').select(({ fn }) => fn.countAll<number>().as('n')).where('key', '=', key).executeTakeFirstOrThrow()).n);

beforeAll(async () => {
  // Only Date is replaced, so real timers still fire and code waiting on them does not hang. The
  // clock is set before the app and the shop are made, so their timestamps start from START too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  app = await buildTestApp();
  shop = await seedShop(app, { name: '编号店', subPermissions: ['userCard:pay', 'userCard:add'] });
  memberId = await addMember(app.db, shop.shopId, '王小明');
  otherMemberId = await addMember(app.db, shop.shopId, '李四');
  ({ id: goldKind } = await app.db
    .insertInto('shop_cards')
    .values({ shop_id: shop.shopId, card_type: 1, card_name: '金卡', pay_money_cents: 100_00, give_money_cents: 20_00, created_at: START })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

describe('a request key used again', () => {
  // Each case: where to send, the first request, and the same key with another payload.
  const cases: [string, string, () => Promise<[Form, Form]>][] = [
    ['payCard', PAY, async () => { const id = await storedCard(); return [payForm(id, '1'), payForm(id, '2')]; }],
    ['payCard with another note', PAY, async () => { const id = await storedCard(); return [payForm(id, '1'), payForm(id, '1', { shopNote: '洗头' })]; }],
    ['an issue', ISSUE, async () => [adHoc(), adHoc({ payMoney: '200', storedMoney: '200' })]],
    ['an issue to another member', ISSUE, async () => [adHoc(), adHoc({ userId: otherMemberId })]],
    ['a recharge', ISSUE, async () => { const id = await storedCard(); return [recharge(id, { payMoney: '10' }), recharge(id, { payMoney: '20' })]; }],
    ['an issue of a kind', BY_KIND, async () => [{ userId: memberId, shopCardId: goldKind }, { userId: otherMemberId, shopCardId: goldKind }]],
  ];

  it.each(cases)('for %s with the same payload replays the first answer and books nothing more', async (name, url, make) => {
    // `make` does its own setup: for a consumption or a recharge it issues a fresh card. That
    // happens before the snapshot, so the card does not count as a change.
    const [first] = await make();
    const withKey = { ...first, requestId: `same-${name}` };
    const answer = await post(url, withKey);
    expect(answer.status).toBe(200);
    const booked = await books();
    // The whole answer is compared, not just the message: a second issue would say the same words
    // but carry another card id.
    expect(await post(url, withKey)).toEqual(answer);
    expect(await books()).toEqual(booked);
  });

  it.each(cases)('for %s with another payload is refused with 409 and books nothing', async (name, url, make) => {
    const [first, changed] = await make();
    // The prefix keeps these keys apart from the ones the replay cases left in the same database
    // under the same case names.
    const key = `changed-${name}`;
    const answer = await post(url, { ...first, requestId: key });
    expect(answer.status).toBe(200);
    const booked = await books();
    const reused = await post(url, { ...changed, requestId: key });
    expect([reused.status, reused.code, reused.message, reused.data]).toEqual([409, 409, '请求编号已被使用', null]);
    expect(await books()).toEqual(booked);
    // The first request is still the one the key stands for.
    expect(await post(url, { ...first, requestId: key })).toEqual(answer);
    expect(await checkLedger(app.db)).toEqual([]);
  });

  it('from another account of the shop is refused and books nothing', async () => {
    const form = { ...payForm(await storedCard(), '3'), requestId: 'two-cashiers' };
    expect((await post(PAY, form)).status).toBe(200);
    const booked = await books();
    // The form is identical and this account holds the pay permission too, so the account is the
    // only thing that differs. An equal payload is not enough to make a request a retry.
    const other = await post(PAY, form, shop.sub.token);
    expect([other.status, other.message]).toEqual([409, '请求编号已被使用']);
    expect(await books()).toEqual(booked);
  });

  // What changed since the first consumption must not turn its retry into a refusal.
  const since: [string, { form?: () => Promise<Form>; change: (cardId: number, form: Form) => Promise<unknown> }][] = [
    ['card has been spent', { change: (cardId) => app.db.updateTable('user_cards').set({ surplus_money_cents: 0 }).where('id', '=', cardId).execute() }],
    ['card has been deleted', { change: (cardId) => app.db.updateTable('user_cards').set({ deleted: 1 }).where('id', '=', cardId).execute() }],
    [
      'serving staff member has left',
      {
        form: async () => {
          // The switch stays on for the cases that follow; they still pay with staffId 0 and
          // expect 200.
          await app.db.updateTable('shops').set({ show_pay_card_staff: 1 }).where('id', '=', shop.shopId).execute();
          const { id } = await app.db
            .insertInto('shop_staff')
            .values({ shop_id: shop.shopId, name: '小张', mobile: '13700000009', job_time: null, created_at: START })
            .returning('id')
            .executeTakeFirstOrThrow();
          // This id goes into the payment through the extra fields of `payForm` and also into
          // `change`, so the person marked as having left is the one the payment named.
          return { staffId: id };
        },
        change: (_, form) => app.db.updateTable('shop_staff').set({ job_status: 2 }).where('id', '=', Number(form.staffId)).execute(),
      },
    ],
  ];
  it.each(since)('for a consumption whose %s since replays the first answer', async (name, { form: extra, change }) => {
    const cardId = await storedCard();
    const fields = extra ? await extra() : {};
    const form = { ...payForm(cardId, '1', fields), requestId: `since-${name}` };
    const answer = await post(PAY, form);
    expect(answer.status).toBe(200);
    // Changed straight in the database between the two sends. A retry that went through the usual
    // checks first would meet an empty balance, a deleted card or a person who has left, so the
    // stored answer has to be found before them.
    await change(cardId, fields);
    expect(await post(PAY, form)).toEqual(answer);
  });

  it('for another operation is that operation’s own key', async () => {
    const cardId = await storedCard();
    // This issues another card, unrelated to `cardId`; the only link between the two requests is
    // the key.
    const issue = await post(ISSUE, adHoc({ requestId: 'shared-key' }));
    const pay = await post(PAY, payForm(cardId, '1', { requestId: 'shared-key' }));
    expect([issue.status, issue.message, pay.status]).toEqual([200, '开卡成功', 200]);
    // A 200 alone could also be the answer of the issue replayed; the message shows that a
    // consumption took place.
    expect(pay.message).toMatch(/^刷卡成功/);
  });
});

describe('the request key field', () => {
  const routes: [string, string, () => Promise<Form>][] = [
    ['payCard', PAY, async () => payForm(await storedCard(), '1')],
    ['addUserCard', ISSUE, async () => adHoc()],
    ['addUserCardByShopCard', BY_KIND, async () => ({ userId: memberId, shopCardId: goldKind })],
  ];

  it.each(routes)('of %s takes up to 64 characters and refuses more with one message', async (_, url, make) => {
    const form = await make();
    // The same 64 characters are sent to all three routes without a 409, because each route counts
    // as a separate operation.
    expect((await post(url, { ...form, requestId: 'k'.repeat(64) })).status).toBe(200);
    const tooLong = await post(url, { ...form, requestId: 'k'.repeat(65) });
    expect([tooLong.status, tooLong.message]).toEqual([400, '请求编号不能超过64个字符']);
  });
});

describe('request keys over time', () => {
  // On the fake clock the first payment is made at 09:00 UTC, one hour after START, and the key's
  // day is counted from there, not from START.
  it('hold for 24 hours and are purged after', async () => {
    const cardId = await storedCard();
    const form = { ...payForm(cardId, '1'), requestId: 'day-old' };
    vi.setSystemTime(START + HOUR);
    expect((await post(PAY, form)).status).toBe(200);

    // This is 08:59 the next day, 23 hours and 59 minutes after the key was stored, so the changed
    // payload still meets the old key.
    vi.setSystemTime(START + 24 * HOUR + HOUR - 60_000);
    expect((await post(PAY, { ...form, payInfo: payForm(cardId, '2').payInfo })).status).toBe(409);

    // Now 09:01, one minute past the full day.
    vi.setSystemTime(START + 25 * HOUR + 60_000);
    // Any keyed booking clears the keys that have lived out their day.
    expect((await post(ISSUE, adHoc({ requestId: 'next-day' }))).status).toBe(200);
    expect(await keyCount('day-old')).toBe(0);
    // The very payload that got 409 two minutes earlier on the fake clock is booked as a new
    // request.
    const again = await post(PAY, { ...form, payInfo: payForm(cardId, '2').payInfo });
    // 10000 cents less 100 for the first payment and 200 for this one leaves 9700, so the refused
    // attempt in between took nothing.
    expect([again.status, (await books()).cards.find((card) => card.id === cardId)?.surplus_money_cents]).toEqual([200, 100_00 - 1_00 - 2_00]);
  });
});

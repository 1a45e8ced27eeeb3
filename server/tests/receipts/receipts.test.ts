/*
 * Follows texts to members from a trade or a card's expiry through the sms_outbox table to a fake
 * gateway that records what it took. The gateway lives for the whole file, while each test gets
 * its own database file, app and shop with receipts switched on. Many tests close the app before
 * counting texts, because closing waits for a text being handed over, and then open it again on
 * the same file. Restarting like this also shows what survives in the database. Issuing a card
 * sends a text too, so the expected lists usually begin with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, localDate } from '../../src/domain/calendar';
import { RECEIPT_LIMIT_BUCKET, RECEIPTS_PER_SHOP_PER_DAY } from '../../src/modules/receipts/send-due';
import { formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';
import { buildReceiptApp, startFakeGateway, temporaryDatabase } from './support';

const SHOP_NAME = '小美美甲';
let gateway: Awaited<ReturnType<typeof startFakeGateway>>;
let database: ReturnType<typeof temporaryDatabase>;
let app: FastifyInstance;
let shop: SeededShop;

/**
 * Sending runs in the background, so results are polled every 20 ms for up to 8 seconds instead of
 * being read once.
 */
const until = (check: () => Promise<void> | void) => vi.waitFor(check, { timeout: 8_000, interval: 20 });

/**
 * Finds rows by event key, such as trade:7, which ties a text to the trade that caused it.
 */
const outbox = (eventKey: string) =>
  app.db.selectFrom('sms_outbox').selectAll().where('event_key', '=', eventKey).execute();

/** Waits until every queued text has gone out. */
const allSent = () =>
  until(async () => {
    // An empty outbox would satisfy every(), so at least one row is required; otherwise the wait
    // could end before anything was queued.
    const states = await app.db.selectFrom('sms_outbox').select('state').execute();
    expect(states.length > 0 && states.every((row) => row.state === 'sent')).toBe(true);
  });

/**
 * Returns the raw response, so callers can check a refusal as well as a success.
 */
const switchReceipts = async (value: 0 | 1, token = shop.main.token) =>
  app.inject({ method: 'POST', url: '/app/v1/shop/receiptSms', headers: { ...formHeaders, 'access-token': token }, payload: `receiptSms=${value}` });

/** Texts the gateway took for `mobile`, sorted: after failures, retries may overtake each other. */
const textsTo = (mobile: string) =>
  gateway.accepted
    .filter((message) => message.mobile === mobile)
    .map((message) => message.text)
    .sort();

/**
 * Issues a card with 120.00 unless told otherwise. With mobile false the number is blanked before
 * the card is issued, so the text about the issue is covered as well.
 */
async function memberWithCard(cents = 120_00, mobile = true) {
  const memberId = await addMember(app.db, shop.shopId, '王小明');
  if (!mobile) await app.db.updateTable('members').set({ mobile: '' }).where('id', '=', memberId).execute();
  const { mobile: number } = await app.db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirstOrThrow();
  const cardId = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: cents });
  return { memberId, cardId, mobile: number };
}

async function consume(cardId: number, moneyCents: number) {
  const answer = await payTestCards(app.db, { shopId: shop.shopId, accountId: shop.main.accountId }, [{ cardId, moneyCents }]);
  // The trade id is needed for the event key, so the card's newest trade is looked up by the
  // highest id.
  const { id } = await app.db.selectFrom('trade_logs').select('id').where('user_card_id', '=', cardId).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  return { answer, tradeId: id };
}

beforeAll(async () => {
  gateway = await startFakeGateway();
});
afterAll(() => gateway.close());

beforeEach(async () => {
  // The gateway outlives each test, so a test that took it down or slowed it must not affect the
  // next one. Its accepted list is not cleared here; textsTo picks texts by mobile.
  gateway.state.up = true;
  gateway.state.answerAfterMs = 0;
  database = temporaryDatabase();
  app = await buildReceiptApp(database.file, gateway.url);
  shop = await seedShop(app, { name: SHOP_NAME });
  // Receipts are off for a new shop, so without this the trades would queue nothing.
  expect((await switchReceipts(1)).statusCode).toBe(200);
});
afterEach(async () => {
  await app.close();
  database.remove();
});

describe('receipts after trades', () => {
  it('sends one text for a consumption with the amount and the balance left', async () => {
    const { cardId, mobile } = await memberWithCard(120_00);
    await consume(cardId, 30_00);
    await allSent();
    // Closing first means a second copy on its way would be in the list by the time it is
    // compared.
    await app.close();
    // 120.00 in, 30.00 spent, 90.00 left. The expected texts stand in sorted order because textsTo
    // sorts.
    expect(textsTo(mobile)).toEqual([`【${SHOP_NAME}】您的会员卡已开卡，存入 120.00 元，余额 120.00 元`, `【${SHOP_NAME}】您的会员卡消费 30.00 元，余额 90.00 元`]);
    // Leaves an open app for afterEach to close.
    app = await buildReceiptApp(database.file, gateway.url);
  });

  it('books the trade while the gateway is down and delivers the text once it is back', async () => {
    gateway.state.up = false;
    const { cardId, mobile } = await memberWithCard(50_00);
    const { answer, tradeId } = await consume(cardId, 12_50);
    expect(answer.message).toMatch(/^刷卡成功/);
    // Two attempts show that the worker tries again after a failure and does not give up at the
    // first.
    await until(async () => expect((await outbox(`trade:${tradeId}`))[0]?.attempts).toBeGreaterThanOrEqual(2));
    const [waiting] = await outbox(`trade:${tradeId}`);
    // The row keeps the reason of the last failure and is still unsent, although the trade itself
    // was already answered with success.
    expect([waiting.last_error, waiting.state === 'sent']).toEqual(['http-502', false]);
    expect(textsTo(mobile)).toEqual([]);

    gateway.state.up = true;
    await allSent();
    await app.close();
    expect(textsTo(mobile)).toEqual([`【${SHOP_NAME}】您的会员卡已开卡，存入 50.00 元，余额 50.00 元`, `【${SHOP_NAME}】您的会员卡消费 12.50 元，余额 37.50 元`]);
    app = await buildReceiptApp(database.file, gateway.url);
  });

  it('neither loses nor doubles a text across a restart on the same database', async () => {
    gateway.state.up = false;
    const { cardId, mobile } = await memberWithCard(80_00);
    const { tradeId } = await consume(cardId, 20_00);
    // Waits for one failed attempt, so the app is closed with a text that has been tried but not
    // delivered.
    await until(async () => expect((await outbox(`trade:${tradeId}`))[0]?.attempts).toBeGreaterThanOrEqual(1));
    await app.close();

    gateway.state.up = true;
    app = await buildReceiptApp(database.file, gateway.url);
    await allSent();
    await app.close();
    app = await buildReceiptApp(database.file, gateway.url);
    // A further start with nothing left to send: if sent rows were picked up again, the list below
    // would hold doubles.
    await app.ready();
    await app.close();

    expect(textsTo(mobile)).toEqual([`【${SHOP_NAME}】您的会员卡已开卡，存入 80.00 元，余额 80.00 元`, `【${SHOP_NAME}】您的会员卡消费 20.00 元，余额 60.00 元`]);
    // Each text names its trade, so a receiver can drop a repeat sent after a crash mid-send.
    expect(gateway.accepted.filter((message) => message.mobile === mobile).map((message) => message.messageId)).toContain(`trade:${tradeId}`);
    app = await buildReceiptApp(database.file, gateway.url);
  });

  it('tells the member what an undo gave back', async () => {
    const { cardId, mobile } = await memberWithCard(120_00);
    const { tradeId } = await consume(cardId, 30_00);
    // Goes through the route, unlike the trades above, which are booked by helpers on the
    // database.
    const undo = await app.inject({
      method: 'POST',
      url: '/app/v1/tradeLog/reverse',
      headers: { ...formHeaders, 'access-token': shop.main.token },
      payload: new URLSearchParams({ id: String(tradeId), reason: '刷错卡', requestId: 'undo-receipt-1' }).toString(),
    });
    expect(undo.statusCode).toBe(200);
    await allSent();
    await app.close();
    // Here the expected list has to be sorted too, since the undo text sorts before the
    // consumption text although it was sent later.
    expect(textsTo(mobile)).toEqual(
      [
        `【${SHOP_NAME}】您的会员卡已开卡，存入 120.00 元，余额 120.00 元`,
        `【${SHOP_NAME}】您的会员卡消费 30.00 元，余额 90.00 元`,
        `【${SHOP_NAME}】您的会员卡撤销一笔交易，退回 30.00 元，余额 120.00 元`,
      ].sort(),
    );
    app = await buildReceiptApp(database.file, gateway.url);
  });

  it('texts a retried consumption once', async () => {
    const { cardId, mobile } = await memberWithCard(100_00);
    // Both payments carry the same requestId, so the second counts as a repeat: 100.00 falls to
    // 90.00 once, and one text goes out.
    const booker = { shopId: shop.shopId, accountId: shop.main.accountId, requestId: 'pay-once-1' };
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 10_00 }]);
    await payTestCards(app.db, booker, [{ cardId, moneyCents: 10_00 }]);
    await allSent();
    await app.close();
    expect(textsTo(mobile)).toEqual([`【${SHOP_NAME}】您的会员卡已开卡，存入 100.00 元，余额 100.00 元`, `【${SHOP_NAME}】您的会员卡消费 10.00 元，余额 90.00 元`]);
    app = await buildReceiptApp(database.file, gateway.url);
  });

  it('lets a text being handed over settle before the server closes', async () => {
    // The gateway now takes 300 ms to answer, which leaves time to close the app in between.
    gateway.state.answerAfterMs = 300;
    const { mobile } = await memberWithCard(40_00);
    // Waits until the gateway has taken the text, then closes at once, while its answer may still
    // be pending.
    await until(() => expect(textsTo(mobile)).toHaveLength(1));
    await app.close();
    app = await buildReceiptApp(database.file, gateway.url, 0);
    // Sent after one attempt means the closing app waited for the answer and stored it; a row left
    // unsettled would be sent again after a restart.
    const [row] = await app.db.selectFrom('sms_outbox').select(['state', 'attempts']).execute();
    expect(row).toEqual({ state: 'sent', attempts: 1 });
  });

  it('two servers on one database send each text once', async () => {
    // A second app on the same file competes for the same rows, so each row must be claimed by one
    // of them before sending.
    const second = await buildReceiptApp(database.file, gateway.url, 5);
    await second.ready();
    const { cardId, mobile } = await memberWithCard(500_00);
    const trades: number[] = [];
    // Amounts run from 1.00 to 8.00, 36.00 in all from a card of 500.00. Each trade has its own
    // amount and balance, so no two texts are alike.
    for (let i = 1; i <= 8; i += 1) trades.push((await consume(cardId, i * 100)).tradeId);
    await until(async () => {
      const states = await app.db.selectFrom('sms_outbox').select('state').where('event_key', 'in', trades.map((id) => `trade:${id}`)).execute();
      expect(states.map((row) => row.state)).toEqual(Array(8).fill('sent'));
    });
    await second.close();
    // Eight consumptions and the card issue make nine. The length would reveal a double, and the
    // set shows that the nine are all different.
    expect(textsTo(mobile)).toHaveLength(9);
    expect(new Set(textsTo(mobile)).size).toBe(9);
  });

  it('sends nothing with the switch off, nor to a member without a mobile', async () => {
    // The card is issued and used with the switch off; turning it on afterwards must not bring
    // texts for these earlier trades.
    expect((await switchReceipts(0)).statusCode).toBe(200);
    const off = await memberWithCard(60_00);
    await consume(off.cardId, 10_00);
    expect((await switchReceipts(1)).statusCode).toBe(200);
    const silent = await memberWithCard(60_00, false);
    await consume(silent.cardId, 10_00);
    // A member who does get texts gives allSent something to wait for; without it the outbox would
    // stay empty and the wait would time out.
    const noted = await memberWithCard(60_00);
    await consume(noted.cardId, 10_00);
    await allSent();
    await app.close();

    expect(textsTo(off.mobile)).toEqual([]);
    expect(gateway.accepted.filter((message) => message.mobile === '')).toEqual([]);
    // Reading the table needs an open app again. Two rows in all show that the silent trades were
    // not even queued.
    app = await buildReceiptApp(database.file, gateway.url);
    // The issue and the consumption of the member with a mobile, after the switch went on.
    expect(await app.db.selectFrom('sms_outbox').select('event_key').execute()).toHaveLength(2);
  });

  it('holds a text back once the shop has used its day', async () => {
    const { cardId } = await memberWithCard(60_00);
    // Rounds now down to a multiple of 24 hours since the epoch, the start of the UTC day. For now
    // = 100,000,000 the remainder is 13,600,000 and the window starts at 86,400,000.
    const windowStart = Date.now() - (Date.now() % (24 * 3600_000));
    // Sets the shop's count to the limit instead of sending that many texts. The card's issue text
    // may already have created today's row, so a conflict overwrites the count.
    await app.db
      .insertInto('request_counts')
      .values({ bucket: RECEIPT_LIMIT_BUCKET, client: String(shop.shopId), window_start: windowStart, count: RECEIPTS_PER_SHOP_PER_DAY })
      .onConflict((conflict) => conflict.columns(['bucket', 'client', 'window_start']).doUpdateSet({ count: RECEIPTS_PER_SHOP_PER_DAY }))
      .execute();
    const { tradeId } = await consume(cardId, 10_00);
    await until(async () => expect((await outbox(`trade:${tradeId}`))[0]?.last_error).toBe('shop-daily-limit'));
    const [row] = await outbox(`trade:${tradeId}`);
    // Being held back is not a failed delivery: the text stays queued and no attempt is used up.
    expect(row).toMatchObject({ state: 'queued', attempts: 0 });
    // The next try is set no earlier than the start of the next window, when a new count begins.
    expect(row.next_attempt_at).toBeGreaterThanOrEqual(windowStart + 24 * 3600_000);
  });
});

describe('the receipt switch', () => {
  it('is off by default, reads back with the settings and needs its code', async () => {
    const other = await seedShop(app, { name: '别家店' });
    const setting = (token: string) => app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': token } });
    // A shop that has not touched the switch; toEqual also pins the other two settings and forbids
    // extra fields.
    expect((await setting(other.main.token)).json().data).toEqual({ showPayCardStaff: 0, checkPayPassword: 0, receiptSms: 0 });
    // The sub-account may read the setting but not change it: the same token gets 403 on the next
    // request.
    expect((await setting(shop.sub.token)).json().data.receiptSms).toBe(1);
    const refused = await switchReceipts(0, shop.sub.token);
    expect(refused.statusCode).toBe(403);
    // Just 0 and 1 are accepted; 2 is refused with its own message and not read as on.
    const bad = await app.inject({ method: 'POST', url: '/app/v1/shop/receiptSms', headers: { ...formHeaders, 'access-token': shop.main.token }, payload: 'receiptSms=2' });
    expect([bad.statusCode, bad.json().message]).toEqual([400, '消费提醒取值不正确']);
  });
});

describe('expiry reminders', () => {
  it('reminds once per card and last day, and again for a new last day', async () => {
    const memberId = await addMember(app.db, shop.shopId, '李四');
    const { mobile } = await app.db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirstOrThrow();
    // The last day is a calendar day in the shop's time zone, so today is taken there and not from
    // the machine's zone.
    const today = localDate(Date.now(), 'Asia/Shanghai');
    const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
    // Of the two cards the one ending in 3 days is due for a reminder, while the one ending in 30
    // days must stay silent.
    const soon = await issueTestCard(app.db, owner, { payCents: 30_00, expireTime: addDays(today, 3) });
    await issueTestCard(app.db, owner, { payCents: 30_00, expireTime: addDays(today, 30) });
    // Card issues and recharges send texts to the same mobile, so reminders are picked out by the
    // word for expiry.
    const reminders = () => textsTo(mobile).filter((text) => text.includes('到期'));
    const expiryRows = () => app.db.selectFrom('sms_outbox').select(['event_key', 'state']).where('event_key', 'like', 'expiry:%').execute();

    // Each start of the worker looks for expiries at once.
    await app.close();
    app = await buildReceiptApp(database.file, gateway.url);
    // The key joins card and last day. The same pair therefore gives the same key at each start,
    // and no second reminder.
    await until(async () => expect(await expiryRows()).toEqual([{ event_key: `expiry:${soon}:${addDays(today, 3)}`, state: 'sent' }]));
    await app.close();
    app = await buildReceiptApp(database.file, gateway.url);
    await app.ready();
    await app.close();
    // After the second start there is still one reminder. slice(5) drops the first five characters
    // of the day: 2030-05-09 becomes 05-09.
    expect(reminders()).toEqual([`【${SHOP_NAME}】您的会员卡将于 ${addDays(today, 3).slice(5)} 到期`]);

    app = await buildReceiptApp(database.file, gateway.url);
    // The recharge moves the last day from 3 to 6 days ahead, which makes a new key and so allows
    // a new reminder.
    await rechargeTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId }, soon, { payCents: 10_00, expireTime: addDays(today, 6) });
    await app.close();
    app = await buildReceiptApp(database.file, gateway.url);
    // Both rows must be sent: the earlier one stays as a record and the new day adds a second.
    await until(async () => expect((await expiryRows()).filter((row) => row.state === 'sent')).toHaveLength(2));
    await app.close();
    // Sorted because month and day alone may change order at the turn of the year: 01-02 sorts
    // before 12-30.
    expect(reminders()).toEqual(
      [`【${SHOP_NAME}】您的会员卡将于 ${addDays(today, 3).slice(5)} 到期`, `【${SHOP_NAME}】您的会员卡将于 ${addDays(today, 6).slice(5)} 到期`].sort(),
    );
    app = await buildReceiptApp(database.file, gateway.url);
  });
});

/*
 * Runs two real server processes against one fresh PostgreSQL database and checks that limits,
 * balances and request keys hold when requests hit both at once. `origin` spreads the requests
 * over the processes, while `app`, a third instance inside the test process, prepares the data and
 * reads the results straight from the database. The tests share one shop, so each issues its own
 * cards, and the ledger check after the card tests covers what earlier tests booked as well.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { CODE_TOO_MANY, CODE_WRONG, SMS_ADDRESS_LIMIT } from '../../src/modules/common/sms-code';
import { NOT_ENOUGH_MONEY } from '../../src/modules/user-card/ledger';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { addMember } from '../home/members';
import { passedCaptcha } from '../sign-in/support';
import { seedShop, type SeededShop } from '../support/shops';
import { freshDatabase, postForm, startServer, type ServerProcess } from './server-process';

const BASE_URL = process.env.TEST_DATABASE_URL;
const SMS_PER_ADDRESS = 5;

describe.skipIf(!BASE_URL)('two server processes on one PostgreSQL database (skipped without TEST_DATABASE_URL)', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let app: FastifyInstance;
  let shop: SeededShop;
  const servers: ServerProcess[] = [];
  /** The origin of the n-th request: the requests alternate between the processes. */
  const origin = (n: number) => servers[n % servers.length]!.origin;

  beforeAll(async () => {
    // The process id and the time keep the names of parallel or repeated runs on the same
    // PostgreSQL server apart.
    database = await freshDatabase(BASE_URL!, `two_processes_${process.pid}_${Date.now()}`);
    const env = {
      DATABASE_URL: database.url,
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      STATIC_DIR: '/nonexistent-client',
      BUSY_EVENT_LOOP_DELAY_MS: '0',
      SEED_DEMO: '0',
      TEST_HOOKS: '1',
      TRUST_PROXY: '1',
      SMS_PER_ADDRESS_PER_HOUR: String(SMS_PER_ADDRESS),
    };
    // This one migrates the database and seeds it; the two processes then find it ready.
    app = await buildApp({ config: loadConfig(env) });
    shop = await seedShop(app);
    // The arguments are awaited from left to right, so the second process starts only once the
    // first is listening.
    servers.push(await startServer(env), await startServer(env));
  }, 60_000);

  afterAll(async () => {
    // The processes and the app let go of the database before it is dropped. The `?.` below covers
    // a setup that failed before `app` or `database` was assigned.
    await Promise.all(servers.map((server) => server.stop()));
    await app?.close();
    await database?.drop();
  });

  const asMain = () => ({ 'access-token': shop.main.token });

  // Sends the whole issue form with blanks for what a card type does not use. `fields` is spread
  // last, so a caller's values win over the blanks.
  async function issue(memberId: number, fields: Record<string, string | number>): Promise<number> {
    const form = { userId: memberId, cardName: '', giveMoney: '', storedMoney: '', times: '', duration: '', durationUnit: 'month', cardUnit: 'time', ...fields };
    const issued = await postForm(origin(0), '/app/v1/userCard/addUserCard', form, asMain());
    expect([issued.status, issued.message]).toEqual([200, '开卡成功']);
    return (issued.data as { id: number }).id;
  }

  // Money paid equals money stored, so a card of 150 yuan starts with a balance of 15,000 cents.
  // Without `memberId` the card gets a new member of its own.
  const storedCard = async (yuan: number, memberId?: number) =>
    issue(memberId ?? (await addMember(app.db, shop.shopId)), { cardType: 1, payMoney: yuan, storedMoney: yuan });
  const countCard = (memberId: number, times: number) => issue(memberId, { cardType: 2, payMoney: 100, times, giveMoney: 0 });

  // Takes one yuan off a stored-value card. `requestId` is left out of the form altogether when
  // the caller gives none, so such requests are separate consumptions.
  const consume = (n: number, cardId: number, requestId?: string) =>
    postForm(origin(n), '/app/v1/userCard/payCard', { payInfo: JSON.stringify([{ id: cardId, cardType: 1, changeValue: '1' }]), ...(requestId ? { requestId } : {}) }, asMain());

  const balanceOf = async (cardId: number) =>
    (await app.db.selectFrom('user_cards').select('surplus_money_cents').where('id', '=', cardId).executeTakeFirstOrThrow()).surplus_money_cents;

  // Counts equal messages: ['a', 'b', 'a'] becomes { a: 2, b: 1 }. Comparing the whole object also
  // catches an outcome nobody expected.
  const tally = (messages: string[]) => Object.fromEntries([...new Set(messages)].map((m) => [m, messages.filter((n) => n === m).length]));

  it('books exactly the consumptions a balance covers when 400 arrive at once over both', async () => {
    const cardId = await storedCard(150);
    const answers = await Promise.all(Array.from({ length: 400 }, (_, n) => consume(n, cardId)));
    const outcomes = answers.map((a) => (a.status === 200 ? 'booked' : `${a.status} ${a.message}`));
    // 150 yuan cover 150 consumptions of one yuan, so the other 250 must be refused. A balance
    // read by both processes before either writes would book more than that.
    expect(tally(outcomes)).toEqual({ booked: 150, [`400 ${NOT_ENOUGH_MONEY}`]: 250 });
    expect(await balanceOf(cardId)).toBe(0);
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
    const consumed = await app.db
      .selectFrom('shop_day_figures')
      .select((eb) => eb.fn.sum<number>('pay_stored_cents').as('cents'))
      .where('shop_id', '=', shop.shopId)
      .executeTakeFirstOrThrow();
    // Consumption is counted as negative cents: 150 × 100 = 15,000. The sum spans the shop's days,
    // so a run over midnight still adds up, but it holds only because no earlier test consumes in
    // this shop. `Number` is needed because the driver can return a sum as text.
    expect(Number(consumed.cents)).toBe(-15_000);
  });

  it('books a request key once when its twins reach both processes at once', async () => {
    const cardId = await storedCard(100);
    const keys = Array.from({ length: 40 }, (_, n) => `twin-${n}`);
    // Both twins of a key are sent together, one to each process, so neither can count on the
    // other being finished.
    const pairs = await Promise.all(keys.map((key) => Promise.all([consume(0, cardId, key), consume(1, cardId, key)])));
    for (const [first, second] of pairs) {
      expect(first.status).toBe(200);
      // The twin gets the same status, message and data, so a client that repeats a request cannot
      // tell which one booked.
      expect(second).toEqual(first);
    }
    // 80 requests carry 40 keys, so 40 yuan are taken: 10,000 - 4,000 = 6,000 cents.
    expect(await balanceOf(cardId)).toBe(6_000);
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  });

  it('books consumptions over two cards each, listed in either order, side by side without failing', async () => {
    const members = await Promise.all(Array.from({ length: 4 }, () => addMember(app.db, shop.shopId)));
    const cards = await Promise.all(members.map(async (memberId) => ({ stored: await storedCard(100, memberId), count: await countCard(memberId, 100) })));
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, n) => {
        // Each of the four card pairs gets 30 of the 120 requests, well within its 100 yuan and
        // 100 uses, so no request may fail for lack of balance.
        const { stored, count } = cards[n % cards.length]!;
        const lines = [{ id: stored, cardType: 1, changeValue: '1' }, { id: count, cardType: 2, changeValue: '1' }];
        // The order flips with each block of four requests: n = 0 to 3 list the stored-value card
        // first, n = 4 to 7 the count card. Transactions that lock the same two rows in opposite
        // orders can deadlock, which would show up here as a status other than 200.
        const payInfo = JSON.stringify(Math.floor(n / cards.length) % 2 === 0 ? lines : lines.reverse());
        return postForm(origin(n), '/app/v1/userCard/payCard', { payInfo }, asMain());
      }),
    );
    expect(tally(answers.map((a) => String(a.status)))).toEqual({ 200: 120 });
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  });

  it('renews a time card by every one of its recharges when they arrive at once over both', async () => {
    const memberId = await addMember(app.db, shop.shopId);
    const timeCard = () => issue(memberId, { cardType: 3, payMoney: 100, duration: 1, giveMoney: 0 });
    const [together, oneByOne] = [await timeCard(), await timeCard()];
    // The same address as for issuing, but with the `id` of an existing card, which makes it a
    // recharge that adds one month.
    const renew = (n: number, id: number) =>
      postForm(origin(n), '/app/v1/userCard/addUserCard', { id, cardType: 3, cardName: '', payMoney: 10, giveMoney: 0, storedMoney: '', times: '', duration: 1, durationUnit: 'month', cardUnit: 'time' }, asMain());
    const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => renew(n, together)));
    expect(tally(answers.map((a) => String(a.status)))).toEqual({ 200: 20 });
    // The second card is renewed strictly one after another and serves as the yardstick. If two
    // simultaneous renewals started from the same expiry, one month would be lost and the first
    // card would end earlier.
    for (let n = 0; n < 20; n += 1) await renew(n, oneByOne);
    const expiry = async (id: number) => (await app.db.selectFrom('user_cards').select('expire_time').where('id', '=', id).executeTakeFirstOrThrow()).expire_time;
    expect(await expiry(together)).toBe(await expiry(oneByOne));
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  });

  // The captcha is passed on the in-process `app`, while the code is requested from a server
  // process. The forwarded header sets the address the request appears to come from.
  async function sendCode(n: number, mobile: string, address: string) {
    const enXr = await passedCaptcha(app, Date.now());
    return postForm(origin(n), '/common/v1/sms/sendCode', { mobile, xr: 0, enXr }, { 'x-forwarded-for': address });
  }

  it('ends an SMS code at the fifth wrong guess, whichever process hears the guesses', async () => {
    const mobile = '13911110000';
    expect((await sendCode(0, mobile, '10.8.0.1')).message).toBe('验证码已发送');
    const code = ((await (await fetch(`${origin(0)}/test-hooks/sms?mobile=${mobile}`)).json()) as { data: string }).data;
    // Always differs from the real code and keeps six digits: 000041 gives 000042, and 999999
    // wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Each guess comes from an address of its own, so the refusals cannot stem from a limit on one
    // address.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, n) => postForm(origin(n), '/app/v1/shop/newLogin', { mobile, smsCode: wrong }, { 'x-forwarded-for': `10.8.1.${n}` })),
    );
    // Four guesses are told they are wrong. The fifth ends the code and gets the other message, as
    // do the seven after it: 4 + 8 = 12.
    expect(tally(guesses.map((g) => g.message))).toEqual({ [CODE_WRONG]: 4, [CODE_TOO_MANY]: 8 });
    const right = await postForm(origin(1), '/app/v1/shop/newLogin', { mobile, smsCode: code });
    expect(right.message).toBe(CODE_TOO_MANY);
  });

  it('holds one address to its hourly SMS codes across both processes', async () => {
    // Each request names another mobile, so the address is all they have in common. Of 16 requests
    // 5 pass and 11 are refused, although each process hears only 8.
    const sends = await Promise.all(Array.from({ length: 16 }, (_, n) => sendCode(n, `1391222${String(n).padStart(4, '0')}`, '10.9.0.1')));
    expect(tally(sends.map((s) => s.message))).toEqual({ 验证码已发送: SMS_PER_ADDRESS, [SMS_ADDRESS_LIMIT]: 16 - SMS_PER_ADDRESS });
  });
});

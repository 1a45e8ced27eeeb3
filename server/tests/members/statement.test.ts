/*
 * Follows a member's statement link from the signed-in shop route that issues it to the public
 * page that shows it without a token. One app, two shops and two members of the first shop are
 * seeded once, and the tests read that shared data. statementLink asks the API for a fresh link,
 * and open fetches it by path and query as an anonymous visitor. The fixture amounts and the
 * number of payments are chosen so that the balance and the cut after 50 trades can be checked by
 * exact figures. The test for an undone trade adds its own member and card, which leaves those
 * figures alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEMBER_WEB_RATE_LIMIT } from '../../src/modules/member-web/routes';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard, payTestCards } from '../home/members';
import { inOneWindow } from '../support/window';
import { send } from './support';

const ORIGIN = 'https://shop.test';
let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
let memberId: number;
let strangerId: number;

beforeAll(async () => {
  app = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN } });
  // The tag in the shop name, like the one put into the card name below, must come out escaped on
  // the page, so both names test the HTML escaping.
  shop = await seedShop(app, { name: '账单店<b>' });
  other = await seedShop(app, { name: '别家店' });
  memberId = await addMember(app.db, shop.shopId, '王小明');
  strangerId = await addMember(app.db, shop.shopId, '李四');
  // 100,000 cents is shown on the page as 1000 yuan paid. The 55 payments below take 101 + 102 + …
  // + 155 = 7,040 cents from it, which leaves the 929.60 yuan expected later.
  const stored = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 100_000 });
  await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { cardType: 2, payCents: 3_000, times: 10, expireTime: '2099-12-31' });
  const foreign = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId: strangerId }, { payCents: 500 });
  await app.db.updateTable('user_cards').set({ card_name: '<img src=x>金卡' }).where('id', '=', stored).execute();
  await app.db.updateTable('user_cards').set({ card_name: '别人的卡' }).where('id', '=', foreign).execute();
  const by = { shopId: shop.shopId, accountId: shop.main.accountId };
  // Two issues (booked now) and 55 consumptions of 1.01 … 1.55 yuan before them: the newest 50 stay.
  for (let i = 1; i <= 55; i += 1) {
    await payTestCards(app.db, { ...by, at: Date.parse('2026-03-01T02:00:00Z') + i * 60_000, shopNote: '店内备注' }, [{ cardId: stored, moneyCents: 100 + i }]);
  }
  // A trade of the other member in the same shop: 499 cents would show as 4.99, which the page
  // test looks for and must not find.
  await payTestCards(app.db, by, [{ cardId: foreign, moneyCents: 499 }]);
});
afterAll(() => app.close());

/**
 * The default userId is evaluated at each call, so it picks up the memberId that beforeAll has set
 * by then.
 */
async function statementLink(userId = memberId, token = shop.main.token): Promise<URL> {
  const answer = await send<{ url: string; qrcodeUrl: string }>(app, token, `/app/v1/user/statementUrl?userId=${userId}`);
  expect(answer.status, answer.message).toBe(200);
  expect(answer.data.qrcodeUrl).toMatch(/^data:image\/png;base64,/);
  return new URL(answer.data.url);
}

let nextAddress = 1;
const open = (url: URL | string, remoteAddress = `10.9.0.${nextAddress++}`) =>
  app.inject({ method: 'GET', url: typeof url === 'string' ? url : url.pathname + url.search, remoteAddress });

describe('a member statement link', () => {
  it('shows without sign-in the shop name, the member cards and his newest 50 trades, nothing of others', async () => {
    const link = await statementLink();
    expect(link.origin).toBe(ORIGIN);
    expect(link.pathname).toBe('/member-web/statement');
    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).not.toContain('script-src');
    expect(page.body).toContain('账单店&lt;b&gt;');
    expect(page.body).toContain('&lt;img src=x&gt;金卡');
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain('余额 929.60 元');
    expect(page.body).toContain('剩余 10 次');
    expect(page.body).toContain('有效期至 2099-12-31');
    // Of 57 trades, 50 are listed: the two issues and the 48 newest payments, i = 55 down to 8. So
    // 1.08 yuan is the oldest one shown and 1.07 the first to drop out.
    expect(page.body.match(/<li class="trade">/g)).toHaveLength(50);
    expect(page.body).toContain('消费1.55元');
    expect(page.body).toContain('实付1000元');
    expect(page.body).toContain('消费1.08元');
    expect(page.body).not.toContain('消费1.07元');
    // The other member's card and payment, the shop's internal note and both full names must stay
    // off the page. The member's own name appears masked, with the first character kept.
    for (const hidden of ['别人的卡', '4.99', '店内备注', '王小明', '李四']) expect(page.body).not.toContain(hidden);
    expect(page.body).toContain('王**');
  });

  // Each change works on a valid code that ends in the member id, the expiry in seconds and the
  // signature, separated by dots. Moving the id or adding 86,400 seconds (one day) leaves the old
  // signature in place, which must then no longer match.
  it.each([
    ['another member', (code: string) => code.replace(`.${memberId}.`, `.${strangerId}.`)],
    ['a later expiry', (code: string) => code.replace(/\.(\d+)\.([^.]+)$/, (_, at: string, sig: string) => `.${Number(at) + 86_400}.${sig}`)],
    ['a forged signature', (code: string) => `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`],
    ['garbage', () => '<script>'],
  ])('refuses a link altered to %s with a page that says so', async (_, change) => {
    const code = (await statementLink()).searchParams.get('code') ?? '';
    const page = await open(`/member-web/statement?code=${encodeURIComponent(change(code))}`);
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('该账单链接无效或已过期');
    expect(page.body).not.toContain('<script>');
  });

  it('holds for 7 days and then is refused', async () => {
    const link = await statementLink();
    // Just Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 6.9 * 24 * 3600_000);
      expect((await open(link)).statusCode).toBe(200);
      // Date.now() already returns the faked time here, so the steps add up: 6.9 + 0.2 = 7.1 days
      // after the link was made.
      vi.setSystemTime(Date.now() + 0.2 * 24 * 3600_000);
      const late = await open(link);
      expect(late.statusCode).toBe(404);
      expect(late.body).toContain('该账单链接无效或已过期');
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers one address a limited number of times per minute', async () => {
    // All requests have to fall into one rate window. If a new window began midway, the count
    // would start again and the request expected to get 429 would be answered.
    await inOneWindow(MEMBER_WEB_RATE_LIMIT.timeWindow, async () => {
      const link = await statementLink();
      for (let i = 0; i < MEMBER_WEB_RATE_LIMIT.max; i += 1) expect((await open(link, '10.8.0.1')).statusCode).toBe(200);
      const held = await open(link, '10.8.0.1');
      expect(held.statusCode).toBe(429);
      expect(held.body).toContain('操作太频繁，请稍后再试');
      // A second address still gets the page, which shows that the count belongs to the address
      // and not to the link.
      expect((await open(link, '10.8.0.2')).statusCode).toBe(200);
    });
  });

  it('marks a trade the shop has undone', async () => {
    const undoneMemberId = await addMember(app.db, shop.shopId, '赵六');
    const cardId = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId: undoneMemberId }, { payCents: 5_000 });
    await payTestCards(app.db, { shopId: shop.shopId, accountId: shop.main.accountId }, [{ cardId, moneyCents: 222 }]);
    // The card has two trades, its issue and the payment. The highest id is the payment, the one
    // to undo.
    const trade = await app.db.selectFrom('trade_logs').select('id').where('user_card_id', '=', cardId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const undo = await app.inject({
      method: 'POST',
      url: '/app/v1/tradeLog/reverse',
      headers: { ...formHeaders, 'access-token': shop.main.token },
      payload: `id=${trade.id}&reason=${encodeURIComponent('按错')}&requestId=statement-undo`,
    });
    expect(undo.statusCode, undo.body).toBe(200);
    const page = await open(await statementLink(undoneMemberId));
    expect(page.body).toMatch(/消费2\.22元[^<]*<span class="off">（已撤销）<\/span>/);
    // Exactly one mark means that the issue of the same card is not shown as undone.
    expect(page.body.match(/（已撤销）/g)).toHaveLength(1);
  });

  it('is made only for a member of the signed-in shop', async () => {
    const refused = await send(app, other.main.token, `/app/v1/user/statementUrl?userId=${memberId}`);
    expect(refused.status).toBe(404);
    expect(refused.message).toBe('会员不存在');
    expect((await app.inject({ method: 'GET', url: `/app/v1/user/statementUrl?userId=${memberId}` })).statusCode).toBe(401);
  });
});

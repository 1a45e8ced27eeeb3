/*
 * Sends feedback through the HTTP route and reads the table directly to see what was kept. The
 * tests share one database and depend on their order: the first stores one row, the refusals check
 * that it is still the single one, and the accepted text of full length comes last so that its row
 * does not upset that count.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEEDBACK_MAX } from '../../../shared/text-limits';
import { FEEDBACK_THANKS } from '../../src/modules/feedback/routes';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { subPermissions: ['user:query'] });
});
afterAll(() => app.close());

const send = (token: string, content: string) =>
  app.inject({
    method: 'POST',
    url: '/app/v1/feedback/save',
    headers: { ...formHeaders, 'access-token': token },
    payload: new URLSearchParams({ content }).toString(),
  });

const stored = () => app.db.selectFrom('feedbacks').select(['shop_id', 'account_id', 'content']).execute();

describe('feedback', () => {
  it('stores the text for the shop and thanks the sender', async () => {
    const answer = await send(shop.main.token, '希望增加导出功能');
    expect(answer.json()).toMatchObject({ code: 0, message: FEEDBACK_THANKS });
    expect(await stored()).toEqual([{ shop_id: shop.shopId, account_id: shop.main.accountId, content: '希望增加导出功能' }]);
  });

  it.each([
    ['an empty text', '  ', 400],
    ['a text over the limit', '字'.repeat(FEEDBACK_MAX + 1), 400],
    ['a sender without the right', 'x', 403],
  ])('refuses %s', async (label, content, status) => {
    // The label picks the sender: the one containing "right" uses the sub account, which was
    // seeded with just user:query. Its text is acceptable, so the 403 comes from the missing right
    // and not from the content.
    const answer = await send(label.includes('right') ? shop.sub.token : shop.main.token, content);
    expect(answer.statusCode).toBe(status);
    expect(await stored()).toHaveLength(1);
  });

  it('takes a text of exactly the limit', async () => {
    expect((await send(shop.main.token, '字'.repeat(FEEDBACK_MAX))).statusCode).toBe(200);
  });
});

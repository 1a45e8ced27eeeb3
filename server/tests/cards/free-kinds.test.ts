/*
 * Checks which card kinds may be priced 0: one that gives a bonus, uses or a term is saved, one
 * that gives nothing is refused. Each case overlays its fields on a shared blank form.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { send } from '../members/support';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { name: '试用店' });
});
afterAll(() => app.close());

/**
 * Gives nothing by itself, so what a case adds is the sole reason it can pass.
 */
const kind = { cardName: '体验卡', payMoney: '0', giveMoney: '', storedMoney: '0', times: '', duration: '', durationUnit: 'month', cardUnit: 'time' };

describe('a card kind priced 0', () => {
  it.each([
    ['a stored-value kind with a bonus', { cardType: 1, giveMoney: '20', storedMoney: '20' }, 200, null],
    ['a count kind with uses', { cardType: 2, times: '3', giveMoney: 0 }, 200, null],
    ['a time kind with a term', { cardType: 3, duration: '7', durationUnit: 'day', giveMoney: 0 }, 200, null],
    ['a stored-value kind giving nothing', { cardType: 1 }, 400, '实际支付为0时，须赠送金额、次数或有效期'],
  ])('%s', async (_, fields, status, message) => {
    // The case's fields come last and win over the blank ones.
    const answer = await send(app, shop.main.token, '/app/v1/shopCard/saveShopCard', { ...kind, ...fields });
    // The message shows up in the failure output.
    expect(answer.status, answer.message).toBe(status);
    if (message) expect(answer.message).toBe(message);
  });
});

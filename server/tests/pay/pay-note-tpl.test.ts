/*
 * Drives the payment note template endpoints over HTTP for two seeded shops and checks what is
 * listed, who may change it and which texts are refused. The cases share one database and depend
 * on their order: the first leaves exactly one template behind, which the isolation case takes as
 * its own row and the cashier case counts. Requests go through `post` and `notes`, which act as
 * the first shop's main account unless they get another token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formHeaders, buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;

async function post(url: string, form: Record<string, string | number>, token = shop.main.token) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': token }, payload });
  return { status: res.statusCode, message: res.json().message as string, data: res.json().data };
}

/**
 * A response without data becomes an empty list, so a refused read looks like a shop with no
 * templates unless `status` is checked too.
 */
async function notes(token = shop.main.token): Promise<{ status: number; rows: { id: number; note: string }[] }> {
  const res = await app.inject({ method: 'GET', url: '/app/v1/payNoteTpl/query', headers: { 'access-token': token } });
  return { status: res.statusCode, rows: res.json().data ?? [] };
}

const save = (id: string | number, note: string, token?: string) => post('/app/v1/payNoteTpl/save', { id, note }, token);

beforeAll(async () => {
  app = await buildTestApp();
  // The cashier pays and reads templates; keeping them is the manager's.
  shop = await seedShop(app, { subPermissions: ['userCard:pay'] });
  other = await seedShop(app, { name: '别家店' });
});
afterAll(() => app.close());

describe('payment note templates', () => {
  it('adds, changes and deletes templates in the order they were added', async () => {
    expect(await save('', '洗护一次')).toMatchObject({ status: 200, message: '保存成功' });
    // 120 characters is the longest text accepted; the table of refusals below tries 121.
    const { data } = await save('', '长'.repeat(120));
    expect((await notes()).rows.map((row) => row.note)).toEqual(['洗护一次', '长'.repeat(120)]);
    // Saving with an id changes that row in place: it keeps its second position and no third row
    // appears.
    expect((await save(data.id, '私教课一节')).status).toBe(200);
    expect((await notes()).rows.map((row) => row.note)).toEqual(['洗护一次', '私教课一节']);
    expect(await post('/app/v1/payNoteTpl/del', { id: data.id })).toMatchObject({ status: 200, message: '删除成功' });
    expect((await notes()).rows.map((row) => row.note)).toEqual(['洗护一次']);
  });

  it.each([
    ['an empty text', '', '请输入备注内容'],
    ['blanks only', '   ', '请输入备注内容'],
    ['121 characters', '长'.repeat(121), '备注不能超过120个字'],
  ])('refuses %s', async (_, note, message) => {
    expect(await save('', note)).toMatchObject({ status: 400, message });
  });

  it("keeps every shop to its own templates", async () => {
    const [mine] = (await notes()).rows;
    expect((await notes(other.main.token)).rows).toEqual([]);
    expect((await save(mine!.id, '改掉', other.main.token)).status).toBe(404);
    expect((await post('/app/v1/payNoteTpl/del', { id: mine!.id }, other.main.token)).status).toBe(404);
    // Reading the row again as its owner shows that neither 404 above came after a change.
    expect((await notes()).rows).toEqual([mine]);
  });

  it('lets a cashier read the templates but not change them', async () => {
    expect((await notes(shop.sub.token)).rows).toHaveLength(1);
    expect((await save('', '收银员的模板', shop.sub.token)).status).toBe(403);
  });
});

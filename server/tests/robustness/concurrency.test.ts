/*
 * Races thirty card payments over real HTTP against one balance and checks that the money comes
 * out exact. The setup starts the app on a database file, seeds a shop and keeps the listening
 * address in a shared variable, which the request helper needs together with the shop's token. The
 * test then compares the answers, the stored balance and the ledger.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { NOT_ENOUGH_MONEY } from '../../src/modules/user-card/ledger';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let base: string;
const dir = mkdtempSync(join(tmpdir(), 'tallyo-concurrency-'));

async function post(url: string, form: Record<string, string>) {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'access-token': shop.main.token },
    body: new URLSearchParams(form),
  });
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: unknown } };
}

beforeAll(async () => {
  // A real file and real sockets: the requests meet in the server as they would from many phones.
  app = await buildTestApp({ env: { DB_FILE: join(dir, 'tallyo.sqlite') } });
  shop = await seedShop(app);
  // Port 0 lets the system pick a free port, and listen returns the full address that post puts in
  // front of its paths.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // Closed first, so that the directory is not deleted under a running server.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it('books exactly the consumptions a balance covers when thirty arrive at once, and refuses the rest', async () => {
  await post('/app/v1/user/addUserByShop', { nickName: '王小明', mobile: '13900000001', createTime: '2026-01-01', sex: '1' });
  // The userId of 1 relies on the member just added being the first in this new database.
  const issued = await post('/app/v1/userCard/addUserCard', { userId: '1', cardType: '1', cardName: '储值卡', payMoney: '95' });
  expect(issued.body.code).toBe(0);
  const card = await app.db.selectFrom('user_cards').select('id').executeTakeFirstOrThrow();
  const payInfo = JSON.stringify([{ id: card.id, cardName: '储值卡', cardType: 1, changeValue: '10' }]);

  const answers = await Promise.all(
    Array.from({ length: 30 }, () => post('/app/v1/userCard/payCard', { payInfo, payPassword: '', shopNote: '', staffId: '0' })),
  );

  const booked = answers.filter((answer) => answer.status === 200);
  const refused = answers.filter((answer) => answer.status !== 200);
  // The card holds 95.00 and a payment takes 10.00: nine make 90.00, and the tenth finds 5.00 and
  // is refused. That leaves 30 - 9 = 21 refusals and a balance of 500 cents.
  expect(booked).toHaveLength(9);
  expect(refused.map((answer) => [answer.status, answer.body.message])).toEqual(Array(21).fill([400, NOT_ENOUGH_MONEY]));
  const { surplus_money_cents } = await app.db.selectFrom('user_cards').select('surplus_money_cents').executeTakeFirstOrThrow();
  expect(surplus_money_cents).toBe(500);
  expect(await checkLedger(app.db)).toEqual([]);
});

/*
 * Checks what a card payment answers while a second connection holds SQLite's write lock on the
 * same database file. The app runs on a file in a temporary directory, because another connection
 * has to open the same database. One seeded card serves the payments in the test, so its final
 * balance tells how many of them were booked.
 */
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from '../support/app';
import { sqliteOnly } from '../support/database';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

const dir = mkdtempSync(join(tmpdir(), 'tallyo-lock-held-'));
const file = join(dir, 'tallyo.sqlite');
let app: FastifyInstance;
let shop: SeededShop;
let card: number;

beforeAll(async () => {
  app = await buildTestApp({ env: { DB_FILE: file } });
  shop = await seedShop(app);
  const memberId = await addMember(app.db, shop.shopId, '王小明');
  card = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 100_00 });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const pay = (form: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/app/v1/userCard/payCard',
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: new URLSearchParams({ payInfo: JSON.stringify([{ id: card, cardType: 1, changeValue: '1' }]), ...form }).toString(),
  });

it.skipIf(sqliteOnly('another process holds the SQLite file’s write lock'))(
  'bookings that cannot take the write lock from another process are answered 503, and book once it is free',
  async () => {
    // SQLite locks by connection, so a second one in this process stands in for another process.
    // "begin immediate" takes the write lock at once instead of at the first write.
    const other = new SQLite(file);
    other.exec('begin immediate');
    let answers;
    try {
      // Without a key nothing runs before the booking's transaction; with one, the key is read first.
      answers = await Promise.all([pay({}), pay({ requestId: 'held-1' })]);
    } finally {
      // Released in finally, so a failed payment call cannot leave the file locked for the steps
      // after it.
      other.exec('rollback');
      other.close();
    }
    expect(answers.map((res) => res.statusCode)).toEqual([503, 503]);
    // The key of a refused booking is used again: the 503 must not have been kept as its result.
    expect((await pay({ requestId: 'held-1' })).statusCode).toBe(200);
    const { surplus_money_cents } = await app.db.selectFrom('user_cards').select('surplus_money_cents').where('id', '=', card).executeTakeFirstOrThrow();
    // One booking of 100 cents leaves 9900 of 10000; a refused one that had booked after all would
    // leave less.
    expect(surplus_money_cents).toBe(100_00 - 1_00);
  },
  20_000,
);

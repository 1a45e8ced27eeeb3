/*
 * Takes card payments on an app with a real SQLite file while that file is locked, full or
 * read-only, and checks that a refused payment answers 503, leaves the books as they were and can
 * be repeated with the same request id. All cases share one member and one card, so each compares
 * with the books it read at its own start. The faults outlast a request and must be lifted before
 * the repeat.
 */
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember } from '../home/members';
import { sqliteOnly } from '../support/database';

/**
 * Truthy when the tests run on another engine: the value goes straight into describe.skipIf, so it
 * means "skip" and not "run".
 */
const ONLY_SQLITE = sqliteOnly('the faults are those of the SQLite file and its lock');

type Answer = { status: number; code: number; message: string };

const dir = mkdtempSync(join(tmpdir(), 'tallyo-storage-'));
/**
 * A file on disk is needed because holdWriteLock opens the same database through a second
 * connection.
 */
const file = join(dir, 'tallyo.sqlite');
const logLines: string[] = [];

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;
let cardId: number;

async function post(url: string, form: Record<string, string | number>): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) };
}

/**
 * 3 characters times 40 make a note of 120, so each payment takes more room and the full-disk case
 * needs fewer of them to run out of pages.
 */
const NOTE = '洗剪吹'.repeat(40);
/**
 * Each payment takes 100 off the balance in cents. The caller chooses the request id, so a case
 * can send the very same payment again.
 */
const pay = (requestId: string) =>
  post('/app/v1/userCard/payCard', {
    payInfo: JSON.stringify([{ id: cardId, cardName: '', cardType: 1, changeValue: '1' }]),
    payPassword: '',
    shopNote: NOTE,
    staffId: 0,
    requestId,
  });

async function readCards(): Promise<number> {
  const res = await app.inject({ method: 'GET', url: `/app/v1/userCard/getUserCards?userId=${memberId}`, headers: { 'access-token': shop.main.token } });
  return res.statusCode;
}

/** What the books hold: the ledger rows, the card's balance, and whether the two agree. */
async function books() {
  const rows = await app.db.selectFrom('trade_logs').select('id').where('user_card_id', '=', cardId).execute();
  const card = await app.db.selectFrom('user_cards').select('surplus_money_cents').where('id', '=', cardId).executeTakeFirstOrThrow();
  return { rows: rows.length, balance: card.surplus_money_cents, mismatches: await checkLedger(app.db) };
}

/** The error lines logged since `from`, with the cause's message. */
const errorsSince = (from: number) => logLines.slice(from).filter((line) => line.includes('"level":50'));

/** Another process on the same file that holds the write lock until it lets go. */
function holdWriteLock(): () => void {
  const other = new SQLite(file);
  // An immediate transaction takes the write lock at once, without writing anything; a plain begin
  // would wait for the first write to take it.
  other.exec('begin immediate');
  return () => {
    other.exec('rollback');
    other.close();
  };
}

beforeAll(async () => {
  app = await buildTestApp({ env: { DB_FILE: file, LOG_LEVEL: 'error' }, logStream: { write: (line) => void logLines.push(line) } });
  shop = await seedShop(app, { name: '存储店' });
  memberId = await addMember(app.db, shop.shopId, '王小明');
  const issued = await post('/app/v1/userCard/addUserCard', { userId: memberId, cardType: 1, cardName: '大卡', payMoney: '10000', storedMoney: '10000' });
  expect(issued.status).toBe(200);
  cardId = (await app.db.selectFrom('user_cards').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(async () => {
  // The app closes first so that the database file is no longer open when its directory is
  // removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(ONLY_SQLITE)('another process holding the write lock', () => {
  it('makes a write wait without holding reads up; the write books once the lock is free', async () => {
    const letGo = holdWriteLock();
    let settled = false;
    // Not awaited here, so the payment stays pending while the read is tried. The flag turns true
    // on success and failure alike.
    const writing = pay('lock-wait').finally(() => (settled = true));
    // Time for the write to reach the lock; a write that blocked the thread there would be done before this.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const read = await readCards();
    const settledDuringRead = settled;
    // The lock goes before the assertions, so a failed one cannot leave it held for the next case.
    // The flag was copied earlier because it may change from here on.
    letGo();
    expect([read, settledDuringRead]).toEqual([200, false]);
    expect((await writing).status).toBe(200);
    expect((await books()).mismatches).toEqual([]);
  });

  it('that never lets go answers the write 503 and books nothing; the same request books after', async () => {
    const before = await books();
    const logged = logLines.length;
    const letGo = holdWriteLock();
    const answer = await pay('lock-503').finally(letGo);
    expect([answer.status, answer.code, answer.message]).toEqual([503, 503, '服务器繁忙，请稍后再试']);
    expect(await books()).toEqual(before);
    expect(errorsSince(logged).join('\n')).toMatch(/SQLITE_BUSY/);
    // The refused attempt must not have used up its request id, or this repeat would book nothing
    // and the row count below would be one short.
    expect((await pay('lock-503')).status).toBe(200);
    expect(await books()).toEqual({ ...before, rows: before.rows + 1, balance: before.balance - 100 });
  });
});

describe.skipIf(ONLY_SQLITE)('a full disk', () => {
  it('answers 503 "存储空间不足", keeps every acknowledged booking whole, logs the cause and heals when space is back', async () => {
    const before = await books();
    const logged = logLines.length;
    // The file may not grow past its present size (the limit cannot go below it): the next pages fail as on a full disk.
    await sql`pragma max_page_count = 1`.execute(app.db);
    let acknowledged = 0;
    let refused: { answer: Answer; requestId: string } | undefined;
    // Payments go on until the room left in the existing pages is used up. The 1,000 is only a
    // stop: if none is refused, `refused` stays undefined and the expectation below fails.
    for (let i = 0; i < 1_000 && !refused; i += 1) {
      const requestId = `full-${i}`;
      const answer = await pay(requestId);
      if (answer.status === 200) acknowledged += 1;
      else refused = { answer, requestId };
    }
    // Lifted before the assertions, so that a failed one does not leave the database full for the
    // cases after it.
    await sql`pragma max_page_count = 1073741823`.execute(app.db);

    expect(refused && [refused.answer.status, refused.answer.message]).toEqual([503, '存储空间不足']);
    // Exactly the payments answered with 200 may show: after 3 of them, 3 more rows and 300 cents
    // less. The refused one must leave neither a row nor a changed balance.
    expect(await books()).toEqual({ ...before, rows: before.rows + acknowledged, balance: before.balance - 100 * acknowledged });
    const errors = errorsSince(logged).join('\n');
    expect(errors).toMatch(/database or disk is full/);
    // On a full disk SQLite may roll the transaction back by itself. Another rollback then fails
    // with this message, which could hide the real cause.
    expect(errors).not.toMatch(/cannot rollback/);
    expect((await pay(refused!.requestId)).status).toBe(200);
    expect((await books()).mismatches).toEqual([]);
  });
});

describe.skipIf(ONLY_SQLITE)('a database that cannot be written', () => {
  it('answers 503 "数据暂时无法写入" while reads go on, and takes writes again once it can', async () => {
    const before = await books();
    const logged = logLines.length;
    // SQLite answers writes to a read-only file with the same fault.
    await sql`pragma query_only = 1`.execute(app.db);
    const answer = await pay('read-only');
    // Read while the connection still refuses writes, which shows that the fault stops payments
    // only.
    const read = await readCards();
    await sql`pragma query_only = 0`.execute(app.db);

    expect([answer.status, answer.message, read]).toEqual([503, '数据暂时无法写入', 200]);
    expect(await books()).toEqual(before);
    expect(errorsSince(logged).join('\n')).toMatch(/attempt to write a readonly database/);
    // The same request id goes through once writes are allowed, so the refusal left nothing behind
    // that blocks it.
    expect((await pay('read-only')).status).toBe(200);
  });
});

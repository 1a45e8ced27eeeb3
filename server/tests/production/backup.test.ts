/*
 * Backs up a live database with the real script while consumptions are being booked, then checks
 * the copy and the original. The app listens on a loopback port and a background loop books over
 * HTTP; the flag and the counter it shares with the test decide when the backup starts and when
 * the loop ends. The copy has to pass SQLite's integrity check as well as the application's ledger
 * check.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { sqliteOnly } from '../support/database';

const run = promisify(execFile);
const serverDir = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'tallyo-backup-'));
const dbFile = join(dir, 'live.sqlite');
let app: FastifyInstance;
let shop: SeededShop;
let base: string;

const post = async (url: string, form: Record<string, string>) => {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'access-token': shop.main.token },
    body: new URLSearchParams(form),
  });
  return (await res.json()) as { code: number };
};

beforeAll(async () => {
  app = await buildTestApp({ env: { DB_FILE: dbFile } });
  shop = await seedShop(app);
  // Port 0 lets the system pick a free port; listen returns the address that the requests are sent
  // to.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it.skipIf(sqliteOnly('the backup copies the SQLite file'))('copies the live database during a stream of consumptions into a file that passes both checks', async () => {
  await post('/app/v1/user/addUserByShop', { nickName: '李备份', mobile: '13900000009', createTime: '2026-01-01', sex: '1' });
  // User id 1 relies on a fresh database, where the user added just before is the first.
  expect((await post('/app/v1/userCard/addUserCard', { userId: '1', cardType: '1', cardName: '储值卡', payMoney: '100000' })).code).toBe(0);
  const card = await app.db.selectFrom('user_cards').select('id').executeTakeFirstOrThrow();
  const payInfo = JSON.stringify([{ id: card.id, cardName: '储值卡', cardType: 1, changeValue: '1' }]);

  let streaming = true;
  let booked = 0;
  const stream = (async () => {
    // The flag is read before each request, so at most one is still in flight when it is cleared.
    // Only bookings answered with code 0 are counted.
    while (streaming) if ((await post('/app/v1/userCard/payCard', { payInfo, payPassword: '', shopNote: '', staffId: '0' })).code === 0) booked += 1;
  })();
  // Waits for five bookings, so the backup starts with the stream already running.
  while (booked < 5) await new Promise((tick) => setTimeout(tick, 10));
  const copyFile = join(dir, 'copy.sqlite');
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', copyFile], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: dbFile },
  });
  // Counted again once the script has ended: five more bookings show that the live database still
  // takes writes afterwards.
  const bookedBefore = booked;
  while (booked < bookedBefore + 5) await new Promise((tick) => setTimeout(tick, 10));
  streaming = false;
  // Lets the last booking finish before the ledger is checked and the app is closed.
  await stream;
  expect(stdout).toContain('integrity ok');

  const raw = new SQLite(copyFile, { readonly: true });
  // This covers the file's structure only; whether the amounts in it agree is left to checkLedger,
  // whose empty list means no findings.
  expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
  const consumptions = (raw.prepare('select count(*) as n from trade_logs').get() as { n: number }).n;
  raw.close();
  const copy = openDatabase(copyFile);
  expect(await checkLedger(copy)).toEqual([]);
  await copy.destroy();
  // The copy holds some of the stream, not all of it: it was taken while consumptions went on.
  expect(consumptions).toBeGreaterThan(5);
  expect(await checkLedger(app.db)).toEqual([]);
});

it('explains itself when FILE is missing', async () => {
  // Without FILE the usage text is expected on standard output, together with exit code 2.
  await expect(run(process.execPath, ['--import', 'tsx', 'scripts/backup.ts'], { cwd: serverDir })).rejects.toMatchObject({
    code: 2,
    stdout: expect.stringContaining('usage: npm run backup -- FILE'),
  });
});

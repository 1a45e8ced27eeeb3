/*
 * Checks that request keys stored under an older schema still replay their answers when the
 * current app runs on that database. Setup migrates a SQLite file to the step just before one
 * named migration, inserts a shop and two keys by hand, closes the file and starts the app on it.
 * The cases then send bookings with those keys and compare the answer and the number of trade
 * rows.
 */
import type { FastifyInstance } from 'fastify';
import { Migrator } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection';
import { migrationProvider } from '../../src/db/migrations';
import { createAccount } from '../../src/modules/account/service';
import { createSession } from '../../src/modules/session/service';
import { buildTestApp, formHeaders } from '../support/app';
import { addMember } from '../home/members';
import { sqliteOnly } from '../support/database';

const ONLY_SQLITE = sqliteOnly('databases made before keys were bound to operations exist only as SQLite files');

const KEYED = '0008-request-keys';
const dir = mkdtempSync(join(tmpdir(), 'tallyo-keys-before-'));
const file = join(dir, 'tallyo.sqlite');
/**
 * The stored consumption answer calls its list `cards`, while the response carries it as `data`;
 * the replay case compares the one with the other.
 */
const PAID = { message: '刷卡成功：旧卡消费1元，余额99元', cards: [] };
const ISSUED = { message: '开卡成功', data: { id: 1, userId: 1, surplusMoney: 100, surplusTimes: 0, expireTime: '' } };

let app: FastifyInstance;
let token: string;
let memberId: number;
let cardId: number;
let kindId: number;

async function post(url: string, form: Record<string, string | number>) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, 'access-token': token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: unknown }) };
}

const tradeRows = async () => (await app.db.selectFrom('trade_logs').select('id').execute()).length;

beforeAll(async () => {
  // A database as it was before keys were bound to operations, with keys a running server had stored.
  const before = openDatabase(file);
  const names = Object.keys(await migrationProvider.getMigrations()).sort();
  // The names sort by their numeric prefix, so the entry before KEYED is the last step of the old
  // schema. KEYED must be among the names and not the first, or the index drops to -2 or -1 and
  // there is no name to migrate to.
  const { error } = await new Migrator({ db: before, provider: migrationProvider }).migrateTo(names[names.indexOf(KEYED) - 1]!);
  // Kysely reports a failed migration in `error` instead of throwing, so without this check setup
  // would carry on with an incomplete schema.
  expect(error).toBeUndefined();
  const { id: shopId } = await before.insertInto('shops').values({ name: '老店', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
  // The consumption key is stored with a `payCard:` prefix and the charge key with none. The
  // requests below send plain `old-pay` and `old-charge`, so the lookup has to cope with both
  // forms.
  await before
    .insertInto('idempotency_keys')
    .values([
      { shop_id: shopId, key: 'payCard:old-pay', answer: JSON.stringify(PAID), created_at: Date.now() },
      { shop_id: shopId, key: 'old-charge', answer: JSON.stringify(ISSUED), created_at: Date.now() },
    ])
    .execute();
  await before.destroy();

  app = await buildTestApp({ env: { DB_FILE: file } });
  const accountId = await createAccount(app.db, { shopId, mobile: '13800000001', roleId: null });
  token = (await createSession(app.db, accountId, app.appConfig.tokenTtlMs)).token;
  memberId = await addMember(app.db, shopId, '王小明');
  // Sent without a requestId, so neither stored key is involved. It gives the consumption and
  // recharge cases a real card to name.
  const issued = await post('/app/v1/userCard/addUserCard', { userId: memberId, cardType: 1, cardName: '新卡', payMoney: '100', storedMoney: '100' });
  cardId = (issued.data as { id: number }).id;
  ({ id: kindId } = await app.db
    .insertInto('shop_cards')
    .values({ shop_id: shopId, card_type: 1, card_name: '金卡', pay_money_cents: 100_00, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(async () => {
  // The app lets go of the database file first; only then is its directory removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it.skipIf(ONLY_SQLITE)('a consumption key stored before still replays its answer and books nothing', async () => {
  // A real consumption of 1 yuan from the 100-yuan card would also leave 99, so the unchanged row
  // count is what shows that nothing was booked.
  const rows = await tradeRows();
  const payInfo = JSON.stringify([{ id: cardId, cardName: '', cardType: 1, changeValue: '1' }]);
  const retry = await post('/app/v1/userCard/payCard', { payInfo, payPassword: '', shopNote: '', staffId: 0, requestId: 'old-pay' });
  expect([retry.status, retry.message, retry.data]).toEqual([200, PAID.message, PAID.cards]);
  expect(await tradeRows()).toBe(rows);
});

it.skipIf(ONLY_SQLITE).each([
  ['an issue', () => ({ url: '/app/v1/userCard/addUserCard', form: { userId: memberId, cardType: 1, payMoney: '100', storedMoney: '100' } })],
  ['a recharge', () => ({ url: '/app/v1/userCard/addUserCard', form: { id: cardId, cardType: 1, payMoney: '100', storedMoney: '100' } })],
  ['an issue of a kind', () => ({ url: '/app/v1/userCard/addUserCardByShopCard', form: { userId: memberId, shopCardId: kindId } })],
])('a charge key stored before still replays its answer to %s and books nothing', async (_, request) => {
  const rows = await tradeRows();
  const { url, form } = request();
  // All three rows send the same stored key. It does not say which operation it belonged to, so
  // even the recharge gets the message of an issue back.
  const retry = await post(url, { ...form, requestId: 'old-charge' });
  expect([retry.status, retry.message, retry.data]).toEqual([200, ISSUED.message, ISSUED.data]);
  expect(await tradeRows()).toBe(rows);
});

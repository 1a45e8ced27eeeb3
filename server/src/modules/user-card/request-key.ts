import { createHash } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Db } from '../../db/connection';
import { fixedQuery } from '../../db/fixed-query';
import type { IdempotencyKeysTable } from '../../db/types';
import { Refusal } from '../../domain/refusal';
import { immediateTransaction } from './immediate';

/** The bookings that take a request key; a key belongs to one of them. */
export type MoneyOperation = 'payCard' | 'issueCard' | 'rechargeCard' | 'issueCardOfKind' | 'reverseTrade';

/**
 * A client's key for one booking, bound to the operation, the signed-in account and what the request
 * asks for: sent again with the same request it gets the first answer, with another it is refused.
 */
export interface RequestKey {
  shopId: number;
  accountId: number;
  operation: MoneyOperation;
  key: string;
  requestHash: string;
}

export interface Keyed<T> {
  answer: T;
  /** True when the key had been used: nothing changed this time. */
  replayed: boolean;
}

export const KEY_REUSED = '请求编号已被使用';
/** A key is honoured at least this long, and cleared once it is older. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Old keys are cleared at most this often: a minute late costs nothing, a statement per booking does. */
export const KEY_PURGE_EVERY_MS = 60 * 1000;

/** JSON with the keys of every object sorted, so equal requests give equal text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).filter(([, field]) => field !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The key of a request, or none when the client sent none. `request` is what the booking is asked to do,
 * after the request's own checks; secrets such as a pay password stay out of it.
 */
export function requestKeyOf(
  owner: { shopId: number; accountId: number },
  operation: MoneyOperation,
  requestId: string | undefined,
  request: unknown,
): RequestKey | undefined {
  if (requestId === undefined || requestId === '') return undefined;
  const requestHash = createHash('sha256').update(canonical(request)).digest('hex');
  return { shopId: owner.shopId, accountId: owner.accountId, operation, key: requestId, requestHash };
}

const storedKey = fixedQuery((db: Db, shopId: number, operation: MoneyOperation, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['account_id', 'request_hash', 'answer'])
    .where('shop_id', '=', shopId)
    .where('operation', '=', operation)
    .where('key', '=', key),
);

/**
 * The first answer to this key, if it has one. The same key from another account or with another request
 * is refused; a key stored before accounts and hashes were recorded replays as it did.
 */
export async function earlierAnswer<T>(db: Db, key: RequestKey | undefined): Promise<T | undefined> {
  if (!key) return undefined;
  const [row] = (await storedKey.execute(db, key.shopId, key.operation, key.key)).rows;
  if (!row) return undefined;
  const recorded = row.request_hash !== '';
  if (recorded && (row.account_id !== key.accountId || row.request_hash !== key.requestHash)) {
    throw new Refusal('conflict', KEY_REUSED);
  }
  return JSON.parse(row.answer) as T;
}

/**
 * Claims the key for this transaction: false when it is taken already. A twin request holding it
 * uncommitted makes this wait until that one commits (taken) or rolls back (claimed here).
 */
async function claimKey(trx: Db, key: RequestKey, now: number): Promise<boolean> {
  const { rows } = await keyClaim.execute(trx, {
    shop_id: key.shopId,
    operation: key.operation,
    key: key.key,
    account_id: key.accountId,
    request_hash: key.requestHash,
    answer: 'null',
    created_at: now,
  });
  return rows.length > 0;
}

const keyClaim = fixedQuery((trx: Db, row: Insertable<IdempotencyKeysTable>) =>
  trx
    .insertInto('idempotency_keys')
    .values(row)
    .onConflict((conflict) => conflict.columns(['shop_id', 'operation', 'key']).doNothing())
    .returning('key'),
);

const keyAnswer = fixedQuery((trx: Db, shopId: number, operation: MoneyOperation, key: string, answer: string) =>
  trx
    .updateTable('idempotency_keys')
    .set({ answer })
    .where('shop_id', '=', shopId)
    .where('operation', '=', operation)
    .where('key', '=', key),
);

const keyPurge = fixedQuery((db: Db, before: number) => db.deleteFrom('idempotency_keys').where('created_at', '<', before));

/** When each database last cleared its old keys. */
const lastPurges = new WeakMap<Db, number>();

/** Clears the keys past their lifetime, unless that was done less than a minute ago (by this clock). */
async function purgeOldKeys(db: Db, now: number): Promise<void> {
  const last = lastPurges.get(db);
  if (last !== undefined && now >= last && now - last < KEY_PURGE_EVERY_MS) return;
  lastPurges.set(db, now);
  await keyPurge.execute(db, now - KEY_LIFETIME_MS);
}

/**
 * Runs `work` in one write transaction, once per key: the key is claimed first (a twin request may be
 * booking right now, here or in another process) and its answer stored in the same transaction, so a
 * key exists exactly when its booking does. A refused `work` stores nothing and the key stays free.
 */
export async function bookOnce<T>(db: Db, key: RequestKey | undefined, now: number, work: (trx: Db) => Promise<T>): Promise<Keyed<T>> {
  // Purged on its own: inside the booking it would lock other keys' rows and could deadlock with a twin.
  if (key) await purgeOldKeys(db, now);
  return immediateTransaction(db, async (trx) => {
    if (!key) return { answer: await work(trx), replayed: false };
    if (!(await claimKey(trx, key, now))) {
      const earlier = await earlierAnswer<T>(trx, key);
      if (earlier !== undefined) return { answer: earlier, replayed: true };
    }
    const answer = await work(trx);
    await keyAnswer.execute(trx, key.shopId, key.operation, key.key, JSON.stringify(answer));
    return { answer, replayed: false };
  });
}

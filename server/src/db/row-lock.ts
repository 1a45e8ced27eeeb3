import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from './connection';
import { isPostgres } from './dialect';

/**
 * Whether transactions on `db` can run side by side and so must lock what they read to change. SQLite
 * runs one write transaction at a time (each starts with the write lock), so there it is never needed,
 * and it does not accept the clauses either.
 */
export function locksRows(db: Db): boolean {
  return isPostgres(db);
}

/** `query` with FOR UPDATE where rows must be locked: the rows it reads stay as read until commit. */
export function forUpdate<DB, TB extends keyof DB, O>(db: Db, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return locksRows(db) ? query.forUpdate() : query;
}

/**
 * Makes the transaction `trx` wait for any other holding one of `names` and hold them until it ends,
 * for checks that count rows which are not there yet (nothing to lock with FOR UPDATE). Taken in a fixed
 * order, so two transactions wanting the same names cannot wait for each other.
 */
export async function holdNames(trx: Db, names: readonly string[]): Promise<void> {
  if (!locksRows(trx)) return;
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }
}

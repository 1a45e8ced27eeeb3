import { SqliteAdapter } from 'kysely';
import type { Db } from '../../db/connection';
import { inSharedCommit } from './commit-group';

/**
 * Runs `work` in one write transaction, which takes the write lock at its start (BEGIN IMMEDIATE, see the
 * dialect), so the balances it reads cannot change before it writes. `work` must use only the handle it
 * is given: the connection is held for it. A failure rolls back what `work` did and is passed on as it
 * was. On SQLite, whose writes take turns anyway, works that arrive together share one commit.
 */
export function immediateTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return inSharedCommit(db, work);
  return db.transaction().execute(work);
}

import type { Db } from '../../db/connection';

/**
 * Runs `work` in one write transaction, which takes the write lock at its start (BEGIN IMMEDIATE, see the
 * dialect), so the balances it reads cannot change before it writes. `work` must use only the handle it
 * is given: the connection is held for it. A failure rolls back and is passed on as it was.
 */
export function immediateTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

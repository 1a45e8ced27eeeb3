import { sql } from 'kysely';
import type { Db } from '../../db/connection';

/**
 * Runs `work` in one write transaction opened with BEGIN IMMEDIATE, so the balances it reads cannot
 * change before it writes. `work` must use only the handle it is given: the connection is held for it.
 */
export async function immediateTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (trx) => {
    await sql`begin immediate`.execute(trx);
    try {
      const result = await work(trx);
      await sql`commit`.execute(trx);
      return result;
    } catch (error) {
      await sql`rollback`.execute(trx);
      throw error;
    }
  });
}

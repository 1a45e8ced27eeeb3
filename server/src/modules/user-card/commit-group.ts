import { sql } from 'kysely';
import type { Db } from '../../db/connection';

interface Pending {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Bookings past this many wait for the next commit, so one group never holds the lock for long. */
const MAX_GROUP = 64;

/**
 * Bookings that arrive while another commit is on its way share the next write transaction, each in its
 * own savepoint: a refused booking rolls back alone, and none is answered before the commit that makes
 * the whole group durable, so the disk's flush is paid once per group instead of once per booking.
 */
class CommitGroups {
  private readonly queue: Pending[] = [];
  private draining = false;

  constructor(
    private readonly db: Db,
    private readonly requestsInFlight: () => number,
  ) {}

  run<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        // One turn of the event loop first, so requests still reading what they need before booking join
        // in; not when every request in the server is queued here already: nobody else could join.
        if (this.queue.length < this.requestsInFlight()) await new Promise((resolve) => setImmediate(resolve));
        await this.commitGroup();
      }
    } finally {
      this.draining = false;
    }
  }

  private async commitGroup(): Promise<void> {
    let group: Pending[] = [];
    let taken = false;
    const outcomes: (() => void)[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        // Taken under the write lock, so whatever queued while the lock was awaited joins this commit.
        group = this.queue.splice(0, MAX_GROUP);
        taken = true;
        if (group.length === 1) {
          // Alone, a booking needs no savepoint: its failure rolls the transaction back.
          const [only] = group as [Pending];
          const value = await only.work(trx);
          outcomes.push(() => only.resolve(value));
          return;
        }
        for (const pending of group) outcomes.push(await inSavepoint(trx, pending));
      });
    } catch (error) {
      // The transaction never began (the write lock stayed taken): the bookings that were waiting for it
      // fail with it, rather than wait for a lock that may never come.
      if (!taken) group = this.queue.splice(0, MAX_GROUP);
      // Nothing of the group was committed: every booking in it fails alike.
      for (const pending of group) pending.reject(error);
      return;
    }
    for (const settle of outcomes) settle();
  }
}

/** Runs one booking in a savepoint; its answer or refusal is handed out only after the commit. */
async function inSavepoint(trx: Db, pending: Pending): Promise<() => void> {
  await sql`savepoint booking`.execute(trx);
  try {
    const value = await pending.work(trx);
    await sql`release savepoint booking`.execute(trx);
    return () => pending.resolve(value);
  } catch (error) {
    try {
      await sql`rollback to savepoint booking`.execute(trx);
      await sql`release savepoint booking`.execute(trx);
    } catch {
      // The fault ended the transaction itself (a full disk): the group fails with the fault.
      throw error;
    }
    return () => pending.reject(error);
  }
}

const groupsOf = new WeakMap<Db, CommitGroups>();
const requestCounts = new WeakMap<Db, () => number>();

/**
 * Tells the bookings on `db` how many requests the server is serving, so a booking alone among them
 * commits at once instead of waiting for others to join. Without it a booking always waits a turn.
 */
export function countRequestsFor(db: Db, requestsInFlight: () => number): void {
  requestCounts.set(db, requestsInFlight);
}

const UNKNOWN_COMPANY = () => Infinity;

/**
 * Runs `work` in a write transaction shared with the bookings that arrive alongside it; `work` must use
 * only the handle it is given. Resolves once its changes are committed; a failure of `work` undoes
 * its own changes only.
 */
export function inSharedCommit<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  let groups = groupsOf.get(db);
  if (!groups) groupsOf.set(db, (groups = new CommitGroups(db, () => (requestCounts.get(db) ?? UNKNOWN_COMPANY)())));
  return groups.run(work);
}

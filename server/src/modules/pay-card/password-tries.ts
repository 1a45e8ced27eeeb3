import { sql } from 'kysely';
import type { Db } from '../../db/connection';

/** Pay-password tries allowed per member within one window before the member is locked for the window. */
export const MAX_WRONG_PASSWORDS = 5;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts pay-password tries per member in the database. A pay password is short, so guessing must stay
 * slow: a try is reserved before the password is compared, so guesses arriving together, on one server
 * or several, are all counted; after `MAX_WRONG_PASSWORDS` no more tries are taken until the window that
 * began with the first of them has passed. A right password clears the count.
 */
export class PasswordTries {
  constructor(
    private readonly db: Db,
    private readonly limit = MAX_WRONG_PASSWORDS,
    private readonly windowMs = WRONG_PASSWORD_WINDOW_MS,
  ) {}

  /** Whether the member's tries are used up for the current window; takes none. */
  async locked(memberId: number, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('pay_password_tries')
      .select('tries')
      .where('member_id', '=', memberId)
      .where('window_start', '>', now - this.windowMs)
      .executeTakeFirst();
    return (row?.tries ?? 0) >= this.limit;
  }

  /** Takes one try in one statement: false when the window's tries are used up. */
  async reserve(memberId: number, now: number): Promise<boolean> {
    const ended = sql<boolean>`pay_password_tries.window_start <= ${now - this.windowMs}`;
    const taken = await this.db
      .insertInto('pay_password_tries')
      .values({ member_id: memberId, window_start: now, tries: 1 })
      .onConflict((conflict) =>
        conflict
          .column('member_id')
          .doUpdateSet({
            tries: sql`case when ${ended} then 1 else pay_password_tries.tries + 1 end`,
            window_start: sql`case when ${ended} then ${now} else pay_password_tries.window_start end`,
          })
          .where((eb) => eb.or([ended, eb('pay_password_tries.tries', '<', this.limit)])),
      )
      .executeTakeFirst();
    return taken.numInsertedOrUpdatedRows !== 0n;
  }

  async clear(memberId: number): Promise<void> {
    await this.db.deleteFrom('pay_password_tries').where('member_id', '=', memberId).execute();
  }
}

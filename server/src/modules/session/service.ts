import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection';

export interface IssuedToken {
  token: string;
  /** Expiry instant, ms since the epoch, as the client stores it. */
  expire: number;
}

/** Tokens are stored only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Starts a sign-in for an account; the token is shown once, to the caller. Sessions past their expiry
 * are removed on the way: nothing else ever would.
 */
export async function createSession(db: Db, accountId: number, ttlMs: number, now = Date.now()): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const expire = now + ttlMs;
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, expires_at: expire, created_at: now })
    .execute();
  return { token, expire };
}

/** Log-out: this one session ends, the account's others stay. */
export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/**
 * Ends the account's sessions for good (it was disabled, or signs in with another number now), but for
 * the one token given as `keep`, which the caller has just been handed.
 */
export async function endAccountSessions(db: Db, accountId: number, keep?: IssuedToken): Promise<void> {
  let sessions = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keep) sessions = sessions.where('token_hash', '!=', hashToken(keep.token));
  await sessions.execute();
}

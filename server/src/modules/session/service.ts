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

/** Starts a sign-in for an account; the token is shown once, to the caller. */
export async function createSession(db: Db, accountId: number, ttlMs: number, now = Date.now()): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const expire = now + ttlMs;
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, expires_at: expire, created_at: now })
    .execute();
  return { token, expire };
}

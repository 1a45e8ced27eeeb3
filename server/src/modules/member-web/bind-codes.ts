import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection';

/** How long a binding code shown on the staff phone holds. */
export const BIND_CODE_TTL_MS = 30 * 60_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new binding code for the member; his older one stops holding. Only its hash is kept. */
export async function issueBindCode(db: Db, shopId: number, memberId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  const row = { member_id: memberId, shop_id: shopId, token_hash: hashOf(token), expires_at: now + BIND_CODE_TTL_MS };
  await db
    .insertInto('member_bind_codes')
    .values(row)
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ token_hash: row.token_hash, expires_at: row.expires_at }))
    .execute();
  return token;
}

/** The member a binding code stands for while it holds, else null. */
export async function memberOfBindCode(db: Db, token: string, now = Date.now()): Promise<{ shopId: number; memberId: number } | null> {
  if (!/^[A-Za-z0-9_-]{32}$/.test(token)) return null;
  const row = await db
    .selectFrom('member_bind_codes')
    .select(['shop_id', 'member_id'])
    .where('token_hash', '=', hashOf(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? { shopId: row.shop_id, memberId: row.member_id } : null;
}

export async function dropBindCode(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('member_bind_codes').where('member_id', '=', memberId).execute();
}

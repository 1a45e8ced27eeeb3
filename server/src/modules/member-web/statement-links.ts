import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/connection';
import { signature, signingKey } from './codes';

/** How long a statement link sent to a member holds. */
export const STATEMENT_LINK_TTL_MS = 7 * 24 * 3600_000;

/** Whose statement a link shows, and until when (milliseconds). */
export interface StatementLink {
  shopId: number;
  memberId: number;
  expiresAt: number;
}

// Its own leading letter keeps a statement signature from ever passing as an invitation's, and back.
const payloadOf = ({ shopId, memberId, expiresAt }: StatementLink) => `s.${shopId}.${memberId}.${Math.ceil(expiresAt / 1000)}`;

/** A signed link code: changing the member, the shop or the expiry breaks the signature. */
export async function signStatementLink(db: Db, shopId: number, memberId: number, now = Date.now()): Promise<string> {
  const payload = payloadOf({ shopId, memberId, expiresAt: now + STATEMENT_LINK_TTL_MS });
  return `${payload}.${signature(await signingKey(db), payload)}`;
}

/** The link's meaning while its signature holds and it has not expired, else null. */
export async function readStatementLink(db: Db, text: string, now = Date.now()): Promise<StatementLink | null> {
  const match = /^(s\.(\d{1,15})\.(\d{1,15})\.(\d{1,12}))\.([A-Za-z0-9_-]{27})$/.exec(text);
  if (!match) return null;
  const [, payload = '', shop = '', member = '', expires = '', given = ''] = match;
  const expected = Buffer.from(signature(await signingKey(db), payload));
  if (!timingSafeEqual(expected, Buffer.from(given))) return null;
  const expiresAt = Number(expires) * 1000;
  if (expiresAt <= now) return null;
  return { shopId: Number(shop), memberId: Number(member), expiresAt };
}

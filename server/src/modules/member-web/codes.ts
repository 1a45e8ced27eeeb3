import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/connection';

const SECRET_SETTING = 'member_web_secret';

/** What the shop's invitation code names: the shop, and which issue of its code it is. */
export interface InviteCode {
  shopId: number;
  generation: number;
}

/** The key that signs the codes, made once per database and kept in the settings table. */
export async function signingKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('app_settings')
    .values({ name: SECRET_SETTING, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('app_settings').select('value').where('name', '=', SECRET_SETTING).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

// The first issue keeps the payload of codes printed before codes could be renewed, so they still hold.
const payloadOf = ({ shopId, generation }: InviteCode): string => (generation === 1 ? `r.${shopId}` : `r.${shopId}.${generation}`);

export function signature(key: Buffer, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url').slice(0, 27);
}

/** A signed code: nobody can make one for another shop or issue by changing the numbers. */
export async function signInviteCode(db: Db, code: InviteCode): Promise<string> {
  const payload = payloadOf(code);
  return `${payload}.${signature(await signingKey(db), payload)}`;
}

/** The code's meaning when its signature holds, else null; whether that issue is current is the caller's. */
export async function readInviteCode(db: Db, text: string): Promise<InviteCode | null> {
  const match = /^(r\.(\d{1,15})(?:\.(\d{1,9}))?)\.([A-Za-z0-9_-]{27})$/.exec(text);
  if (!match) return null;
  const [, payload = '', shop = '', generation = '1', given = ''] = match;
  const expected = Buffer.from(signature(await signingKey(db), payload));
  if (!timingSafeEqual(expected, Buffer.from(given))) return null;
  return { shopId: Number(shop), generation: Number(generation) };
}

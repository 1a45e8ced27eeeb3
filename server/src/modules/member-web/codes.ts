import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/connection';

const SECRET_SETTING = 'member_web_secret';

/** What a scanned code stands for: joining a shop, or binding one member of it. */
export type MemberWebCode = { kind: 'register'; shopId: number } | { kind: 'bind'; shopId: number; memberId: number };

/** The key that signs the codes, made once per database and kept in the settings table. */
async function signingKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('app_settings')
    .values({ name: SECRET_SETTING, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('app_settings').select('value').where('name', '=', SECRET_SETTING).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

function payloadOf(code: MemberWebCode): string {
  return code.kind === 'register' ? `r.${code.shopId}` : `b.${code.shopId}.${code.memberId}`;
}

function signature(key: Buffer, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url').slice(0, 27);
}

/** A signed code: nobody can make one for another shop or member by changing the numbers. */
export async function signCode(db: Db, code: MemberWebCode): Promise<string> {
  const payload = payloadOf(code);
  return `${payload}.${signature(await signingKey(db), payload)}`;
}

/** The code's meaning when its signature holds, else null. */
export async function readCode(db: Db, text: string): Promise<MemberWebCode | null> {
  const match = /^(r\.(\d{1,15})|b\.(\d{1,15})\.(\d{1,15}))\.([A-Za-z0-9_-]{27})$/.exec(text);
  if (!match) return null;
  const [, payload = '', registerShop, bindShop, bindMember, given = ''] = match;
  const expected = Buffer.from(signature(await signingKey(db), payload));
  if (!timingSafeEqual(expected, Buffer.from(given))) return null;
  if (registerShop !== undefined) return { kind: 'register', shopId: Number(registerShop) };
  return { kind: 'bind', shopId: Number(bindShop), memberId: Number(bindMember) };
}

import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { hashToken } from '../session/service';

/** How long the offered choice of accounts stands (the code it was offered with may end it sooner). */
export const CHOICE_TTL_MS = 10 * 60_000;
export const CHOICE_STALE = '登录选择已失效，请重新登录';

/** Issues one opaque shopToken per entry, bound to the number and the SMS code it was offered with. */
export async function issueChoices(
  db: Db,
  offer: { mobile: string; smsCodeId: number },
  accountIds: readonly (number | null)[],
  now = Date.now(),
): Promise<string[]> {
  await db.deleteFrom('sign_in_choices').where('expires_at', '<=', now).execute();
  const tokens = accountIds.map(() => randomBytes(24).toString('base64url'));
  await db
    .insertInto('sign_in_choices')
    .values(
      accountIds.map((accountId, i) => ({
        token_hash: hashToken(tokens[i] as string),
        sms_code_id: offer.smsCodeId,
        mobile: offer.mobile,
        account_id: accountId,
        expires_at: now + CHOICE_TTL_MS,
        created_at: now,
      })),
    )
    .execute();
  return tokens;
}

/** The account a shopToken names (null: register a new shop), if it was offered to this number with this code. */
export async function findChoice(
  db: Db,
  shopToken: string,
  offer: { mobile: string; smsCodeId: number },
  now = Date.now(),
): Promise<number | null> {
  const row = await db
    .selectFrom('sign_in_choices')
    .select('account_id')
    .where('token_hash', '=', hashToken(shopToken))
    .where('mobile', '=', offer.mobile)
    .where('sms_code_id', '=', offer.smsCodeId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw new Refusal('invalid', CHOICE_STALE);
  return row.account_id;
}

/** Ends every choice offered with a code once one of them has been taken. */
export async function dropChoices(db: Db, smsCodeId: number): Promise<void> {
  await db.deleteFrom('sign_in_choices').where('sms_code_id', '=', smsCodeId).execute();
}

import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import type { SignedInAccount } from '../account/service';
import { matchSmsCode, spendSmsCode } from '../common/sms-code';
import { createSession, endAccountSessions, type IssuedToken } from '../session/service';

export const MOBILE_TAKEN = '该手机号已是本店的登录账号';
export const MOBILE_UNCHANGED = '新手机号不能与当前手机号相同';

export interface MobileChange {
  mobile: string;
  smsCode: string;
}

/**
 * Moves the signed-in account to a new sign-in number, proven by an SMS code sent to it, and answers a
 * fresh token; every other session of the account, this request's included, ends: they were opened
 * with the old number.
 */
export async function changeLoginMobile(
  db: Db,
  account: SignedInAccount,
  change: MobileChange,
  tokenTtlMs: number,
  now = Date.now(),
): Promise<IssuedToken> {
  if (change.mobile === account.mobile) throw new Refusal('invalid', MOBILE_UNCHANGED);
  const smsCodeId = await matchSmsCode(db, change.mobile, change.smsCode, now);
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('accounts')
      .select('id')
      .where('shop_id', '=', account.shopId)
      .where('mobile', '=', change.mobile)
      .executeTakeFirst();
    if (taken) throw new Refusal('conflict', MOBILE_TAKEN);
    await spendSmsCode(trx, smsCodeId);
    await trx.updateTable('accounts').set({ mobile: change.mobile }).where('id', '=', account.accountId).execute();
    const fresh = await createSession(trx, account.accountId, tokenTtlMs, now);
    await endAccountSessions(trx, account.accountId, fresh);
    return fresh;
  });
}

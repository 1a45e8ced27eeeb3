import type { Db } from '../../db/connection';
import type { SignedInAccount } from '../account/service';

export const LOGOFF_ACCEPTED = '账号注销申请已经提交';

/**
 * Records that the account asks to be cancelled, for the operator to act on; the account keeps
 * working until then. Asking again adds nothing: the first request is the one on record.
 */
export async function requestLogoff(db: Db, account: SignedInAccount, now = Date.now()): Promise<void> {
  const earlier = await db.selectFrom('logoff_requests').select('id').where('account_id', '=', account.accountId).executeTakeFirst();
  if (earlier) return;
  await db
    .insertInto('logoff_requests')
    .values({ shop_id: account.shopId, account_id: account.accountId, mobile: account.mobile, created_at: now })
    .execute();
}

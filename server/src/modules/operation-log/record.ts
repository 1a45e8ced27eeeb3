import type { Db } from '../../db/connection';

/** The account making a change, as the guard knows it. */
export interface Actor {
  shopId: number;
  accountId: number;
}

/** An account changing records the log keeps with their dates: its shop's zone dates them. */
export type Editor = Actor & { timeZone: string };

/** One change: a short kind such as `staff.delete`, its target, and the target before and after (null: none). */
export interface Change {
  kind: string;
  targetId: number;
  before: unknown;
  after: unknown;
}

/**
 * Notes who made `change`. Call it with the transaction that makes the change, so a change is never
 * kept without its record nor recorded without being kept.
 */
export async function recordChange(trx: Db, by: Actor, change: Change, now = Date.now()): Promise<void> {
  const account = await trx.selectFrom('accounts').select(['name', 'mobile']).where('id', '=', by.accountId).executeTakeFirst();
  await trx
    .insertInto('operation_logs')
    .values({
      shop_id: by.shopId,
      account_id: by.accountId,
      account_name: account ? account.name || account.mobile : '',
      kind: change.kind,
      target_id: change.targetId,
      before_json: JSON.stringify(change.before ?? null),
      after_json: JSON.stringify(change.after ?? null),
      created_at: now,
    })
    .execute();
}

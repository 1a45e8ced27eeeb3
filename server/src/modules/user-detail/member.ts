import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { MEMBER_NOT_FOUND } from '../user-card/ledger';

/** Refuses a member id that is not one of the shop's members. */
export async function assertMemberOfShop(db: Db, shopId: number, memberId: number): Promise<void> {
  const found = await db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!found) throw new Refusal('not-found', MEMBER_NOT_FOUND);
}

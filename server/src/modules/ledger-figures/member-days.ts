import { sql, type Kysely } from 'kysely';
import type { Db } from '../../db/connection';
import type { DateText } from '../../domain/calendar';

/**
 * Members per shop and registration day (the shop's calendar), so counts over history read O(days)
 * rows instead of every member. Whoever adds a member or moves its registration day calls
 * `countMemberDay` in the same transaction; `rebuildMemberDays` recomputes them from the members.
 */
export async function countMemberDay(trx: Db, shopId: number, day: DateText, change: 1 | -1): Promise<void> {
  await trx
    .insertInto('shop_member_days')
    .values({ shop_id: shopId, day, members: change })
    .onConflict((oc) => oc.columns(['shop_id', 'day']).doUpdateSet({ members: sql`shop_member_days.members + excluded.members` }))
    .execute();
}

/** Moves a member from one registration day to another; nothing when the day stays. */
export async function moveMemberDay(trx: Db, shopId: number, from: DateText, to: DateText): Promise<void> {
  if (from === to) return;
  await countMemberDay(trx, shopId, from, -1);
  await countMemberDay(trx, shopId, to, 1);
}

/** Recomputes the member days of every shop (or of one) from the members table. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- also run by a migration, on its own view of the schema
export async function rebuildMemberDays(db: Kysely<any>, shopId?: number): Promise<void> {
  let cleared = db.deleteFrom('shop_member_days');
  let counted = db.selectFrom('members').select(['shop_id', 'reg_date as day', (eb) => eb.fn.countAll().as('members')]);
  if (shopId !== undefined) {
    cleared = cleared.where('shop_id', '=', shopId);
    counted = counted.where('shop_id', '=', shopId);
  }
  await cleared.execute();
  await db.insertInto('shop_member_days').columns(['shop_id', 'day', 'members']).expression(counted.groupBy(['shop_id', 'reg_date'])).execute();
}

export interface MemberDayMismatch {
  day: DateText;
  stored: number;
  members: number;
}

/** Compares the shop's member days with its members counted afresh; empty when they agree. */
export async function checkMemberDays(db: Db, shopId: number): Promise<MemberDayMismatch[]> {
  const stored = await db.selectFrom('shop_member_days').select(['day', 'members']).where('shop_id', '=', shopId).execute();
  const fresh = await db
    .selectFrom('members')
    .select(['reg_date', (eb) => eb.fn.countAll<number>().as('members')])
    .where('shop_id', '=', shopId)
    .groupBy('reg_date')
    .execute();
  const kept = new Map(stored.map((row) => [row.day, Number(row.members)]));
  const counted = new Map(fresh.map((row) => [row.reg_date, Number(row.members)]));
  const mismatches: MemberDayMismatch[] = [];
  for (const day of [...new Set([...kept.keys(), ...counted.keys()])].sort()) {
    const a = kept.get(day) ?? 0;
    const b = counted.get(day) ?? 0;
    if (a !== b) mismatches.push({ day, stored: a, members: b });
  }
  return mismatches;
}

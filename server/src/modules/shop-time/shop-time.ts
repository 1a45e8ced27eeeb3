import type { Db } from '../../db/connection';
import { localDate, type DateText } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { SHOP_NOT_FOUND } from '../shop/service';

/**
 * The shop's time zone: every calendar day, week, month and period of the shop is cut on its wall
 * clock. A shop that is not there is refused rather than guessed at: a wrong zone moves figures
 * across midnight without anyone noticing.
 */
export async function shopTimeZone(db: Db, shopId: number): Promise<string> {
  const shop = await db.selectFrom('shops').select('time_zone').where('id', '=', shopId).executeTakeFirst();
  if (!shop) throw new Refusal('not-found', SHOP_NOT_FOUND);
  return shop.time_zone;
}

/** The shop's time zone and its calendar date at `now`. */
export async function shopToday(db: Db, shopId: number, now = Date.now()): Promise<{ today: DateText; timeZone: string }> {
  const timeZone = await shopTimeZone(db, shopId);
  return { today: localDate(now, timeZone), timeZone };
}

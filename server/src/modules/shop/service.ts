/*
 * Creates a shop and reads or changes its name and switches in the `shops` table. Changes made for
 * an Actor touch only the shop in `by.shopId`, and the read, the update and recordChange share one
 * transaction, so a failed log entry also undoes the change. saveShopProfile checks the name,
 * hands it to saveShopName and then reads the brief back.
 */
import type { Db } from '../../db/connection';
import type { Flag } from '../../db/types';
import { SHOP_NAME_MAX } from '../../../../shared/text-limits';
import { Refusal } from '../../domain/refusal';
import { recordChange, type Actor } from '../operation-log/record';

/** The shop-wide cashier switches the consume screen obeys. */
export interface ShopSetting {
  showPayCardStaff: Flag;
  checkPayPassword: Flag;
  /** Members get a text after each trade and before a card expires. */
  receiptSms: Flag;
}

export const SHOP_NOT_FOUND = '店铺不存在';

/**
 * A name left out is stored as '', which shopBrief reports as isPerfect 0. A missing or empty time
 * zone leaves the column out of the insert, so the database's own default applies.
 */
export async function createShop(db: Db, shop: { name?: string; timeZone?: string }, now = Date.now()): Promise<number> {
  const { id } = await db
    .insertInto('shops')
    .values({ name: shop.name ?? '', ...(shop.timeZone ? { time_zone: shop.timeZone } : {}), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function getShopSetting(db: Db, shopId: number): Promise<ShopSetting> {
  const row = await db
    .selectFrom('shops')
    .select(['show_pay_card_staff as showPayCardStaff', 'check_pay_password as checkPayPassword', 'receipt_sms as receiptSms'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (!row) throw new Refusal('not-found', SHOP_NOT_FOUND);
  return row;
}

/** Changes the given switches of one shop and answers the settings as now stored. */
export async function saveShopSetting(db: Db, by: Actor, change: Partial<ShopSetting>): Promise<ShopSetting> {
  return db.transaction().execute(async (trx) => {
    // Read before the update: it supplies the old values for the log and refuses an unknown shop
    // before anything is written.
    const before = await getShopSetting(trx, by.shopId);
    // Switches are tested against undefined, not for truth, so a 0 is written and an absent switch
    // keeps its value.
    await trx
      .updateTable('shops')
      .set({
        ...(change.showPayCardStaff !== undefined ? { show_pay_card_staff: change.showPayCardStaff } : {}),
        ...(change.checkPayPassword !== undefined ? { check_pay_password: change.checkPayPassword } : {}),
        ...(change.receiptSms !== undefined ? { receipt_sms: change.receiptSms } : {}),
      })
      .where('id', '=', by.shopId)
      .execute();
    // Must go through `trx`: the update is not committed yet, so another connection would still
    // see the old values.
    const after = await getShopSetting(trx, by.shopId);
    // One log entry per key given, even if nothing changed: sending receiptSms 1 to a shop that
    // has 1 logs 1 before and 1 after.
    for (const key of Object.keys(change) as (keyof ShopSetting)[]) {
      await recordChange(trx, by, { kind: `setting.${key}`, targetId: by.shopId, before: before[key], after: after[key] });
    }
    return after;
  });
}

export async function saveShopName(db: Db, by: Actor, name: string): Promise<{ shopName: string }> {
  const shopName = name.trim();
  if (shopName === '') throw new Refusal('invalid', '请输入店铺名称');
  return db.transaction().execute(async (trx) => {
    // An update that matches no row raises no error, so this read is what detects a missing shop.
    const before = await trx.selectFrom('shops').select('name').where('id', '=', by.shopId).executeTakeFirst();
    if (!before) throw new Refusal('not-found', SHOP_NOT_FOUND);
    await trx.updateTable('shops').set({ name: shopName }).where('id', '=', by.shopId).execute();
    await recordChange(trx, by, { kind: 'shop.profile', targetId: by.shopId, before: { shopName: before.name }, after: { shopName } });
    return { shopName };
  });
}

/** The shop as the app's start-up and me screens read it. */
export interface ShopBrief {
  id: number;
  shopName: string;
  pic: string;
  /** 0 while the shop has no name yet (the app then asks for one), else 1. */
  isPerfect: Flag;
}

export async function shopBrief(db: Db, shopId: number): Promise<ShopBrief> {
  const row = await db.selectFrom('shops').select(['id', 'name', 'pic']).where('id', '=', shopId).executeTakeFirst();
  if (!row) throw new Refusal('not-found', SHOP_NOT_FOUND);
  return { id: row.id, shopName: row.name, pic: row.pic, isPerfect: row.name === '' ? 0 : 1 };
}

/** The profile fields a shop may change one at a time. */
export interface ShopProfileChange {
  shopName?: string;
}

export async function saveShopProfile(db: Db, by: Actor, change: ShopProfileChange): Promise<ShopBrief> {
  // A missing name and one of blanks only both become '' and are refused alike.
  const shopName = change.shopName?.trim() ?? '';
  if (shopName === '') throw new Refusal('invalid', '请输入店铺名称');
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while
  // `length` gives 2.
  if ([...shopName].length > SHOP_NAME_MAX) throw new Refusal('invalid', `店铺名称不能超过${SHOP_NAME_MAX}个字符`);
  await saveShopName(db, by, shopName);
  return shopBrief(db, by.shopId);
}

import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';

export const SHOP_PIC_UPLOADS_PER_HOUR = 20;
export const UPLOADS_TOO_OFTEN = '上传太频繁，请稍后再试';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts one upload of the shop in the current hour, or refuses it when the hour's uploads are used up.
 * One conditional upsert reserves the upload, so simultaneous requests and several processes all count.
 */
export async function countShopPicUpload(db: Db, shopId: number, now = Date.now()): Promise<void> {
  const windowStart = now - (now % HOUR_MS);
  const counted = await db
    .insertInto('shop_pic_uploads')
    .values({ shop_id: shopId, window_start: windowStart, uploads: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['shop_id', 'window_start'])
        .doUpdateSet((eb) => ({ uploads: eb('shop_pic_uploads.uploads', '+', 1) }))
        .where('shop_pic_uploads.uploads', '<', SHOP_PIC_UPLOADS_PER_HOUR),
    )
    .executeTakeFirst();
  if (counted.numInsertedOrUpdatedRows === 0n) throw new Refusal('too-many', UPLOADS_TOO_OFTEN);
  await db.deleteFrom('shop_pic_uploads').where('shop_id', '=', shopId).where('window_start', '<', windowStart).execute();
}

import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { countRequest } from '../../http/rate-limit';

export const SHOP_PIC_UPLOADS_PER_HOUR = 20;
export const UPLOADS_TOO_OFTEN = '上传太频繁，请稍后再试';

const BUCKET = 'shop-pic-upload';
const HOUR_MS = 60 * 60 * 1000;

/** Counts one upload of the shop in the current hour, in the database, and refuses it once the hour's are used up. */
export async function countShopPicUpload(db: Db, shopId: number): Promise<void> {
  const { count } = await countRequest(db, BUCKET, `shop:${shopId}`, HOUR_MS);
  if (count > SHOP_PIC_UPLOADS_PER_HOUR) throw new Refusal('too-many', UPLOADS_TOO_OFTEN);
}

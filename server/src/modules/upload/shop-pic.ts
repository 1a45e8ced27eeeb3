import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import type { Picture } from './picture';
import { removeShopPic, shopPicAddress, storeShopPic, storedNameOf } from './storage';

const SHOP_NOT_FOUND = '店铺不存在';
const SWAP_TRIES = 5;

/** Sets the shop's picture address and answers the one it replaced; a concurrent change is retried. */
async function swapShopPic(db: Db, shopId: number, address: string): Promise<string> {
  for (let i = 0; i < SWAP_TRIES; i += 1) {
    const row = await db.selectFrom('shops').select('pic').where('id', '=', shopId).executeTakeFirst();
    if (!row) throw new Refusal('not-found', SHOP_NOT_FOUND);
    const swapped = await db
      .updateTable('shops')
      .set({ pic: address })
      .where('id', '=', shopId)
      .where('pic', '=', row.pic)
      .executeTakeFirst();
    if (swapped.numUpdatedRows > 0n) return row.pic;
  }
  throw new Error(`shop ${shopId}: picture kept changing while being replaced`);
}

/** Stores the picture as the shop's and removes the file it replaces; answers the new address. */
export async function saveShopPic(
  db: Db,
  place: { uploadDir: string; publicOrigin: string },
  shopId: number,
  picture: Picture,
): Promise<string> {
  const name = await storeShopPic(place.uploadDir, picture.bytes, picture.ext);
  const address = shopPicAddress(place.publicOrigin, name);
  let replaced: string;
  try {
    replaced = await swapShopPic(db, shopId, address);
  } catch (error) {
    await removeShopPic(place.uploadDir, name);
    throw error;
  }
  const old = storedNameOf(replaced);
  if (old) await removeShopPic(place.uploadDir, old);
  return address;
}

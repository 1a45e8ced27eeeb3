import type { Db } from '../../db/connection';
import type { SignedInAccount } from '../account/service';

/** What a phone reports about itself when the app starts. */
export interface DeviceInfo {
  brand: string;
  model: string;
  system: string;
  version: string;
  platform: string;
  deviceId: string;
}

/** One row per account and device id: the first start adds it, later ones refresh it and its last-seen time. */
export async function registerDevice(db: Db, account: SignedInAccount, device: DeviceInfo, now = Date.now()): Promise<void> {
  const fields = {
    brand: device.brand,
    model: device.model,
    system: device.system,
    version: device.version,
    platform: device.platform,
    last_seen: now,
  };
  await db
    .insertInto('devices')
    .values({ ...fields, shop_id: account.shopId, account_id: account.accountId, device_id: device.deviceId, created_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'device_id']).doUpdateSet(fields))
    .execute();
}

import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';

/** A named text setting of the service (page addresses, contact texts). */
export async function readSetting(db: Db, name: string): Promise<string> {
  const row = await db.selectFrom('app_settings').select('value').where('name', '=', name).executeTakeFirst();
  if (!row) throw new Refusal('not-found', '设置项不存在');
  return row.value;
}

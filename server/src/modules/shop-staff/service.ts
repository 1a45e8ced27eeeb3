import type { Db } from '../../db/connection';
import type { JobStatus } from '../../db/types';

/** Number of the shop's staff, optionally only those with one job status. */
export async function countStaff(db: Db, shopId: number, jobStatus?: JobStatus): Promise<number> {
  let query = db
    .selectFrom('shop_staff')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('shop_id', '=', shopId);
  if (jobStatus !== undefined) query = query.where('job_status', '=', jobStatus);
  const { total } = await query.executeTakeFirstOrThrow();
  return total;
}

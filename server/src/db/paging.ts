import type { SelectQueryBuilder } from 'kysely';
import type { Db } from './connection';
import type { Database } from './types';

/** Which page a paged route asks for; `isCount` 1 adds the total. */
export interface PageRequest {
  pageNo: number;
  pageSize: number;
  isCount: number;
}

/** One page as every paged route answers it: rows in `data`, `totalCount` only when asked for. */
export interface Page<Row> {
  data: Row[];
  pageNo: number;
  pageSize: number;
  totalCount?: number;
}

/** Runs one page of `query` (which must already be ordered) and, when asked, the total row count. */
export async function fetchPage<TB extends keyof Database, Row>(
  db: Db,
  query: SelectQueryBuilder<Database, TB, Row>,
  page: PageRequest,
): Promise<Page<Row>> {
  const data = await query
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  const result: Page<Row> = { data, pageNo: page.pageNo, pageSize: page.pageSize };
  if (page.isCount === 1) {
    const { total } = await db
      .selectFrom(query.clearOrderBy().as('page_source'))
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    result.totalCount = total;
  }
  return result;
}

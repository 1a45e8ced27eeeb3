/*
 * Reads back the rows that `recordChange` writes to `operation_logs`. The query is built in steps:
 * shop first, then an optional account filter, then `fetchPage` cuts the page. Each row is finally
 * mapped to the client's field names, with its JSON parsed and its time formatted.
 */
import { EVERY_ACCOUNT, MAIN_ACCOUNT, type OperationLogFilter, type OperationLogRecord } from '../../../../shared/operation-log';
import type { Db } from '../../db/connection';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';
import { formatDateTime } from '../../domain/calendar';

/** A page of the log as the route's schema hands it over. */
export type OperationLogQuery = PageRequest & OperationLogFilter;

/** The shop's changes, newest first, optionally those of one account, dated on the shop's clock. */
export async function pageOperationLogs(
  db: Db,
  shopId: number,
  query: OperationLogQuery,
  timeZone: string,
): Promise<Page<OperationLogRecord>> {
  let rows = db
    .selectFrom('operation_logs')
    .select(['id', 'account_id', 'account_name', 'kind', 'target_id', 'before_json', 'after_json', 'created_at'])
    .where('shop_id', '=', shopId)
    .orderBy('id', 'desc');
  if (query.accountId === MAIN_ACCOUNT) {
    // `MAIN_ACCOUNT` is a marker rather than a stored id, so the subquery finds the shop's
    // accounts with `is_main` 1.
    rows = rows.where('account_id', 'in', db.selectFrom('accounts').select('id').where('shop_id', '=', shopId).where('is_main', '=', 1));
  } else if (query.accountId !== EVERY_ACCOUNT) {
    rows = rows.where('account_id', '=', query.accountId);
  }
  const page = await fetchPage(db, rows, query);
  // A missing before or after was stored as the text `null`, so it parses back to null.
  return {
    ...page,
    data: page.data.map((row) => ({
      id: row.id,
      accountId: row.account_id,
      accountName: row.account_name,
      kind: row.kind,
      targetId: row.target_id,
      before: JSON.parse(row.before_json) as unknown,
      after: JSON.parse(row.after_json) as unknown,
      createTime: formatDateTime(row.created_at, timeZone),
    })),
  };
}

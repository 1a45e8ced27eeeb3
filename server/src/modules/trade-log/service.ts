import type { Db } from '../../db/connection';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';
import { localDate } from '../../domain/calendar';
import { filteredLedger, type TradeFilter } from './filters';
import { monthTotals, type CountInfo, type MonthKey } from './month-totals';
import { toTradeRow, tradeRows, type TradeRow } from './rows';

/** A month header placed before the first trade of its month. */
export interface MonthHeader {
  dataType: 2;
  countInfo: CountInfo;
}

export type FlowRow = TradeRow | MonthHeader;

/** One page of the shop's trades, newest first. */
export async function tradePage(db: Db, filter: TradeFilter, timeZone: string, page: PageRequest): Promise<Page<TradeRow>> {
  const found = await fetchPage(db, tradeRows(filteredLedger(db, filter)), page);
  return { ...found, data: found.data.map((row) => toTradeRow(row, timeZone)) };
}

/**
 * One page of the flow: `pageSize` trades, each month of the shop's calendar announced by a header
 * before its first trade. A month that runs on from the previous page gets no second header, so the
 * pages joined give one header per month; `totalCount` counts trades only.
 */
export async function flowPage(db: Db, filter: TradeFilter, timeZone: string, page: PageRequest): Promise<Page<FlowRow>> {
  const offset = (page.pageNo - 1) * page.pageSize;
  // The trade just before the page tells whether the page opens inside a month already announced.
  const lookBack = offset > 0 ? 1 : 0;
  const fetched = await tradeRows(filteredLedger(db, filter))
    .limit(page.pageSize + lookBack)
    .offset(offset - lookBack)
    .execute();
  const monthOf = (createdAt: number): MonthKey => localDate(createdAt, timeZone).slice(0, 7);
  let previous = lookBack === 1 && fetched.length > 0 ? monthOf(fetched[0].created_at) : '';
  const data: FlowRow[] = [];
  for (const row of fetched.slice(lookBack)) {
    const month = monthOf(row.created_at);
    if (month !== previous) data.push({ dataType: 2, countInfo: await monthTotals(db, filter, month, timeZone) });
    data.push(toTradeRow(row, timeZone));
    previous = month;
  }
  const result: Page<FlowRow> = { data, pageNo: page.pageNo, pageSize: page.pageSize };
  if (page.isCount === 1) {
    const { total } = await filteredLedger(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    result.totalCount = total;
  }
  return result;
}

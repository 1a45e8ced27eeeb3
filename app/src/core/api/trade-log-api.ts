import { apiGet, apiPost } from './call';
import { exportFile } from './export-file';
import type { FlowForm, Id, PageResult, PagedForm, TradeLog } from './types';

/** The date range trade log's filters; `createTime` "yyyy-m-d,yyyy-m-d", empty for no limit. */
export interface TradeLogExportForm {
  createTime: string;
  tradeType?: number | string;
  keywords?: string;
  staffId?: Id;
}

/** The trade's `id` as the lists give it, the reason typed, and the attempt's idempotency key. */
export interface TradeReverseForm {
  id: Id;
  reason: string;
  requestId: string;
}

/** The undoing entry and what the card holds after it. */
export interface TradeReverseAnswer {
  tradeId: Id;
  card: { id: Id; surplusMoney: number; surplusTimes: number; expireTime: string | null; deleted: 0 | 1 };
}

export const TradeLogApi = {
  userTradeLog: (data: { pageNo: number; pageSize: number; userId: Id }) =>
    apiGet<PageResult<TradeLog>>('app/v1/tradeLog/userTradeLog', data, false),
  /** The list's query merged with the screen's filters. */
  nextPage: (data: PagedForm) => apiGet<PageResult<TradeLog>>('app/v1/tradeLog/nextPage', data, false),
  flow: (data: FlowForm) => apiGet<PageResult<TradeLog>>('app/v1/tradeLog/flow', data, false),
  /** Saves the filtered trades as a CSV file (code `tradeLog:export`); resolves with the file's name. */
  export: (data: TradeLogExportForm) => exportFile('app/v1/tradeLog/export', { ...data }, '交易记录.csv'),
  /** Undoes one issue, recharge or consumption (code `tradeLog:reverse`); `requestId` makes a retry book nothing. */
  reverse: (data: TradeReverseForm) => apiPost<TradeReverseAnswer>('app/v1/tradeLog/reverse', data, false),
};

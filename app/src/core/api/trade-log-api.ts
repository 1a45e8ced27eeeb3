import { apiGet } from './call';
import type { FlowForm, Id, PageResult, PagedForm, TradeLog } from './types';

export const TradeLogApi = {
  userTradeLog: (data: { pageNo: number; pageSize: number; userId: Id }) =>
    apiGet<PageResult<TradeLog>>('app/v1/tradeLog/userTradeLog', data, false),
  /** The list's query merged with the screen's filters. */
  nextPage: (data: PagedForm) => apiGet<PageResult<TradeLog>>('app/v1/tradeLog/nextPage', data, false),
  flow: (data: FlowForm) => apiGet<PageResult<TradeLog>>('app/v1/tradeLog/flow', data, false),
};

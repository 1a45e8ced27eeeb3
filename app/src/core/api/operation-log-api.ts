import { apiGet } from './call';
import type { OperationLogPageForm, OperationLogRecord, PageResult } from './types';

/** Who changed what, outside the ledger; the main account only. */
export const OperationLogApi = {
  page: (data: OperationLogPageForm) => apiGet<PageResult<OperationLogRecord>>('app/v1/operationLog/page', data, false),
};

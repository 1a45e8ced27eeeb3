/**
 * The operation log as it travels: what a page of it is asked for and the record the server answers,
 * written once for both sides. Plain TypeScript without imports, so that both workspaces can load it.
 * Type aliases rather than interfaces, so the records pass as plain field records.
 */

/** `accountId` for the changes of every account. */
export const EVERY_ACCOUNT = 0;
/** `accountId` for the main account's own changes; the screen does not know that account's id. */
export const MAIN_ACCOUNT = -1;

/** What a page of the log is asked for, beside the paging fields. */
export type OperationLogFilter = {
  /** an account's id, `EVERY_ACCOUNT` or `MAIN_ACCOUNT` */
  accountId: number;
};

/**
 * One recorded change: `kind` is a dotted key such as `staff.delete`; `before` and `after` are the
 * target as stored, parsed, null when absent.
 */
export type OperationLogRecord = {
  id: number;
  accountId: number;
  accountName: string;
  kind: string;
  targetId: number;
  before: unknown;
  after: unknown;
  createTime: string;
};

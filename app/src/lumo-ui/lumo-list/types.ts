import type { ServerReply } from '@/core/request';

/** Why a page is asked for; absent for the automatic first load. */
export type LoadType = 'down' | 'up' | 'refresh' | 'reload';

/** What the list hands to a screen's load function. */
export interface PageQuery {
  pageNo: number;
  pageSize: number;
  loadType?: LoadType;
}

/** Fetches one page; completes with its rows (nothing counts as none) or fails with a ServerReply. */
export type LoadFunction<T> = (query: PageQuery) => Promise<T[] | undefined | null>;

/** The part of a failed load's reply the list draws. */
export type ListFailure = Partial<Pick<ServerReply, 'message' | 'networkType'>>;

/** Pull header: 0 pull, 1 release, 2 refreshing, 3 finished, 4 failed (never told as finished). */
export const PullStatus = { PULL: 0, RELEASE: 1, REFRESHING: 2, FINISHED: 3, FAILED: 4 } as const;
export type RefreshingStatus = (typeof PullStatus)[keyof typeof PullStatus];

/** Footer: 0 more may follow, 1 loading the next page, 2 no more pages. */
export const MoreStatus = { MORE: 0, LOADING: 1, NO_MORE: 2 } as const;
export type LoadMoreStatus = (typeof MoreStatus)[keyof typeof MoreStatus];

/** What stands in place of the rows when there are none. */
export type BlankState = 'none' | 'loading' | 'offline' | 'error' | 'empty';

/** Operations a screen calls on its list (through `useLumoRefresh` or a template ref). */
export interface LumoListExposed<T = unknown> {
  refresh(): Promise<void>;
  reload(): Promise<void>;
  setData(rows: T[]): void;
}

import { computed, readonly, ref, shallowReadonly, shallowRef, type Ref } from 'vue';
import { failureMessage } from '@/core/failure-message';
import { useLatestRequest, type RequestTicket } from '@/core/latest-request/use-latest-request';
import {
  MoreStatus,
  PullStatus,
  type BlankState,
  type ListFailure,
  type LoadFunction,
  type LoadMoreStatus,
  type LoadType,
  type PageQuery,
  type RefreshingStatus,
} from './types';

/** Settings read at the time of each load, so a component can pass its props object. */
export interface ListSettings<T> {
  readonly load?: LoadFunction<T>;
  readonly autoData: boolean;
  readonly useUp: boolean;
}

export interface ListHooks<T> {
  /** Called after every change of the rows. */
  onRows?(rows: T[]): void;
  /** Called after a successful load that leaves paging open, so the view can check whether the end is already in sight. */
  onMoreMayFollow?(): void;
  /** Called with the message of a failed load that no blank state can show, because rows are shown. */
  onFailure?(message: string): void;
}

/** How long the pull header shows "finished" before it closes. */
export const FINISH_HOLD_MS = 600;

type Outcome<T> = { ok: true; rows: T[] | undefined | null } | { ok: false; failure: ListFailure };

function toFailure(reason: unknown): ListFailure {
  return typeof reason === 'object' && reason !== null ? (reason as ListFailure) : {};
}

/** A row's identity, when it has one (month headers of the trade flow have none). */
function rowKey(row: unknown): unknown {
  return typeof row === 'object' && row !== null && 'id' in row ? (row as { id: unknown }).id : undefined;
}

/** `next` without the rows whose id is already among `shown`: offset paging repeats rows pushed down by new ones. */
function appendNew<T>(shown: readonly T[], next: readonly T[]): T[] {
  const seen = new Set<unknown>(shown.map(rowKey).filter((key) => key !== undefined));
  return [...shown, ...next.filter((row) => !seen.has(rowKey(row)))];
}

/**
 * Paging state of one list: which page was loaded last, what the footer and the pull header show,
 * and the last failure. Only the latest page-1 request's answer is applied; a next-page request belongs
 * to the page 1 shown when it started and is dropped once another page 1 was asked for, so it can never
 * be appended to rows that a refresh has replaced.
 */
export function useLumoList<T>(settings: ListSettings<T>, pageSize: number, hooks: ListHooks<T> = {}) {
  const dataList = shallowRef<T[]>([]);
  const pageNo = ref(0);
  const refreshingStatus = ref<RefreshingStatus>(PullStatus.PULL);
  const refreshing = ref(false);
  const loadMoreStatus = ref<LoadMoreStatus>(MoreStatus.MORE);
  const errResponse = shallowRef<ListFailure>({});

  const firstPages = useLatestRequest();
  // The latest page-1 request; a next page started now is applied only while it stays the latest.
  let shownPage: RequestTicket = () => true;
  const firstPageRunning = ref(false);
  const nextPageRunning = ref(false);
  const loading = computed(() => firstPageRunning.value || nextPageRunning.value);

  let finishTimer: ReturnType<typeof setTimeout> | undefined;

  const blankState = computed<BlankState>(() => {
    if (!settings.autoData || dataList.value.length > 0) return 'none';
    if (loading.value) return 'loading';
    if (errResponse.value.message) return errResponse.value.networkType === 'none' ? 'offline' : 'error';
    return 'empty';
  });

  function setRows(rows: T[]) {
    dataList.value = rows;
    hooks.onRows?.(rows);
  }

  function stopPullHeader(failed = false) {
    if (refreshingStatus.value === PullStatus.PULL) return;
    refreshingStatus.value = failed ? PullStatus.FAILED : PullStatus.FINISHED;
    clearTimeout(finishTimer);
    finishTimer = setTimeout(() => {
      refreshingStatus.value = PullStatus.PULL;
      refreshing.value = false;
    }, FINISH_HOLD_MS);
  }

  /** Returns whether paging stays open. */
  function endPaging(count: number, more?: boolean): boolean {
    if (errResponse.value.message) errResponse.value = {};
    stopPullHeader();
    const open = more ?? count >= pageSize;
    loadMoreStatus.value = open ? MoreStatus.MORE : MoreStatus.NO_MORE;
    return open;
  }

  function applySuccess(page: number, rows: T[] | undefined | null): boolean {
    if (!settings.autoData) {
      setRows(rows ?? []);
      return endPaging(0, false);
    }
    const got = rows ?? [];
    setRows(page === 1 ? got : appendNew(dataList.value, got));
    pageNo.value = page;
    return endPaging(got.length);
  }

  function applyFailure(failure: ListFailure) {
    errResponse.value = failure;
    stopPullHeader(true);
    loadMoreStatus.value = MoreStatus.MORE;
    if (blankState.value === 'none') hooks.onFailure?.(failureMessage(failure));
  }

  async function loadPage(page: number, loadType?: LoadType): Promise<void> {
    const firstPage = page === 1;
    const running = firstPage ? firstPageRunning : nextPageRunning;
    let ticket = shownPage;
    if (firstPage) {
      ticket = shownPage = firstPages.start();
      nextPageRunning.value = false;
    }
    running.value = true;
    const query: PageQuery = { pageNo: page, pageSize };
    if (loadType) query.loadType = loadType;

    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, rows: settings.load ? await settings.load(query) : [] };
    } catch (reason) {
      outcome = { ok: false, failure: toFailure(reason) };
    }
    if (!ticket()) return;
    running.value = false;

    if (!outcome.ok) {
      applyFailure(outcome.failure);
    } else if (applySuccess(page, outcome.rows)) {
      hooks.onMoreMayFollow?.();
    }
  }

  /** The end of the list came near: ask for the next page when paging allows it. */
  function loadMore(): boolean {
    const armed = loadMoreStatus.value === MoreStatus.MORE;
    if (!settings.useUp || loading.value || !armed || pageNo.value <= 0) return false;
    loadMoreStatus.value = MoreStatus.LOADING;
    void loadPage(pageNo.value + 1, 'up');
    return true;
  }

  /** The user is pulling the list down; `pastThreshold` when far enough to refresh on release. */
  function pull(pastThreshold: boolean) {
    if (refreshing.value) return;
    clearTimeout(finishTimer);
    refreshingStatus.value = pastThreshold ? PullStatus.RELEASE : PullStatus.PULL;
  }

  /** The user let go past the threshold. Returns false while an earlier pull still holds the header open. */
  function release(): boolean {
    if (refreshing.value) return false;
    refreshingStatus.value = PullStatus.REFRESHING;
    refreshing.value = true;
    void loadPage(1, 'down');
    return true;
  }

  function reload(): Promise<void> {
    setRows([]);
    // The emptied rows hold no page, so the end trigger stays off until page 1 is back.
    pageNo.value = 0;
    return loadPage(1, 'reload');
  }

  return {
    dataList: shallowReadonly(dataList) as Readonly<Ref<T[]>>,
    pageNo: readonly(pageNo),
    pageSize,
    loading,
    refreshingStatus: readonly(refreshingStatus),
    refreshing: readonly(refreshing),
    loadMoreStatus: readonly(loadMoreStatus),
    errResponse: shallowReadonly(errResponse) as Readonly<Ref<ListFailure>>,
    blankState,
    firstLoad: () => loadPage(1),
    refresh: () => loadPage(1, 'refresh'),
    reload,
    loadMore,
    pull,
    release,
    setData: (rows: T[]) => setRows(rows.slice()),
    dispose: () => clearTimeout(finishTimer),
  };
}

export type LumoListState<T> = ReturnType<typeof useLumoList<T>>;

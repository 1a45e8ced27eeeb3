/*
 * Drives useLumoList directly, without mounting a component, through a load function whose calls
 * stay pending until the test answers or fails them. A test starts a load, looks at the list's
 * refs while it waits, then awaits the answer, which also gives the list time to react before the
 * assertions. The starting calls are not awaited, because their answer comes later in the same
 * test. Later groups overlap several calls to check that only the latest page 1 counts and that an
 * outdated next page changes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FINISH_HOLD_MS, useLumoList, type ListSettings } from '@/lumo-ui/lumo-list/list-state';
import { page, scriptedLoad, type Row } from './fake-load';

const OFFLINE = { message: '断网了，请您检查网络', networkType: 'none' as const, response: { httpStatus: 400 } };

/**
 * Paging and automatic row handling are on unless overridden. The returned calls array is live,
 * and last() looks up the newest call each time it is run, so it must be called again after every
 * new load. Each onRows report is collected in order in reported.
 */
function setup(overrides: Partial<ListSettings<Row>> = {}, pageSize = 12) {
  const fake = scriptedLoad();
  const reported: Row[][] = [];
  const settings = { load: fake.load, autoData: true, useUp: true, ...overrides };
  const list = useLumoList<Row>(settings, pageSize, {
    onRows: (rows) => reported.push(rows),
  });
  return { list, settings, reported, ...fake };
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id);

// Runs even when an assertion throws, so the faked timers of one pull test cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('paging', () => {
  it('asks for page 1 first, without a reason', () => {
    const { list, calls } = setup();
    void list.firstLoad();
    expect(calls.map((c) => c.query)).toEqual([{ pageNo: 1, pageSize: 12 }]);
    // toEqual treats a key holding undefined as absent, so only this check proves that the first
    // query has no loadType key at all.
    expect('loadType' in calls[0].query).toBe(false);
  });

  // The page size of 12 is the dividing line: 12 rows or more leave loadMoreStatus at 0 and
  // another page can be asked for, while 11 or fewer set it to 2, the end. An overfull page of 13
  // counts as full.
  it.each([
    { first: 12, open: true, status: 0 },
    { first: 13, open: true, status: 0 },
    { first: 11, open: false, status: 2 },
    { first: 5, open: false, status: 2 },
    { first: 0, open: false, status: 2 },
  ])('a first page of $first rows leaves paging open: $open', async ({ first, open, status }) => {
    const { list, calls, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, first));

    expect(list.pageNo.value).toBe(1);
    expect(list.loadMoreStatus.value).toBe(status);
    // loadMore tells at once whether it sent a request, so the call count and the status 1 of a
    // running next page can be checked without answering it.
    expect(list.loadMore()).toBe(open);
    expect(calls.length).toBe(open ? 2 : 1);
    if (open) {
      expect(calls[1].query).toEqual({ pageNo: 2, pageSize: 12, loadType: 'up' });
      expect(list.loadMoreStatus.value).toBe(1);
    }
  });

  it('appends each next page and stops after a short one', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    list.loadMore();
    await last().answer(page(2, 12));
    list.loadMore();
    await last().answer(page(3, 3));

    // Pages of 12, 12 and 3 rows add up to 27, and the third page carries ids 25 to 27. A skipped,
    // repeated or misplaced page would break the unbroken run from 1 to 27.
    expect(ids(list.dataList.value)).toEqual(page(1, 27).map((r) => r.id));
    expect(list.pageNo.value).toBe(3);
    expect(list.loadMoreStatus.value).toBe(2);
    expect(list.loadMore()).toBe(false);
  });

  it('lets a full last page ask once more, then ends on the empty answer', async () => {
    const { list, last, calls } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    list.loadMore();
    // A null answer counts as an empty page: the 12 rows stay, the page number still moves to 2
    // and paging ends.
    await last().answer(null);

    expect(list.dataList.value).toHaveLength(12);
    expect(list.pageNo.value).toBe(2);
    expect(list.loadMoreStatus.value).toBe(2);
    expect(calls).toHaveLength(2);
  });

  it('uses the page size it was created with', async () => {
    const { list, last } = setup({}, 5);
    void list.firstLoad();
    expect(last().query.pageSize).toBe(5);
    // Five rows fill a page of 5 but would be short for the usual 12, so status 0 shows that
    // fullness is measured against the size passed in.
    await last().answer(page(1, 5, 5));
    expect(list.loadMoreStatus.value).toBe(0);
  });

  it.each([
    { name: 'before page 1 has arrived', settings: {}, answerFirst: false },
    { name: 'with useUp off', settings: { useUp: false }, answerFirst: true },
  ])('refuses the end trigger $name', async ({ settings, answerFirst }) => {
    const { list, last, calls } = setup(settings);
    void list.firstLoad();
    if (answerFirst) await last().answer(page(1, 12));
    expect(list.loadMore()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('refuses the end trigger while any load is running', async () => {
    const { list, last, calls } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    // Page 1 was full, so paging is open at this point; the refresh left pending here is the one
    // reason for loadMore to refuse.
    void list.refresh();
    expect(list.loading.value).toBe(true);
    expect(list.loadMore()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('re-arms after a failed next page and asks for the same page again', async () => {
    const { list, last, calls } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    list.loadMore();
    await last().fail({ message: '未能连接服务器' });

    expect(list.loadMoreStatus.value).toBe(0);
    // The page number moves on only when a page arrives. It stays at 1 after the failure, so the
    // next trigger asks for page 2 again and the requests read 1, 2, 2.
    expect(list.pageNo.value).toBe(1);
    expect(list.dataList.value).toHaveLength(12);
    expect(list.loading.value).toBe(false);
    expect(list.loadMore()).toBe(true);
    expect(calls.map((c) => c.query.pageNo)).toEqual([1, 2, 2]);
  });

  it('re-opens paging when a refresh after the end brings a full page 1', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, 4));
    expect(list.loadMoreStatus.value).toBe(2);
    void list.refresh();
    await last().answer(page(1, 12));
    expect(list.loadMoreStatus.value).toBe(0);
  });
});

describe('page-1 loads', () => {
  it('refresh keeps the rows visible until the answer replaces them', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    void list.refresh();
    expect(last().query).toEqual({ pageNo: 1, pageSize: 12, loadType: 'refresh' });
    // A refresh leaves the 12 old rows in place while it waits, so no blank state is drawn; the
    // answer then replaces them, giving 3 rows and not 15.
    expect(list.dataList.value).toHaveLength(12);
    expect(list.blankState.value).toBe('none');
    await last().answer(page(1, 3));
    expect(list.dataList.value).toHaveLength(3);
  });

  it('reload empties the rows, shows the loading state until page 1 arrives', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    void list.reload();
    expect(last().query.loadType).toBe('reload');
    expect(list.dataList.value).toEqual([]);
    expect(list.blankState.value).toBe('loading');
    // With the rows emptied, the end trigger could fire at once, so it has to be refused until the
    // new page 1 is in.
    expect(list.loadMore()).toBe(false);
    await last().answer(page(1, 12));
    expect(list.blankState.value).toBe('none');
    expect(list.pageNo.value).toBe(1);
  });

  it('reports every change of the rows', async () => {
    const { list, last, reported } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    list.loadMore();
    await last().answer(page(2, 2));
    list.setData(page(1, 1));
    void list.reload();
    // Each report carries the whole list, not just the added rows: 12 from page 1, 14 after two
    // more, 1 from setData and 0 from reload, which empties the rows before its answer comes.
    expect(reported.map((rows) => rows.length)).toEqual([12, 14, 1, 0]);
    expect(list.dataList.value).toEqual([]);
  });
});

describe('what stands in place of no rows', () => {
  // The first two replies carry a message and show a failure: 'offline' for the one with
  // networkType 'none', 'error' for the other. Replies without a message, be it a bare status,
  // undefined or a plain string, end as 'empty'.
  it.each([
    { reply: OFFLINE, shown: 'offline' },
    { reply: { message: '服务器开小差了', response: { httpStatus: 500 } }, shown: 'error' },
    { reply: { response: { httpStatus: 500 } }, shown: 'empty' },
    { reply: undefined, shown: 'empty' },
    { reply: 'boom', shown: 'empty' },
  ])('a failed first load with $reply shows $shown', async ({ reply, shown }) => {
    const { list, last } = setup();
    void list.firstLoad();
    expect(list.blankState.value).toBe('loading');
    await last().fail(reply);
    expect(list.blankState.value).toBe(shown);
    expect(list.loading.value).toBe(false);
  });

  it('a later successful pull clears the offline state', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().fail(OFFLINE);
    expect(list.errResponse.value.message).toBe('断网了，请您检查网络');
    // pull(true) arms the header and release starts the load, so the order matters. The successful
    // answer resets errResponse to an empty object even though it brings no rows, which turns
    // 'offline' into 'empty'.
    list.pull(true);
    list.release();
    await last().answer([]);
    expect(list.errResponse.value).toEqual({});
    expect(list.blankState.value).toBe('empty');
  });

  it('keeps the rows when a load fails', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    void list.refresh();
    await last().fail(OFFLINE);
    expect(list.dataList.value).toHaveLength(12);
    // The blank state stands in for missing rows only, so a failure with 12 rows on show does not
    // bring it up.
    expect(list.blankState.value).toBe('none');
  });
});

describe('autoData off', () => {
  it('shows exactly what the load returned and never pages', async () => {
    const { list, last, calls } = setup({ autoData: false });
    const rows = page(1, 30);
    void list.firstLoad();
    await last().answer(rows);
    expect(list.dataList.value).toEqual(rows);
    // The list must hold the very object the load returned. A copy, or the proxy a deep Vue ref
    // would hand out, fails this identity check.
    expect(list.dataList.value[0]).toBe(rows[0]);
    expect(list.loadMoreStatus.value).toBe(2);
    // With autoData off the page number stays at 0 and the status goes straight to 2, although 30
    // rows are far more than a full page of 12.
    expect(list.pageNo.value).toBe(0);
    expect(list.loadMore()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('draws no loading or empty state', async () => {
    const { list, last } = setup({ autoData: false });
    void list.firstLoad();
    expect(list.blankState.value).toBe('none');
    await last().answer([]);
    expect(list.blankState.value).toBe('none');
  });
});

describe('a next page that answers after page 1 was asked again', () => {
  type Start = (list: ReturnType<typeof setup>['list']) => void;
  // Three ways to ask for page 1 again while a next page is pending; each must make that next page
  // outdated. The pull entry needs both calls, since release acts on a header that pull has armed.
  const starts: { name: string; start: Start }[] = [
    { name: 'refresh', start: (list) => void list.refresh() },
    { name: 'reload', start: (list) => void list.reload() },
    { name: 'pull', start: (list) => (list.pull(true), list.release()) },
  ];

  async function pagedTwice() {
    const env = setup();
    void env.list.firstLoad();
    await env.last().answer(page(1, 12));
    env.list.loadMore();
    // Taken before page 1 is asked for again, because from then on last() returns the newer
    // request.
    const stale = env.last();
    return { ...env, stale };
  }

  it.each(starts)('is dropped when it arrives before the new page 1 ($name)', async ({ start }) => {
    const { list, last, stale } = await pagedTwice();
    start(list);
    const fresh = last();
    await stale.answer(page(2, 12));
    expect(list.pageNo.value).not.toBe(2);
    // The outdated answer must not end the loading state, which now belongs to the page 1 request
    // still under way.
    expect(list.loading.value).toBe(true);
    await fresh.answer(page(1, 12));

    expect(ids(list.dataList.value)).toEqual(ids(page(1, 12)));
    expect(list.pageNo.value).toBe(1);
    expect(list.loadMoreStatus.value).toBe(0);
  });

  it.each(starts)('is dropped when it arrives after the new page 1 ($name)', async ({ start }) => {
    const { list, last, stale } = await pagedTwice();
    start(list);
    await last().answer(page(1, 5));
    await stale.answer(page(2, 12));

    expect(ids(list.dataList.value)).toEqual(ids(page(1, 5)));
    expect(list.pageNo.value).toBe(1);
    // The five-row page 1 ended paging. Had the outdated full page been accepted, the status would
    // be back at 0 and its rows would follow the five.
    expect(list.loadMoreStatus.value).toBe(2);
  });

  it('is dropped when it fails, leaving no error behind', async () => {
    const { list, last, stale } = await pagedTwice();
    void list.refresh();
    await last().answer(page(1, 4));
    await stale.fail(OFFLINE);
    expect(list.errResponse.value).toEqual({});
    expect(list.loadMoreStatus.value).toBe(2);
  });

  it('does not hold up the next page of the new rows', async () => {
    const { list, last, stale, calls } = await pagedTwice();
    void list.refresh();
    await last().answer(page(1, 12));
    expect(list.loading.value).toBe(false);
    expect(list.loadMore()).toBe(true);
    const fresh = last();
    // Negated ids make the outdated rows, -13 to -24, differ from the real page 2. With equal ids
    // the removal of duplicates could hide that the wrong answer had been used.
    await stale.answer(page(2, 12).map((r) => ({ id: -r.id })));
    await fresh.answer(page(2, 12));

    expect(calls.map((c) => c.query.pageNo)).toEqual([1, 2, 1, 2]);
    expect(ids(list.dataList.value)).toEqual(ids(page(1, 24)));
    expect(list.pageNo.value).toBe(2);
  });
});

describe('pull header', () => {
  it('follows the pull, refreshes on release, shows finished for 600 ms', async () => {
    // Only these two functions are faked: the scripted load waits on setImmediate after each
    // answer, and faking that as well would leave the awaited answer hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { list, last, calls } = setup();
    // Pairs the header's stage with its open flag. The stages seen here are 0 closed, 1 pulled far
    // enough, 2 loading and 3 finished; the flag is true from the release until the finished stage
    // has been held for its full time.
    const status = () => [list.refreshingStatus.value, list.refreshing.value];

    list.pull(false);
    expect(status()).toEqual([0, false]);
    list.pull(true);
    expect(status()).toEqual([1, false]);
    expect(list.release()).toBe(true);
    expect(status()).toEqual([2, true]);
    expect(last().query).toEqual({ pageNo: 1, pageSize: 12, loadType: 'down' });

    // While the pull's load runs, a second release is refused and further pull movement is
    // ignored, so there is still one request and the header stays at 2.
    expect(list.release()).toBe(false);
    list.pull(false);
    expect(calls).toHaveLength(1);
    expect(status()).toEqual([2, true]);

    await last().answer(page(1, 12));
    expect(status()).toEqual([3, true]);
    // Stops one millisecond short of the hold time to pin the exact edge: still finished here,
    // closed one millisecond later.
    vi.advanceTimersByTime(FINISH_HOLD_MS - 1);
    expect(status()).toEqual([3, true]);
    vi.advanceTimersByTime(1);
    expect(status()).toEqual([0, false]);
  });

  it('also closes after a failed pull, showing it failed rather than finished', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { list, last } = setup();
    list.pull(true);
    list.release();
    await last().fail(OFFLINE);
    // A failed pull gets its own stage, 4, held as long as the finished one before the header
    // closes.
    expect(list.refreshingStatus.value).toBe(4);
    vi.advanceTimersByTime(FINISH_HOLD_MS);
    expect([list.refreshingStatus.value, list.refreshing.value]).toEqual([0, false]);
  });

  it('stays closed for loads the screen asked for', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    void list.refresh();
    await last().answer(page(1, 12));
    expect([list.refreshingStatus.value, list.refreshing.value]).toEqual([0, false]);
  });
});

describe('rows already shown', () => {
  it('are dropped when a next page repeats them; rows without an id are kept', async () => {
    const { list, last } = setup();
    void list.firstLoad();
    await last().answer(page(1, 12));
    list.loadMore();
    // Two members added meanwhile pushed the last two rows of page 1 onto page 2.
    await last().answer([...page(1, 12).slice(10), ...page(2, 10)]);
    // The answer repeats ids 11 and 12 and adds 13 to 22. Dropping the two repeats leaves 12 + 10
    // = 22 rows in an unbroken run.
    expect(ids(list.dataList.value)).toEqual(ids(page(1, 22)));
    expect(list.pageNo.value).toBe(2);
    // Fullness goes by the 12 rows that were answered, not the 10 that were kept; counting after
    // the removal would end paging too early.
    expect(list.loadMoreStatus.value).toBe(0);

    list.loadMore();
    // Neither row has an id, so comparing them by id would make the second look like a repeat of
    // the first. Both must survive.
    const headers = [{ title: 'a' }, { title: 'b' }] as unknown as Row[];
    await last().answer(headers);
    expect(list.dataList.value.slice(22)).toEqual(headers);
  });
});

describe('page 1 asked for twice', () => {
  it.each([
    { name: 'the older answers last', order: ['newer', 'older'] as const },
    { name: 'the older answers first', order: ['older', 'newer'] as const },
  ])('shows only the latest answer when $name', async ({ order }) => {
    const { list, calls, reported } = setup();
    void list.firstLoad();
    void list.reload();
    // The two answers share no ids, 1 to 12 against 13 to 15, and differ in length, so the rows
    // and the status both reveal which one was used.
    const answers = { older: () => calls[0].answer(page(1, 12)), newer: () => calls[1].answer(page(2, 3)) };
    for (const who of order) await answers[who]();

    expect(ids(list.dataList.value)).toEqual(ids(page(2, 3)));
    expect(list.loadMoreStatus.value).toBe(2);
    expect(list.loading.value).toBe(false);
    // The older answer must not appear even for a moment: no report of its 12 rows may reach the
    // screen.
    expect(reported.some((rows) => rows.length === 12)).toBe(false);
  });

  it('ignores the older failure and keeps waiting for the latest', async () => {
    const { list, calls } = setup();
    void list.firstLoad();
    void list.reload();
    await calls[0].fail(OFFLINE);
    expect(list.errResponse.value).toEqual({});
    // The failure belongs to a request already replaced by reload, so the list goes on showing
    // that it is loading rather than an error.
    expect(list.blankState.value).toBe('loading');
    await calls[1].answer(page(1, 2));
    expect(list.blankState.value).toBe('none');
  });
});

describe('a failed load with rows shown', () => {
  it.each([
    { name: 'pull', start: (l: ReturnType<typeof setup>['list']) => (l.pull(true), l.release()) },
    { name: 'load-more', start: (l: ReturnType<typeof setup>['list']) => l.loadMore() },
    { name: 'refresh', start: (l: ReturnType<typeof setup>['list']) => void l.refresh() },
  ])('is told with its message and never as finished ($name)', async ({ start }) => {
    const told: string[] = [];
    const fake = scriptedLoad();
    // Built by hand because setup passes no onFailure callback.
    const list = useLumoList<Row>({ load: fake.load, autoData: true, useUp: true }, 12, {
      onFailure: (message) => told.push(message),
    });
    void list.firstLoad();
    await fake.last().answer(page(1, 12));
    start(list);
    await fake.last().fail(OFFLINE);
    expect(told).toEqual(['断网了，请您检查网络']);
    // One check serves all three starts: it rules out the finished stage without fixing the value,
    // which is 4 after a failed pull.
    expect(list.refreshingStatus.value).not.toBe(3);
  });

  it('is not told twice when no row is shown: the blank state says it', async () => {
    const told: string[] = [];
    const fake = scriptedLoad();
    const list = useLumoList<Row>({ load: fake.load, autoData: true, useUp: true }, 12, {
      onFailure: (message) => told.push(message),
    });
    void list.firstLoad();
    await fake.last().fail(OFFLINE);
    // onFailure is meant for failures that leave rows on show. With none, the blank state already
    // reports the failure, so a call here would tell it twice.
    expect(told).toEqual([]);
    expect(list.blankState.value).toBe('offline');
  });
});

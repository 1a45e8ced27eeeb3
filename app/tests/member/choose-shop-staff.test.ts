/*
 * Exercises the staff picker sheet on its own, with the real request interceptors running over a
 * fake transport. Each test mounts a new picker, opens it through its exposed show(), and reads
 * rows, end text and emitted choices from the document. The fake server slices a generated staff
 * list by the pageNo and pageSize it receives, so paging, reopening and retrying can be followed
 * through the requests recorded.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/core/platform/http';
import { storage } from '@/core/platform/storage';
import { installInterceptors } from '@/core/request';
import { ChooseShopStaff, type ChooseShopStaffExposed } from '@/pages/components/choose-shop-staff';
import { ok, refuse } from '../support/fake-server';
import { fake } from './fake-platform';
import { byText, settle } from './harness';

vi.mock('@/core/platform/http', async () => (await import('./fake-platform')).fakeHttp);
vi.mock('@/core/platform/feedback', async () => (await import('./fake-platform')).fakeFeedback);

const NEXT_PAGE = 'app/v1/shopStaff/nextPage';

/** A shop with `onJob` staff on the job, answered in the pages asked for. */
function staffOnJob(onJob: number) {
  const all = Array.from({ length: onJob }, (_, i) => ({ id: i + 1, staffName: `员工${i + 1}`, staffJob: '店员', staffJobStatus: 1 }));
  return (req: HttpRequest) => {
    const size = Number(req.data.pageSize);
    // Pages count from 1: with 45 staff, page 3 of 20 starts at index 40, and slice returns the 5
    // that remain.
    const from = (Number(req.data.pageNo) - 1) * size;
    return ok({ data: all.slice(from, from + size) });
  };
}

let wrapper: VueWrapper;
const picker = () => wrapper.vm as unknown as ChooseShopStaffExposed;
const sheet = () => document.querySelector<HTMLElement>('.choose-shop-staff')!;
const rows = () => [...sheet().querySelectorAll('.choose-shop-staff__name')].map((el) => el.textContent);
const endText = () => sheet().querySelector('.choose-shop-staff__end')?.textContent?.trim();
/**
 * Vue Test Utils keeps one argument array per emit, gathered over the wrapper's life; the result
 * is undefined until the first 'ok'.
 */
const chosen = () => wrapper.emitted<[{ id: number; staffName: string }]>('ok')?.map(([staff]) => staff);
const sheetOpen = () => sheet().style.display !== 'none';

beforeAll(() => {
  installInterceptors();
});
beforeEach(() => {
  // Fake timers come before the mount, so timers the component starts are already under the test's
  // control, as settle requires.
  vi.useFakeTimers();
  storage.set('access-token', 'token-1');
  storage.set('token-expire', 0);
  fake.reset();
  wrapper = mount(ChooseShopStaff, { attachTo: document.body });
});
afterEach(() => {
  // Takes the sheet out of the body; otherwise the document-wide lookup in sheet() could find the
  // previous test's picker.
  wrapper.unmount();
  vi.useRealTimers();
});

describe('ChooseShopStaff', () => {
  // Row counts are running totals, one per request. With exactly 20 staff the first page is full,
  // so the end is known only after page 2 comes back empty: 20 rows both times, but a different
  // end text. With no staff there is no end text at all.
  it.each([
    [45, [20, 40, 45], ['加载更多', '加载更多', '没有更多了']],
    [20, [20, 20], ['加载更多', '没有更多了']],
    [0, [0], [undefined]],
  ])('with %i staff on the job loads pages of 20 on the job only: %o rows, then %o', async (onJob, counts, ends) => {
    fake.answer(NEXT_PAGE, staffOnJob(onJob));
    picker().show();
    await settle();
    for (const [index, count] of counts.entries()) {
      // show() has already loaded page 1, so load() is called from the second round on.
      if (index > 0) {
        await picker().load();
        await settle();
      }
      expect(fake.to(NEXT_PAGE).at(-1)).toMatchObject({ pageNo: index + 1, pageSize: 20, staffJobStatus: 1 });
      expect(rows()).toHaveLength(count);
      expect(endText()).toBe(ends[index]);
    }
    if (onJob === 0) expect(sheet().textContent).toContain('暂无在职员工');
  });

  it('reports the chosen staff member, or id 0 with an empty name for none, and closes', async () => {
    fake.answer(NEXT_PAGE, staffOnJob(2));
    picker().show();
    await settle();
    expect(sheetOpen()).toBe(true);
    byText('员工2', sheet()).click();
    await settle();
    expect(sheetOpen()).toBe(false);

    picker().show();
    await settle();
    // Reopening begins again at page 1 instead of carrying on from the earlier paging.
    expect(fake.to(NEXT_PAGE).at(-1)).toMatchObject({ pageNo: 1 });
    byText('不选择员工', sheet()).click();
    await settle();
    expect(chosen()).toEqual([{ id: 2, staffName: '员工2' }, { id: 0, staffName: '' }]);
    expect(sheetOpen()).toBe(false);
  });

  it('after a failed page shows the toast, keeps the rows it had and retries on a tap', async () => {
    fake.answer(NEXT_PAGE, () => refuse('没有查看员工的权限', 403));
    picker().show();
    await settle();
    expect(fake.toasts).toEqual(['没有查看员工的权限']);
    const firstRetry = byText('加载失败，点击重试', sheet());
    fake.answer(NEXT_PAGE, staffOnJob(25));
    firstRetry.click();
    await settle();
    // The failed page never arrived, so the retry asks for page 1 again.
    expect(fake.to(NEXT_PAGE).at(-1)).toMatchObject({ pageNo: 1 });
    expect(rows()).toHaveLength(20);

    fake.answer(NEXT_PAGE, () => refuse('服务器开小差了', 500));
    await picker().load();
    await settle();
    expect(fake.toasts.at(-1)).toBe('服务器开小差了');
    expect(rows()).toHaveLength(20);
    expect(endText()).toBe('加载失败，点击重试');

    fake.answer(NEXT_PAGE, staffOnJob(25));
    byText('加载失败，点击重试', sheet()).click();
    await settle();
    // A failure must not advance the page number: the retry asks for page 2, not 3, and its 5 rows
    // join the 20 kept, making 25.
    expect(fake.to(NEXT_PAGE).at(-1)).toMatchObject({ pageNo: 2 });
    expect(rows()).toHaveLength(25);
    expect(endText()).toBe('没有更多了');
  });
});

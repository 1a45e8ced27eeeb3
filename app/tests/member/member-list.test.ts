/*
 * Drives the member list screen through its DOM over a faked platform layer. Tests open the route,
 * search or click tabs, let the work settle, then compare the drawn names and count line with the
 * requests recorded for the page endpoint. The screens are mounted once, while the fake, its
 * default answer and the signed-in state are set up again before every test. Tests about refusals
 * or late answers replace the default handler after the first load, so there are already rows and
 * a count on the screen to keep or lose.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/core/platform/http';
import { ok, refuse } from '../support/fake-server';
import { fake } from './fake-platform';
import { find, mountScreens, MEMBER_ROUTE, open, screenEl, settle, showAgain, signIn, type } from './harness';

// Vitest hoists vi.mock above the imports, so the factory loads the fake by a dynamic import
// instead of using the imported binding.
vi.mock('@/core/platform/http', async () => (await import('./fake-platform')).fakeHttp);
vi.mock('@/core/platform/feedback', async () => (await import('./fake-platform')).fakeFeedback);

const PAGE = 'app/v1/user/userPage';
const MEMBERS = [
  { id: 3, nickName: '王五', mobile: '13855556666', sex: 1, headerImg: '', createTime: '2026-03-01' },
  { id: 2, nickName: '李大华', mobile: '13833334444', sex: 2, headerImg: '', createTime: '2026-02-01' },
  { id: 1, nickName: '陈小明', mobile: '13811112222', sex: 1, headerImg: '', createTime: '2026-01-01' },
];

/** Members whose name or mobile holds the keywords; the filter tabs are the server's and not modelled. */
function answerPage(req: HttpRequest) {
  const keywords = String(req.data.keywords ?? '');
  const rows = MEMBERS.filter((m) => m.nickName.includes(keywords) || m.mobile.includes(keywords));
  // The total ignores the keywords: a search for '李' gives one row, yet totalCount stays 3.
  return ok({ data: rows, totalCount: MEMBERS.length });
}

const names = () => [...screenEl().querySelectorAll('.member-row__name')].map((el) => el.textContent);
const searchBox = () => find<HTMLInputElement>('.search-bar__input');
/**
 * Gives undefined when no page request was recorded.
 */
const lastPage = () => fake.to(PAGE).at(-1);
/**
 * A label that matches no tab gives undefined despite the assertion, and the test then fails at
 * the click.
 */
const tab = (label: string) =>
  [...screenEl().querySelectorAll<HTMLElement>('[role="tab"]')].find((el) => el.textContent?.trim() === label)!;

/**
 * Fills the box before submitting the form, so the submit finds the new text, and returns once the
 * answer has been drawn.
 */
async function search(text: string): Promise<void> {
  type(searchBox(), text);
  find<HTMLFormElement>('.search-bar__box').dispatchEvent(new Event('submit'));
  await settle();
}

beforeAll(mountScreens);
beforeEach(() => {
  vi.useFakeTimers();
  fake.reset();
  fake.answer(PAGE, answerPage);
  signIn();
});
afterEach(() => vi.useRealTimers());

describe('member list', () => {
  it('loads page 1 with the filters and shows the count line', async () => {
    await open(MEMBER_ROUTE);
    expect(lastPage()).toEqual({ pageNo: 1, pageSize: 12, keywords: '', tabType: 0, isCount: 1 });
    expect(find('.member__count').textContent).toBe('会员总数共 3 位');
    expect(names()).toEqual(['王五', '李大华', '陈小明']);
  });

  it('searches, switches tabs with the current keywords, and ignores the current tab', async () => {
    await open(MEMBER_ROUTE);
    await search('李');
    expect(lastPage()).toMatchObject({ pageNo: 1, keywords: '李', tabType: 0 });
    expect(names()).toEqual(['李大华']);

    tab('近3月未消费').click();
    await settle();
    expect(lastPage()).toMatchObject({ pageNo: 1, keywords: '李', tabType: 2 });
    expect(tab('近3月未消费').getAttribute('aria-selected')).toBe('true');
    // Counted after the switch has settled, so a request caused by the second click on the same
    // tab would make the list longer.
    const sent = fake.to(PAGE).length;
    tab('近3月未消费').click();
    await settle();
    expect(fake.to(PAGE)).toHaveLength(sent);
  });

  it('the clear icon empties the box without reloading; every later show empties the search and refreshes the tab', async () => {
    await open(MEMBER_ROUTE);
    tab('近1月生日').click();
    await settle();
    await search('王');
    const sent = fake.to(PAGE).length;
    find('.search-bar__clear').click();
    await settle();
    expect(searchBox().value).toBe('');
    expect(fake.to(PAGE)).toHaveLength(sent);
    // The row of the old search stays, which shows that clearing the box alone does not filter
    // again.
    expect(names()).toEqual(['王五']);

    // Leaves a keyword in the box for the next show to empty; the tab must survive it, hence
    // tabType 1 with empty keywords.
    await search('陈');
    await showAgain();
    expect(searchBox().value).toBe('');
    expect(lastPage()).toMatchObject({ pageNo: 1, keywords: '', tabType: 1 });
    expect(names()).toEqual(['王五', '李大华', '陈小明']);
  });

  it('answered 403 empties the list, shows the message and keeps the count', async () => {
    await open(MEMBER_ROUTE);
    fake.answer(PAGE, () => refuse('没有查看会员的权限', 403));
    await showAgain();
    expect(names()).toEqual([]);
    expect(screenEl().textContent).toContain('没有查看会员的权限');
    expect(find('.member__count').textContent).toBe('会员总数共 3 位');
  });

  it('another failure leaves the rows to the list', async () => {
    await open(MEMBER_ROUTE);
    // Unlike the 403 above, a 500 must leave the three loaded rows standing.
    fake.answer(PAGE, () => refuse('服务器开小差了', 500));
    await showAgain();
    expect(names()).toEqual(['王五', '李大华', '陈小明']);
  });

  it('a late answer of the tab left before shows neither its rows nor its count', async () => {
    await open(MEMBER_ROUTE);
    tab('近1月生日').click();
    await settle();
    let answerAll: () => void = () => undefined;
    // Holds back the answer for tab 0 and hands its resolver to answerAll; other tabs are answered
    // at once with one row and a total of 1. The held total of 44 differs from that, so a leak
    // would show in the count line.
    fake.answer(PAGE, (req) =>
      req.data.tabType === 0
        ? new Promise((resolve) => (answerAll = () => resolve(ok({ data: MEMBERS, totalCount: 44 }))))
        : ok({ data: [MEMBERS[0]], totalCount: 1 }),
    );
    tab('全部').click();
    await settle();
    tab('近3月未消费').click();
    await settle();
    // Released after the third tab has drawn its own answer, so the outdated one arrives last.
    answerAll();
    await settle();
    expect(names()).toEqual(['王五']);
    expect(find('.member__count').textContent).toBe('会员总数共 1 位');
  });
});

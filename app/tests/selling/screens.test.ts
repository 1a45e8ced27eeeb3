/*
 * Runs the cashier settings, staff and payment note screens in a real screen stack with the real
 * request interceptors, replacing only the HTTP and feedback modules. The stack is mounted once;
 * before a case the clock, storage, permissions and recorded traffic are reset and default answers
 * are set. A case overrides answers where needed, opens a screen through `openScreen`, acts on it
 * by label or test id and lets it settle. Results are read from the requests sent, the toasts, the
 * stored copy and the DOM.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/core/platform/http';
import { navigator, navigatorInternals, ScreenStack } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { installInterceptors } from '@/core/request';
import { globalData } from '@/core/shell/global-data';
import { throttle } from '@/core/shell/navigation';
import LumoCommon from '@/lumo-ui/lumo-common/lumo-common.vue';
import { pages } from '@/pages';
import { ok, refuse } from '../support/fake-server';

/**
 * Shared by the mock factories and the cases, and hoisted so that it exists before the factories
 * do.
 */
const fake = vi.hoisted(() => ({
  sent: [] as HttpRequest[],
  answers: new Map<string, (req: HttpRequest) => HttpResponse>(),
  toasts: [] as string[],
}));

vi.mock('@/core/platform/http', () => ({
  httpRequest: async (req: HttpRequest): Promise<HttpResponse> => {
    fake.sent.push(req);
    // Leading slashes and the query are cut off, so '/app/v1/payNoteTpl/query?x=1' finds the
    // answer set for 'app/v1/payNoteTpl/query'.
    const path = req.url.replace(/^\/+/, '').split('?')[0] ?? '';
    const answer = fake.answers.get(path);
    // A path without an answer gets a 404 reply instead of an exception, so an unexpected request
    // runs through the app's own error handling.
    return answer ? answer(req) : { status: 404, data: { code: 404, message: '接口不存在' } };
  },
}));
vi.mock('@/core/platform/feedback', () => ({
  showToast: (options: { title: string }) => fake.toasts.push(options.title),
  hideToast: () => undefined,
  showSystemLoading: () => undefined,
  hideSystemLoading: () => undefined,
  // System dialogs are confirmed without asking. The delete case looks for a confirmation drawn in
  // the page, which this does not answer.
  showSystemDialog: async () => ({ confirm: true }),
}));

const SETTING = 'app/v1/shop/shopSetting';
const SAVE_PASSWORD = 'app/v1/shop/checkPayPassword';
const SAVE_STAFF_SWITCH = 'app/v1/shop/showPayCardStaff';
const SAVE_RECEIPT_SWITCH = 'app/v1/shop/receiptSms';
const STAFF_PAGE = 'app/v1/shopStaff/nextPage';
const STAFF_INFO = 'app/v1/shopStaff/staffInfo';
const STAFF_SAVE = 'app/v1/shopStaff/save';
const TPL_QUERY = 'app/v1/payNoteTpl/query';
const TPL_SAVE = 'app/v1/payNoteTpl/save';
const TPL_DEL = 'app/v1/payNoteTpl/del';
const ROUTES = [
  'pages/home/home',
  'pages/selling/selling',
  'pages/selling/staff_setting/staff_setting',
  'pages/selling/pay_note_tpl/pay_note_tpl',
  'pages/selling/shop_staff/page',
  'pages/selling/shop_staff/add',
  'pages/selling/shop_staff/detail',
  'pages/develop/develop',
  'lumo-ui/pages/lumo-common-n',
];

/**
 * Overrides come last, so a case can turn one field into an odd value and keep the rest of the
 * record valid.
 */
const staff = (fields: Record<string, unknown> = {}) => ({
  id: 7, staffName: '小王', staffMobile: '13912345678', staffJobNo: 'A1', staffSex: 2, staffJobStatus: 1,
  staffJob: '店长', jobTime: '2026-03-01', staffNote: '', createTime: '2026-03-01 10:00', ...fields,
});

/**
 * Matches the path anywhere in the address, since the recorded one may carry a prefix or a query.
 */
const sentTo = (path: string) => fake.sent.filter((req) => req.url.includes(path));
/**
 * Gives the body of the latest request to the path, or undefined when nothing was sent there.
 */
const sentData = (path: string) => sentTo(path).at(-1)?.data;

/**
 * Lets promise chains finish, moves the fake clock, then lets the chains started by those timers
 * finish. With fake timers a real wait would not end. Pass a larger `ms` where a transition or a
 * delayed message has to pass.
 */
async function settle(ms = 20): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

const top = () => navigatorInternals.stack.at(-1);

/**
 * Looks up the top screen by its stack key, so elements of screens beneath it cannot match a
 * selector.
 */
function screenEl(): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-screen-key="${top()?.key}"]`);
  if (!el) throw new Error('no top screen');
  return el;
}

const all = (selector: string) => [...screenEl().querySelectorAll<HTMLElement>(selector)];
const errors = () => all('.van-field__error-message').map((el) => el.textContent?.trim());
const switchOn = (test: string) => screenEl().querySelector(`[data-test="${test}"]`)?.classList.contains('van-switch--on');

function tap(text: string, root: ParentNode = screenEl()): void {
  // Descendants follow their ancestors in document order, so searching from the end finds the
  // innermost element with that text. For a span inside a button the span is clicked and the event
  // bubbles up to the button.
  const target = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
}

const field = (label: string) => all('.van-field').find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label);

async function type(label: string, value: string): Promise<void> {
  const input = field(label)?.querySelector<HTMLInputElement>('input, textarea');
  if (!input) throw new Error(`no field "${label}"`);
  // Setting the property alone tells Vue nothing; the `input` event is what makes a bound model
  // take the value.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * Going back to the home screen first gives a fresh screen even when a case opens the same address
 * twice. The throttle is cleared between the two steps so that the push does not count as
 * following too closely.
 */
async function openScreen(url: string): Promise<void> {
  await navigator.relaunch('pages/home/home');
  throttle.navigateTime = 0;
  await navigator.push(url, { animationType: 'none' });
  await settle();
}

async function clickTest(test: string, ms = 20): Promise<void> {
  // A missing element is passed over silently, so a wrong test id shows up in the assertions that
  // follow.
  screenEl().querySelector<HTMLElement>(`[data-test="${test}"]`)?.click();
  await settle(ms);
}

beforeAll(async () => {
  // The home tab stands in as a bare screen: only what the selling screens send is counted.
  const develop = pages.find((page) => page.route === 'pages/develop/develop')!.component;
  const screens = pages.filter((page) => ROUTES.includes(page.route)).map((page) => (page.route === 'pages/home/home' ? { ...page, component: develop } : page));
  navigatorInternals.configure({ screens, tabBar: [] });
  // Attached to the document because the helpers search `document`, and an unattached tree would
  // not be found.
  mount(ScreenStack, {
    props: { navigator, internals: navigatorInternals, frameExtra: LumoCommon, defaultTitle: 'Tallyo' },
    attachTo: document.body,
  });
  installInterceptors();
  // Loads the screens before any case installs fake timers, so opening one does not depend on how
  // long its module takes to load.
  await Promise.all(ROUTES.map((route) => navigator.preload(route)));
});

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 6 May 2026, the joining date expected when a staff member is
  // added.
  vi.setSystemTime(new Date(2026, 4, 6, 9, 0));
  storage.set('access-token', 'token-1');
  storage.set('token-expire', 0);
  // A copy left by an earlier case would change whether a screen asks the server.
  storage.remove('shop-setting');
  globalData.permissions = 'all';
  fake.sent.length = 0;
  fake.toasts.length = 0;
  fake.answers.clear();
  // Defaults for the calls these screens make. A case that needs another reply sets it again under
  // the same path, and the next setup restores this one.
  fake.answers.set(SETTING, () => ok({ checkPayPassword: 0, showPayCardStaff: 1 }));
  fake.answers.set(SAVE_PASSWORD, () => ok());
  fake.answers.set(SAVE_STAFF_SWITCH, () => ok());
  fake.answers.set(SAVE_RECEIPT_SWITCH, () => ok());
  fake.answers.set(STAFF_PAGE, () => ok({ totalCount: 1, data: [staff()] }));
  fake.answers.set(STAFF_INFO, () => ok(staff()));
  fake.answers.set(STAFF_SAVE, () => ok({ id: 7 }));
  fake.answers.set(TPL_QUERY, () => ok([{ id: 3, note: '会员日八折' }]));
  fake.answers.set(TPL_SAVE, () => ok({ id: 4 }, '保存成功'));
  fake.answers.set(TPL_DEL, () => ok(null, '删除成功'));
});

afterEach(() => vi.useRealTimers());

describe('cashier settings', () => {
  it('shows the stored settings without asking the server', async () => {
    // The stored values are the opposite of the server's defaults, so the switches show which
    // source was used.
    storage.set('shop-setting', { checkPayPassword: 1, showPayCardStaff: 0 });
    await openScreen('/pages/selling/selling');
    expect([switchOn('check-pay-password'), switchOn('show-pay-card-staff'), sentTo(SETTING).length]).toEqual([true, false, 0]);
  });

  it('saves a flip, then replaces the stored copy with the server\'s', async () => {
    storage.set('shop-setting', { checkPayPassword: 0, showPayCardStaff: 1 });
    await openScreen('/pages/selling/selling');
    // Changed after the screen is open, so the new values can reach storage only through a second
    // read made after the save.
    fake.answers.set(SETTING, () => ok({ checkPayPassword: 1, showPayCardStaff: 1 }));
    await clickTest('check-pay-password');
    expect(sentData(SAVE_PASSWORD)).toEqual({ checkPayPassword: 1 });
    expect([switchOn('check-pay-password'), storage.get('shop-setting')]).toEqual([true, { checkPayPassword: 1, showPayCardStaff: 1 }]);
  });

  it('puts a refused flip back and shows why, keeping the stored copy', async () => {
    storage.set('shop-setting', { checkPayPassword: 0, showPayCardStaff: 1 });
    await openScreen('/pages/selling/selling');
    fake.answers.set(SAVE_STAFF_SWITCH, () => refuse('没有权限'));
    await clickTest('show-pay-card-staff');
    expect(sentData(SAVE_STAFF_SWITCH)).toEqual({ showPayCardStaff: 0 });
    // The switch is on again and the setting was not read afresh: the old value came back from the
    // screen's own state, not from the server.
    expect([switchOn('show-pay-card-staff'), fake.toasts, sentTo(SETTING).length]).toEqual([true, ['没有权限'], 0]);
  });

  it('marks the entries the account may not use', async () => {
    globalData.permissions = 'my:shopStaff,my:showPayCardStaff';
    await openScreen('/pages/selling/selling');
    // The wrapper exists for allowed entries too, so the mark inside it is what counts. The two
    // granted codes belong to the second and fourth entries.
    const marked = all('.check-permission').map((el) => el.querySelector('.check-permission__mark') !== null);
    expect(marked).toEqual([true, false, true, false, true]);
  });

  it('shows the receipt switch off for a copy stored without it, and saves it on', async () => {
    storage.set('shop-setting', { checkPayPassword: 0, showPayCardStaff: 1 });
    await openScreen('/pages/selling/selling');
    // The stored copy has no `receiptSms` field, and a missing value has to read as off.
    expect(switchOn('receipt-sms')).toBe(false);
    expect(screenEl().textContent).toContain('消费提醒');
    fake.answers.set(SETTING, () => ok({ checkPayPassword: 0, showPayCardStaff: 1, receiptSms: 1 }));
    await clickTest('receipt-sms');
    expect(sentData(SAVE_RECEIPT_SWITCH)).toEqual({ receiptSms: 1 });
    expect([switchOn('receipt-sms'), storage.get('shop-setting')]).toEqual([true, { checkPayPassword: 0, showPayCardStaff: 1, receiptSms: 1 }]);
  });

  it('keeps the single switch disabled until the setting is read', async () => {
    fake.answers.set(SETTING, () => refuse('未能连接服务器'));
    await openScreen('/pages/selling/staff_setting/staff_setting');
    // A function and not a constant, because the second opening draws a new element.
    const el = () => screenEl().querySelector('[data-test="show-pay-card-staff"]');
    // Nothing is stored and the read fails, so there is no value a flip could start from. The
    // failure brings up no toast.
    expect([el()?.classList.contains('van-switch--disabled'), fake.toasts]).toEqual([true, []]);

    storage.set('shop-setting', { checkPayPassword: 0, showPayCardStaff: 1 });
    await openScreen('/pages/selling/staff_setting/staff_setting');
    expect([el()?.classList.contains('van-switch--disabled'), switchOn('show-pay-card-staff')]).toEqual([false, true]);
  });
});

describe('staff list', () => {
  it('loads the employed first, counts on page 1 and reloads only for another filter', async () => {
    await openScreen('/pages/selling/shop_staff/page');
    expect(sentData(STAFF_PAGE)).toMatchObject({ pageNo: 1, staffJobStatus: 1, keywords: '', isCount: 1, countNum: 1 });
    expect(screenEl().textContent).toContain('总数共 1 位');
    // This filter is already active, so the request count has to stay at 1.
    tap('在职');
    await settle();
    expect(sentTo(STAFF_PAGE)).toHaveLength(1);
    tap('全部');
    await settle();
    // Another filter starts again from page 1, and status 0 asks for staff of any status.
    expect(sentData(STAFF_PAGE)).toMatchObject({ pageNo: 1, staffJobStatus: 0 });
  });

  it('opens a row with its id', async () => {
    await openScreen('/pages/selling/shop_staff/page');
    all('[data-staff="7"]')[0]?.click();
    // The tap goes through the app's own navigation, so it gets more time than a push without
    // animation.
    await settle(600);
    expect([top()?.route, top()?.query.id]).toEqual(['pages/selling/shop_staff/detail', '7']);
  });
});

describe('staff forms', () => {
  // An empty form reports both required fields at once. With a name and '1234' the complaint is
  // about the form of the number, not its absence.
  it.each([
    [{}, ['请输入姓名', '手机号不能为空']],
    [{ 姓名: '小李', 手机号: '1234' }, ['请正确填写手机号码']],
  ] as Array<[Record<string, string>, string[]]>)('refuses %j with %j and sends nothing', async (fields, messages) => {
    await openScreen('/pages/selling/shop_staff/add');
    for (const [label, value] of Object.entries(fields)) await type(label, value);
    await clickTest('staff-save');
    expect(errors()).toEqual(messages);
    expect(sentTo(STAFF_SAVE)).toHaveLength(0);
  });

  it('adds with today as the joining date and no id, then says so', async () => {
    await openScreen('/pages/selling/shop_staff/add');
    await type('姓名', '小李');
    await type('手机号', '13912345670');
    await clickTest('staff-save', 400);
    // Compares the whole body, so an id with a value would fail here, as would a default other
    // than sex 1, status 1 and the date of the fake clock.
    expect(sentData(STAFF_SAVE)).toEqual({
      staffName: '小李', staffMobile: '13912345670', staffJobNo: '', staffSex: 1, staffJob: '',
      staffJobStatus: 1, jobTime: '2026-05-06', staffNote: '',
    });
    // Searches the whole body, so the message is found wherever it is drawn and whichever screen
    // is on top by then.
    expect(document.body.textContent).toContain('员工添加成功');
  });

  it('opens a record without a date or sex as "请选择" and "男", and will not save it undated', async () => {
    // The record carries '0001-01-01' and sex 0 as its empty values. The date must show as blank
    // and the sex as the first choice.
    fake.answers.set(STAFF_INFO, () => ok(staff({ jobTime: '0001-01-01', staffSex: 0 })));
    await openScreen('/pages/selling/shop_staff/detail?id=7');
    // The id is text in the address but goes out as a number.
    expect(sentData(STAFF_INFO)).toEqual({ id: 7 });
    expect(field('入职时间')?.querySelector('input')?.value).toBe('');
    expect(field('性别')?.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('男');
    await clickTest('staff-save');
    // The blank date then blocks saving, so the placeholder date is not written back to the
    // record.
    expect([errors(), sentTo(STAFF_SAVE).length]).toEqual([['请选择入职日期'], 0]);
  });

  it('saves an edit with the record\'s id', async () => {
    await openScreen('/pages/selling/shop_staff/detail?id=7');
    await type('职务', '收银');
    await clickTest('staff-save', 400);
    expect(sentData(STAFF_SAVE)).toMatchObject({ id: 7, staffJob: '收银', staffSex: 2, jobTime: '2026-03-01' });
    expect(document.body.textContent).toContain('员工编辑成功');
  });

  // '0' counts as no id, just like a missing one, and no record is asked for in either case.
  it.each(['', '?id=0'])('refuses to edit without an id (%s)', async (query) => {
    await openScreen(`/pages/selling/shop_staff/detail${query}`);
    expect([document.body.textContent?.includes('员工ID不存在'), sentTo(STAFF_INFO).length]).toEqual([true, 0]);
  });
});

describe('an account that may read but not change', () => {
  it.each([
    ['the templates', 'my:payNoteTel', '/pages/selling/pay_note_tpl/pay_note_tpl', ['[data-test="tpl-delete"]', '.van-nav-bar__right .van-nav-bar__text']],
    ['the staff list', 'my:shopStaff', '/pages/selling/shop_staff/page', ['.search-bar__button']],
    ['a staff member', 'my:shopStaff', '/pages/selling/shop_staff/detail?id=7', ['[data-test="staff-delete"]', '[data-test="staff-save"]']],
  ])('is offered no action on %s', async (_name, code, url, actions) => {
    globalData.permissions = code;
    await openScreen(url);
    // The second argument names the selector in the failure message, since one case tests several.
    for (const action of actions) expect(all(action), action).toHaveLength(0);
    globalData.permissions = 'all';
    await openScreen(url);
    // Opening the same screen with full permission guards against selectors that match nothing;
    // without it the zero counts above would pass on a mistyped one. One match is enough.
    expect(actions.some((action) => all(action).length > 0)).toBe(true);
  });
});

describe('payment note templates', () => {
  it('shows the empty state for an empty list', async () => {
    fake.answers.set(TPL_QUERY, () => ok([]));
    await openScreen('/pages/selling/pay_note_tpl/pay_note_tpl');
    expect(all('[data-test="tpls-empty"]')).toHaveLength(1);
    // An empty list must also end the loading state, not just show the empty one beside it.
    expect(screenEl().textContent).not.toContain('正在加载');
  });

  it('adds from the title button with an empty id and edits a row with its id', async () => {
    await openScreen('/pages/selling/pay_note_tpl/pay_note_tpl');
    screenEl().querySelector<HTMLElement>('.van-nav-bar__right')?.click();
    await settle();
    // Read anew at each use and from the whole body, since the sheet need not lie inside the
    // screen's element.
    const box = () => document.body.querySelector<HTMLTextAreaElement>('.save-pay-note-tpl textarea')!;
    box().value = '新模板';
    box().dispatchEvent(new Event('input'));
    tap('保存', document.body.querySelector('.save-pay-note-tpl')!);
    await settle();
    // An empty id marks a new template. The two queries are the one on opening and the reload
    // after saving.
    expect([sentData(TPL_SAVE), sentTo(TPL_QUERY).length]).toEqual([{ id: '', note: '新模板' }, 2]);

    tap('会员日八折');
    await settle();
    // The box still held the new text a moment ago, so opening a row has to replace it with that
    // row's note.
    expect(box().value).toBe('会员日八折');
    tap('保存', document.body.querySelector('.save-pay-note-tpl')!);
    await settle();
    expect(sentData(TPL_SAVE)).toEqual({ id: 3, note: '会员日八折' });
  });

  // Two different forms share one rule, so an entry brings its own way to open and fill the form
  // and to press save.
  it.each([
    {
      name: 'the template sheet',
      path: TPL_SAVE,
      open: async () => {
        await openScreen('/pages/selling/pay_note_tpl/pay_note_tpl');
        screenEl().querySelector<HTMLElement>('.van-nav-bar__right')?.click();
        await settle();
        const box = document.body.querySelector<HTMLTextAreaElement>('.save-pay-note-tpl textarea')!;
        box.value = '新模板';
        box.dispatchEvent(new Event('input'));
        await settle();
      },
      tapSave: () => tap('保存', document.body.querySelector('.save-pay-note-tpl')!),
    },
    {
      name: 'the staff form',
      path: STAFF_SAVE,
      open: async () => {
        await openScreen('/pages/selling/shop_staff/add');
        await type('姓名', '小李');
        await type('手机号', '13912345670');
      },
      tapSave: () => screenEl().querySelector<HTMLElement>('[data-test="staff-save"]')?.click(),
    },
  ])('a double tap on the save button of $name sends one request', async ({ path, open, tapSave }) => {
    await open();
    tapSave();
    // No wait lies between the taps. Vue redraws in a later microtask, so a button disabled by the
    // first tap's redraw would still take the second; the guard has to act within the first tap
    // itself.
    tapSave();
    await settle(400);
    expect(sentTo(path)).toHaveLength(1);
  });

  it('deletes after confirming in the screen, then reloads and says so', async () => {
    await openScreen('/pages/selling/pay_note_tpl/pay_note_tpl');
    // The key identifies the screen instance, so an unchanged key after the tap shows that the
    // confirmation did not open as another screen.
    const key = top()?.key;
    // Set after the first load, so the row is there to delete and the reload finds an empty list.
    fake.answers.set(TPL_QUERY, () => ok([]));
    await clickTest('tpl-delete');
    expect([top()?.key, document.body.textContent?.includes('确定要删除该模板吗?')]).toEqual([key, true]);
    // The search starts at the body because the confirm button may lie outside the screen's
    // element.
    tap('确定', document.body);
    await settle(400);
    // Two queries again: the opening one and the reload. The toast carries the server's own
    // message.
    expect([sentData(TPL_DEL), sentTo(TPL_QUERY).length, fake.toasts]).toEqual([{ id: 3 }, 2, ['删除成功']]);
    expect(all('[data-test="tpls-empty"]')).toHaveLength(1);
  });
});

/*
 * Drives the card list, the add form and the edit form in a test window against a fake server,
 * checking what the user sees, which requests go out and which screen ends on top. The screens are
 * mounted once, then each test gets fake timers, a signed-in state and default answers, which it
 * can replace before the step that triggers the request. The tested screen is always pushed above
 * home, so a form that closes itself lands on home. After each action the test has to settle,
 * because answers, rendering and delayed moves finish only when promises and the fake clock are
 * run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/core/platform/http';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { pages } from '@/pages';
import { fake, ok, refuse } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';

// Vitest hoists vi.mock above the imports, so the factory loads the fake server itself instead of
// using the imported `fake`. Both resolve to the same module, so the answers set here are the ones
// the screens receive.
vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const LIST = 'app/v1/shopCard/getShopCards';
const TOGGLE = 'app/v1/shopCard/toggleCardStatus';
const DELETE = 'app/v1/shopCard/delShopCard';
const INFO = 'app/v1/shopCard/getShopCardInfo';
const SAVE = 'app/v1/shopCard/saveShopCard';
const CARDS = 'pages/card/cards';
const ROUTES = ['pages/home/home', CARDS, 'pages/card/add_card', 'pages/card/edit_card', 'pages/develop/develop'];

/**
 * Overrides are spread last, so a test names only the fields it cares about. The defaults agree
 * with each other: 100 paid plus 20 given makes 120 stored.
 */
const kind = (id: number, fields: Record<string, unknown> = {}) => ({
  id, cardType: 1, cardName: `卡${id}`, payMoney: 100, giveMoney: 20, storedMoney: 120, times: 0,
  cardUnit: 'time', duration: 0, durationUnit: 'month', status: 1, ...fields,
});

/**
 * Paths match as substrings of the url, so a path must not be the beginning of another one:
 * getShopCards and getShopCardInfo differ in their endings and are counted apart.
 */
const count = (path: string) => fake.sent.filter((req) => req.url.includes(path)).length;
/**
 * Gives the body of the latest matching request, or undefined when none was sent.
 */
const sentData = (path: string) => fake.sent.filter((req) => req.url.includes(path)).at(-1)?.data;

/**
 * The first rounds let pending promise chains and renders finish, so that timers they start exist
 * before the clock moves. The last rounds do the same for work those timers set off. Fake timers
 * must be active.
 */
async function settle(ms = 20): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

const top = () => navigatorInternals.stack.at(-1);

const all = (selector: string) => [...screenEl().querySelectorAll<HTMLElement>(selector)];
const errors = () => all('.van-field__error-message').map((el) => el.textContent?.trim());

/**
 * Reversed document order meets a child before its parent, so the innermost element with exactly
 * this text is clicked and the click bubbles up to the handler. Of several separate matches the
 * last one in the document wins. Dialog buttons are looked up from document.body.
 */
function tap(text: string, root: ParentNode = screenEl()): void {
  const target = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
}

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand to let the form
 * model follow. An unknown label throws, so a field that is not rendered cannot be skipped
 * unnoticed.
 */
async function type(label: string, value: string): Promise<void> {
  const field = all('.van-field').find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label);
  const input = field?.querySelector('input');
  if (!input) throw new Error(`no field "${label}"`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * A field that is not on the screen gives undefined, an empty one gives ''.
 */
const fieldValue = (label: string) =>
  all('.van-field').find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)?.querySelector('input')?.value;
const labels = () => all('.van-field__label').map((el) => el.textContent?.trim());

/**
 * Relaunching home drops the screens an earlier test left open. The throttle is module state that
 * outlives a test, so its time is set back to 0 before the push.
 */
async function openScreen(url: string): Promise<void> {
  await navigator.relaunch('pages/home/home');
  throttle.navigateTime = 0;
  await navigator.push(url, { animationType: 'none' });
  await settle();
}

async function submit(): Promise<void> {
  screenEl().querySelector<HTMLButtonElement>('[data-test="kind-submit"]')?.click();
  await settle();
}

beforeAll(async () => {
  // The home tab stands in as a bare screen: only what the card screens send is counted.
  const develop = pages.find((page) => page.route === 'pages/develop/develop')!.component;
  // The spread makes a copy, so the shared `pages` entry for home keeps its own component.
  const screens = pages.filter((page) => ROUTES.includes(page.route)).map((page) => (page.route === 'pages/home/home' ? { ...page, component: develop } : page));
  await mountScreens(screens);
});

beforeEach(() => {
  vi.useFakeTimers();
  startSignedIn();
  // Answers are functions, so each request gets freshly built rows and no test sees objects
  // changed by another. Kind 1 is enabled and kind 2 is a disabled 次卡, which gives the list both
  // states.
  fake.answers.set(LIST, () => ok([kind(1), kind(2, { cardType: 2, times: 10, status: 0 })]));
  fake.answers.set(TOGGLE, () => ok({ status: 0 }));
  fake.answers.set(DELETE, () => ok());
  fake.answers.set(SAVE, () => ok({ id: 5 }));
});

afterEach(() => vi.useRealTimers());

describe('card kind list', () => {
  it('shows the loading state on the first show only and reloads on every show', async () => {
    let answer: (reply: HttpResponse) => void = () => undefined;
    fake.answers.set(LIST, () => ok([kind(1)]));
    await openScreen(`/${CARDS}`);
    expect(all('[data-test="card"]')).toHaveLength(1);

    // The reply stays pending until `answer` is called, which holds the second load open while the
    // screen is inspected.
    fake.answers.set(LIST, () => new Promise<HttpResponse>((resolve) => (answer = resolve)) as unknown as HttpResponse);
    await navigator.push('/pages/develop/develop', { animationType: 'none' });
    await navigator.back(1, { animationType: 'none' });
    await settle();
    // While the reload is still open, the card from the first load stays visible and the loading
    // text does not return.
    expect([all('[data-test="card"]').length, screenEl().textContent?.includes('加载中')]).toEqual([1, false]);
    answer(ok([]));
    await settle();
    // One load for the first show and one for the return from the other screen.
    expect(count(LIST)).toBe(2);
    expect(screenEl().textContent).toContain('暂无卡种');
  });

  it('empties the list and shows the message when the load fails', async () => {
    fake.answers.set(LIST, () => refuse('网络开小差'));
    await openScreen(`/${CARDS}`);
    expect([screenEl().textContent?.includes('暂无卡种'), fake.toasts]).toEqual([true, ['网络开小差']]);
  });

  it('toggles a kind in place with the answered status, without reloading', async () => {
    await openScreen(`/${CARDS}`);
    // Queried again on every call, so the checks read the current element even if a render
    // replaced it.
    const first = () => all('[data-test="card"]')[0]!;
    expect(first().textContent).toContain('已启用');
    first().querySelector<HTMLElement>('[data-test="kind-toggle"]')?.click();
    await settle();
    // Only the id is sent, not a wanted status: the new status 0 comes from the answer. The list
    // count of 1 is the load at opening, so the row changed without a reload.
    expect([sentData(TOGGLE), count(LIST)]).toEqual([{ id: 1 }, 1]);
    expect(first().textContent).toContain('已停用');
    // The button names the next action, so a disabled kind offers 启用.
    expect(first().querySelector('[data-test="kind-toggle"]')?.textContent?.trim()).toBe('启用');

    // A refused toggle must leave the row as it was and only show the message.
    fake.answers.set(TOGGLE, () => refuse('卡种不存在'));
    first().querySelector<HTMLElement>('[data-test="kind-toggle"]')?.click();
    await settle();
    expect([first().textContent?.includes('已停用'), fake.toasts]).toEqual([true, ['卡种不存在']]);
  });

  it('deletes only after "确定" in the screen, then reloads and says so; "取消" sends nothing', async () => {
    await openScreen(`/${CARDS}`);
    const key = top()?.key;
    all('[data-test="kind-delete"]')[1]?.click();
    await settle();
    // An unchanged key on top shows that the question appears inside the list screen and not as a
    // pushed page.
    expect([top()?.key, document.body.textContent?.includes('确定要删除该卡种吗?')]).toEqual([key, true]);
    tap('取消', document.body);
    await settle(400);
    expect([count(DELETE), count(LIST)]).toEqual([0, 1]);

    all('[data-test="kind-delete"]')[1]?.click();
    await settle();
    // The shorter list is set after the first load and before the confirmation, so the single card
    // checked below can only come from the reload.
    fake.answers.set(LIST, () => ok([kind(1)]));
    tap('确定', document.body);
    await settle(400);
    expect([sentData(DELETE), count(LIST), fake.toasts]).toEqual([{ id: 2 }, 2, ['删除成功']]);
    expect(all('[data-test="card"]')).toHaveLength(1);
  });

  it('keeps the list when a delete is refused', async () => {
    fake.answers.set(DELETE, () => refuse('卡种不存在'));
    await openScreen(`/${CARDS}`);
    all('[data-test="kind-delete"]')[0]?.click();
    await settle();
    tap('确定', document.body);
    await settle(400);
    // Still one list request and two cards: the reload belongs to a successful delete only.
    expect([count(LIST), fake.toasts, all('[data-test="card"]').length]).toEqual([1, ['卡种不存在'], 2]);
  });

  it('opens the forms from the list, the edit form with the kind id', async () => {
    await openScreen(`/${CARDS}`);
    screenEl().querySelector<HTMLElement>('[data-test="add-kind"]')?.click();
    await settle(600);
    expect(top()?.route).toBe('pages/card/add_card');
    await navigator.back(1, { animationType: 'none' });
    await settle(600);
    // Set before the tap, because the edit form asks for its kind as soon as it opens.
    fake.answers.set(INFO, () => ok(kind(2)));
    all('[data-test="kind-edit"]')[1]?.click();
    await settle(600);
    expect([top()?.route, top()?.query.id]).toEqual(['pages/card/edit_card', '2']);
  });
});

describe('add form', () => {
  it('shows the fields of each type', async () => {
    await openScreen('/pages/card/add_card');
    expect(labels()).toEqual(['会员卡名称', '实际支付', '赠送金额', '储值金额', '有效时长']);
    tap('次卡');
    await settle();
    expect(labels()).toEqual(['会员卡名称', '实际支付', '次数', '有效时长']);
    tap('时间卡');
    await settle();
    expect(labels()).toEqual(['会员卡名称', '实际支付', '有效时长']);
    // The `??` falls back to the lookup by label only when no input carries that name. The wording
    // matters because a duration is required for 时间卡, while the other two types may leave it
    // blank.
    expect(screenEl().querySelector<HTMLInputElement>('[name="duration"]')?.placeholder ?? fieldPlaceholder('有效时长')).toBe('有效时长不能为空');
  });

  // Each row holds the card type, the fields to type and the exact messages in screen order.
  // Unfinished numbers such as '12.' or '-' are refused, and so are whole numbers with a leading
  // zero such as '05'.
  it.each([
    [1, {}, ['请输入会员卡名名称', '实际支付金额不能为空']],
    [1, { 会员卡名称: '金卡', 实际支付: '12.', 赠送金额: '-' }, ['请输入有效金额', '请输入有效金额']],
    [1, { 会员卡名称: '金卡', 实际支付: '10', 有效时长: '0' }, ['请输入有效时长']],
    [1, { 会员卡名称: '金卡', 实际支付: '10', 有效时长: '05' }, ['请输入有效时长']],
    [2, { 会员卡名称: '次卡', 实际支付: '10' }, ['次数不能为空']],
    [2, { 会员卡名称: '次卡', 实际支付: '10', 次数: '0' }, ['请输入有效次数']],
    [2, { 会员卡名称: '次卡', 实际支付: '10', 次数: '05' }, ['请输入有效次数']],
    [3, { 会员卡名称: '月卡', 实际支付: '10' }, ['有效时长不能为空']],
    // The server's rules, shown under the field before anything is sent.
    [1, { 会员卡名称: '金卡', 实际支付: '-5' }, ['实际支付金额不能为负数']],
    [1, { 会员卡名称: '金卡', 实际支付: '12.345' }, ['实际支付金额最多保留两位小数']],
    [1, { 会员卡名称: '金卡', 实际支付: '0.001' }, ['实际支付金额最多保留两位小数']],
    [1, { 会员卡名称: '金卡', 实际支付: '1e5' }, ['请输入有效金额']],
    [1, { 会员卡名称: '金卡', 实际支付: '0' }, ['实际支付为0时，须赠送金额、次数或有效期']],
    [1, { 会员卡名称: '金卡', 实际支付: '10', 赠送金额: '-1' }, ['赠送金额不能为负数']],
    [2, { 会员卡名称: '次卡', 实际支付: '10', 次数: '1.5' }, ['请输入有效次数']],
    [2, { 会员卡名称: '次卡', 实际支付: '10', 次数: '-3' }, ['请输入有效次数']],
  ] as Array<[1 | 2 | 3, Record<string, string>, string[]]>)('type %s with %j shows %j and sends nothing', async (cardType, fields, messages) => {
    await openScreen('/pages/card/add_card');
    // Types count from 1 and the array from 0, so type 2 picks 次卡. The type is chosen before
    // typing because some fields, such as 次数, exist only for their own type.
    tap(['储值卡', '次卡', '时间卡'][cardType - 1]!);
    await settle();
    for (const [label, value] of Object.entries(fields)) await type(label, value);
    await submit();
    expect(errors()).toEqual(messages);
    expect(count(SAVE)).toBe(0);
  });

  it('clears the shown messages when the type changes, then checks the new type\'s fields', async () => {
    await openScreen('/pages/card/add_card');
    await submit();
    // The untouched form reports the missing name and the missing payment.
    expect(errors()).toHaveLength(2);
    tap('次卡');
    await settle();
    expect(errors()).toEqual([]);
    await type('会员卡名称', '次卡');
    await type('实际支付', '12');
    await type('有效时长', '05');
    await submit();
    // The missing count and the malformed duration show together, so checking does not stop at the
    // first bad field.
    expect(errors()).toEqual(['次数不能为空', '请输入有效时长']);
  });

  // The stored amount is derived from both money fields: 0.1 and 0.2 must give 0.3 without float
  // noise, and two blank fields give 0 rather than an empty field.
  it('keeps the stored amount exact and follows both money fields', async () => {
    await openScreen('/pages/card/add_card');
    await type('实际支付', '0.1');
    await type('赠送金额', '0.2');
    expect(fieldValue('储值金额')).toBe('0.3');
    await type('实际支付', '');
    await type('赠送金额', '');
    expect(fieldValue('储值金额')).toBe('0');
  });

  // The last object is the whole body expected. Blank optional fields go out as 0, and storedMoney
  // is sent for type 1 only, as 100 + 20 = 120 in the first row.
  it.each([
    [1, { 会员卡名称: '金卡', 实际支付: '100', 赠送金额: '20' }, { cardName: '金卡', payMoney: '100', giveMoney: '20', storedMoney: '120', cardType: '1', duration: '0', durationUnit: 'month', cardUnit: 'time' }],
    [1, { 会员卡名称: '金卡', 实际支付: '100', 有效时长: '6' }, { cardName: '金卡', payMoney: '100', giveMoney: '0', storedMoney: '100', cardType: '1', duration: '6', durationUnit: 'month', cardUnit: 'time' }],
    [2, { 会员卡名称: '洗车', 实际支付: '50', 次数: '10' }, { cardName: '洗车', payMoney: '50', times: '10', giveMoney: '0', cardType: '2', duration: '0', durationUnit: 'month', cardUnit: 'time' }],
    [3, { 会员卡名称: '月卡', 实际支付: '30', 有效时长: '1' }, { cardName: '月卡', payMoney: '30', giveMoney: '0', duration: '1', cardType: '3', durationUnit: 'month', cardUnit: 'time' }],
  ] as Array<[1 | 2 | 3, Record<string, string>, Record<string, string>]>)('type %s sends what the type carries', async (cardType, fields, sent) => {
    await openScreen('/pages/card/add_card');
    // A bonus typed while the type was 1 is not sent with another type.
    await type('赠送金额', '20');
    tap(['储值卡', '次卡', '时间卡'][cardType - 1]!);
    await settle();
    // Type 1 keeps the bonus field, so the 20 typed above is cleared by hand. Otherwise the second
    // row would send 20 instead of 0.
    if (cardType === 1) await type('赠送金额', '');
    for (const [label, value] of Object.entries(fields)) await type(label, value);
    await submit();
    // Values are compared as strings, so '100' and 100 both pass, but an extra or absent key still
    // fails.
    expect(Object.fromEntries(Object.entries(sentData(SAVE) ?? {}).map(([k, v]) => [k, String(v)]))).toEqual(sent);
    await settle(400);
    expect([fake.toasts, top()?.route]).toEqual([['添加卡种成功'], 'pages/home/home']);
  });

  it('keeps what was typed when the save is refused', async () => {
    fake.answers.set(SAVE, () => refuse('卡种名称已存在'));
    await openScreen('/pages/card/add_card');
    await type('会员卡名称', '金卡');
    await type('实际支付', '1.05');
    await submit();
    await settle(400);
    // After a refusal the form stays on top and the typed 1.05 is intact, so the user can correct
    // and send again.
    expect([fake.toasts, top()?.route, fieldValue('实际支付')]).toEqual([['卡种名称已存在'], 'pages/card/add_card', '1.05']);
  });
});

describe('edit form', () => {
  it('fills the form from the kind, locks the type and keeps the loaded stored amount until the money changes', async () => {
    // The loaded 150 differs from 100 plus an absent bonus, so a recalculation on loading would
    // show up as 100.
    fake.answers.set(INFO, () => ok(kind(4, { giveMoney: null, storedMoney: 150, duration: 0, durationUnit: '' })));
    await openScreen('/pages/card/edit_card?id=4');
    expect(sentData(INFO)).toEqual({ id: '4' });
    // A null bonus reads 0, but a duration of 0 reads as blank, and the save below turns that
    // blank back into 0.
    expect([fieldValue('会员卡名称'), fieldValue('实际支付'), fieldValue('赠送金额'), fieldValue('储值金额'), fieldValue('有效时长')]).toEqual(['卡4', '100', '0', '150', '']);
    expect(screenEl().textContent).toContain('卡种类型不可修改，如有需求可重新添加卡种');
    expect(screenEl().textContent).toContain('请选择');
    expect(all('.van-radio').every((el) => el.classList.contains('van-radio--disabled') || el.querySelector('.van-radio__icon--disabled'))).toBe(true);
    await type('赠送金额', '5');
    // The first change of money replaces the loaded 150 with the sum 100 + 5 = 105.
    expect(fieldValue('储值金额')).toBe('105');
    await submit();
    await settle(400);
    // The load asked with the text '4' from the url, while the save must send the number 4, since
    // toMatchObject does not convert types.
    expect(sentData(SAVE)).toMatchObject({ id: 4, cardType: 1, giveMoney: '5', storedMoney: '105', duration: 0, durationUnit: '' });
    expect(fake.toasts).toEqual(['修改卡种成功']);
  });

  it('shows no type-specific field until the kind arrives, and goes back 500 ms after a failed load', async () => {
    fake.answers.set(INFO, () => refuse('卡种不存在'));
    await openScreen('/pages/card/edit_card?id=9');
    // Without a loaded kind the type is unknown, so just the fields shared by the three types
    // appear.
    expect(labels()).toEqual(['会员卡名称', '实际支付', '有效时长']);
    expect(fake.toasts).toEqual(['卡种不存在']);
    // openScreen has already run the clock for 20 ms, so this makes about 420 ms, before the
    // return is due. The next 200 ms pass the 500 ms mark and home is back on top.
    await settle(400);
    expect(top()?.route).toBe('pages/card/edit_card');
    await settle(200);
    expect(top()?.route).toBe('pages/home/home');
  });
});

function fieldPlaceholder(label: string): string | undefined {
  return all('.van-field').find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)?.querySelector('input')?.placeholder;
}

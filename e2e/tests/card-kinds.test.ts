/*
 * Drives the card kind screens through one page and one new shop: the empty list, form rules,
 * adding, toggling, editing and deleting. The tests share that page, the shop's data and the
 * record of sent requests, so they must run in order; each ends on the list, where the next one
 * begins. Results are judged both by what the screen shows and by which API paths the page did or
 * did not call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

/**
 * The number must be fresh: the first test expects a shop without kinds, and later ones count
 * cards from zero.
 */
const suite = browserSuite({ signIn: { mobile: '13900000301', shopName: '卡种小店' } });
let page: Page;
/** Paths of every API request the page sent, in order. */
const sent: string[] = [];
const SHOTS = process.env.E2E_SHOTS_DIR;

beforeAll(async () => {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, suite.owner);
  page = await context.newPage();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Queries are dropped and the shopCard prefix is cut, so /app/v1/shopCard/saveShopCard is kept
    // as saveShopCard. Other /app/ paths stay whole.
    if (path.startsWith('/app/')) sent.push(path.replace('/app/v1/shopCard/', ''));
  });
  await page.goto(suite.server.url);
  await page.getByText('常用功能').waitFor();
});

/**
 * Counts from the opening of the page, across the tests so far. Where only new requests matter,
 * take the count beforehand and compare.
 */
const times = (path: string) => sent.filter((entry) => entry === path).length;
const hash = () => page.evaluate(() => location.hash);
/** The screen on top of the stack. */
const top = () => page.locator('[data-screen-key]').last();
/**
 * The anchors make the label match as a whole, so a longer label containing the same words is not
 * picked up. The label enters the pattern unescaped, so it must hold no special characters.
 */
const field = (label: string) => top().locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Reads the messages present right now, in form order, without waiting for any to appear; submit
 * pauses for that reason.
 */
const errors = () => top().locator('.van-field__error-message').allTextContents();
const kindCard = (name: string) => top().locator('[data-test=card]', { hasText: name });

async function fill(values: Record<string, string>): Promise<void> {
  // Fields not named keep what they held, and the form tests rely on that between steps.
  for (const [label, value] of Object.entries(values)) await field(label).locator('input').fill(value);
}

async function submit(): Promise<void> {
  await top().locator('[data-test=kind-submit]').tap();
  await page.waitForTimeout(300);
}

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A toast shown now; older ones may linger hidden in the page. */
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).filter({ visible: true }).first().waitFor();

/** Waits out the navigation throttle before the next forward tap. */
const pause = () => page.waitForTimeout(600);

async function openAddForm(): Promise<void> {
  await pause();
  await top().locator('[data-test=add-kind]').tap();
  await expect.poll(hash).toBe('#/pages/card/add_card');
  await top().getByText('会员卡名称').waitFor();
}

/**
 * Starts and ends on the list, so calls can follow one another. Leave unit out to keep the form's
 * own choice.
 */
async function add(type: string, values: Record<string, string>, unit?: string): Promise<void> {
  await openAddForm();
  await top().getByText(type, { exact: true }).tap();
  await fill(values);
  if (unit) {
    await top().locator('[data-test=card-unit]').tap();
    await page.locator('.van-action-sheet__item', { hasText: unit }).tap();
  }
  await submit();
  await toast('添加卡种成功');
  await expect.poll(hash).toBe('#/pages/card/cards');
}

describe('card kinds', () => {
  it('opens the empty list from the home tile', async () => {
    const tile = page.locator('.check-permission', { hasText: '卡种管理' });
    // Entries stay marked until the dashboard brings the account's permissions.
    await expect.poll(() => tile.locator('img[src*="no-permission"]').count()).toBe(0);
    await pause();
    await tile.tap();
    await expect.poll(hash).toBe('#/pages/card/cards');
    await top().getByText('暂无卡种').waitFor();
    await page.waitForTimeout(400);
    await shot('cards-empty');
  });

  it('shows every rule message of a bad form and sends nothing', async () => {
    await openAddForm();
    await submit();
    // The form opens on the stored-value type. Untouched, it complains only of name and payment,
    // so bonus and duration may stay empty.
    expect(await errors()).toEqual(['请输入会员卡名名称', '实际支付金额不能为空']);

    // Amounts ending in a bare dot are refused, and so is a duration of 0. The name is filled now
    // and drops out of the messages.
    await fill({ 会员卡名称: '测试卡', 实际支付: '12.', 赠送金额: '1.', 有效时长: '0' });
    await submit();
    expect(await errors()).toEqual(['请输入有效金额', '请输入有效金额', '请输入有效时长']);
    // The stored value is computed from the two amounts; with both invalid it stays at 0 and does
    // not become 13.
    await expect(field('储值金额').locator('input').inputValue()).resolves.toBe('0');
    await shot('add-card-errors');

    await top().getByText('次卡', { exact: true }).tap();
    // Switching the type clears the messages but not the name, which is why the next submit does
    // not ask for it.
    await expect.poll(errors).toEqual([]);
    await fill({ 实际支付: '12', 有效时长: '05' });
    await submit();
    expect(await errors()).toEqual(['次数不能为空', '请输入有效时长']);
    await fill({ 次数: '0', 有效时长: '' });
    await submit();
    expect(await errors()).toEqual(['请输入有效次数']);
    // A count with a leading zero is refused just like 0, as the duration of 05 was above.
    await fill({ 次数: '05' });
    await submit();
    expect(await errors()).toEqual(['请输入有效次数']);

    await top().getByText('时间卡', { exact: true }).tap();
    // For a time card the duration changes from optional to required. Name and payment carry over
    // from the steps before and raise no message.
    await expect(field('有效时长').locator('input').getAttribute('placeholder')).resolves.toBe('有效时长不能为空');
    await submit();
    expect(await errors()).toEqual(['有效时长不能为空']);
    // Holds for all the submissions above: the form stopped each one before a request went out.
    expect(times('saveShopCard')).toBe(0);

    await page.locator('[aria-label="关闭"]').last().tap();
    await expect.poll(hash).toBe('#/pages/card/cards');
  });

  it('adds one kind of each type and draws each with its face', async () => {
    await openAddForm();
    // In floating point 0.1 + 0.2 comes to 0.30000000000000004, so this pair shows whether the sum
    // is rounded before it is displayed.
    await fill({ 会员卡名称: '黄金卡', 实际支付: '0.1', 赠送金额: '0.2' });
    await expect(field('储值金额').locator('input').inputValue()).resolves.toBe('0.3');
    await fill({ 实际支付: '100', 赠送金额: '20' });
    await expect(field('储值金额').locator('input').inputValue()).resolves.toBe('120');
    await page.waitForTimeout(400);
    await shot('add-card');
    await submit();
    await toast('添加卡种成功');
    await expect.poll(hash).toBe('#/pages/card/cards');

    await add('次卡', { 会员卡名称: '洗车卡', 实际支付: '50', 次数: '10' }, '课时');
    await add('时间卡', { 会员卡名称: '月卡', 实际支付: '30', 有效时长: '3' });

    await expect.poll(() => top().locator('[data-test=card]').count()).toBe(3);
    // innerText follows the rendered layout, so the visible lines come out in reading order once
    // blanks are dropped.
    const face = async (name: string) => (await kindCard(name).innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
    expect(await face('黄金卡')).toEqual(['储值卡- 黄金卡', '已启用', '储值金额：120元', '实际支付：100元', '赠送：20元', '到期时间：无限制', '停用', '编辑', '删除']);
    expect(await face('洗车卡')).toEqual(['次卡- 洗车卡', '已启用', '次数：10课时', '实际支付：50元', '到期时间：无限制', '停用', '编辑', '删除']);
    // A duration of 3 means months, and the expiry is worded relative to the day of issue. The two
    // kinds above left it empty and show no limit.
    expect(await face('月卡')).toEqual(['时间卡- 月卡', '已启用', '有效时间：3个月', '实际支付：30元', '到期时间：发卡时间往后3个月', '停用', '编辑', '删除']);
    const tints = await top().locator('[data-test=card]').evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor));
    // Cards stand in the order they were added, here one of each type, so the colours and the
    // numbered pictures below follow the same order.
    expect(tints).toEqual(['rgb(255, 243, 230)', 'rgb(255, 230, 230)', 'rgb(230, 245, 255)']);
    const pictures = await top().locator('[data-test=card]').evaluateAll((cards) =>
      Promise.all(
        cards.map(async (card) => {
          // The computed style wraps the address in url(...), with or without quotes; the group
          // takes the bare address.
          const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(card).backgroundImage)?.[1] ?? '';
          const answer = await fetch(url);
          return [new URL(url).pathname, answer.headers.get('content-type')];
        }),
      ),
    );
    // The content type is checked too, because a server may answer an unknown path with a web page
    // instead of an error.
    expect(pictures).toEqual([1, 2, 3].map((type) => [`/static/images/card/card-bg-${type}.png`, 'image/png']));
    await shot('cards');
  });

  it('disables and enables a kind in place', async () => {
    // Taken before toggling: if it is unchanged afterwards, the card was updated in place and the
    // list was not loaded again.
    const loads = times('getShopCards');
    const card = kindCard('洗车卡');
    await card.locator('[data-test=kind-toggle]').tap();
    await card.getByText('已停用').waitFor();
    await expect(card.locator('[data-test=kind-toggle]').innerText()).resolves.toBe('启用');
    await card.locator('[data-test=kind-toggle]').tap();
    await card.getByText('已启用').waitFor();
    expect([times('toggleCardStatus'), times('getShopCards')]).toEqual([2, loads]);
  });

  it('edits a kind with its type locked', async () => {
    await pause();
    await kindCard('洗车卡').locator('[data-test=kind-edit]').tap();
    await expect.poll(hash).toMatch(/^#\/pages\/card\/edit_card\?id=\d+$/);
    // The saved values arrive after the screen opens. Typing before they are in could be
    // overwritten by them.
    await expect.poll(() => field('次数').locator('input').inputValue()).toBe('10');
    await top().getByText('卡种类型不可修改，如有需求可重新添加卡种').waitFor();
    // The selector matches a radio and its icon alike, so one disabled type may count twice; hence
    // at least three and not exactly three.
    await expect(top().locator('.van-radio--disabled, .van-radio__icon--disabled').count()).resolves.toBeGreaterThanOrEqual(3);
    await expect(field('有效时长').locator('input').inputValue()).resolves.toBe('');
    // Past the slide-in, so the picture shows the form alone.
    await page.waitForTimeout(400);
    await shot('edit-card');
    await fill({ 会员卡名称: '精洗卡', 次数: '12' });
    await submit();
    await toast('修改卡种成功');
    await expect.poll(hash).toBe('#/pages/card/cards');
    // The edit left the unit alone, so it must still stand beside the new count.
    await kindCard('精洗卡').getByText('次数：12课时').waitFor();
  });

  it('deletes a kind only after confirming', async () => {
    await kindCard('月卡').locator('[data-test=kind-delete]').tap();
    const modal = page.locator('.lumo-modal');
    await modal.getByText('确定要删除该卡种吗?').waitFor();
    expect(await hash()).toBe('#/pages/card/cards');
    await page.waitForTimeout(400);
    await shot('cards-delete-confirm');
    await modal.getByText('取消', { exact: true }).tap();
    // Gives a wrongly sent delete time to show up before the next line asserts that there was
    // none.
    await page.waitForTimeout(500);
    expect(times('delShopCard')).toBe(0);
    await expect(kindCard('月卡').count()).resolves.toBe(1);

    await kindCard('月卡').locator('[data-test=kind-delete]').tap();
    await modal.getByText('确定', { exact: true }).tap();
    await toast('删除成功');
    await expect.poll(() => kindCard('月卡').count()).toBe(0);
    expect(times('delShopCard')).toBe(1);
    // Three kinds were added and one deleted; the edit renamed a card without adding another.
    await expect(top().locator('[data-test=card]').count()).resolves.toBe(2);
  });
});

/*
 * Drives the member screens through a touch browser against one test server, checking list search,
 * adding, QR registration, editing and the member picker. The setup writes two staff rows straight
 * into the database and adds three members through the API, and each test then starts from the
 * member tab with openMembers. The tests share that database, so members added by one stay for the
 * next: the exact three-name lists hold only while the list test runs first, and later tests check
 * with toContain or a narrowed search.
 */
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { touchDrag } from '../support/browser';
import { call } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ signIn: { mobile: '13900000061', shopName: '会员测试店' } });

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Without the shots directory this returns before the pause as well, so a test must not lean on it
 * for timing.
 */
const shoot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // Past the screen's entrance animation.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Today and a day some days ahead in the shop's zone (Shanghai), as "yyyy-mm-dd". */
function shanghaiDate(daysAhead = 0): string {
  // The Swedish locale prints dates as yyyy-mm-dd, the form the date inputs hold. The zone matters
  // near midnight: 17:00 UTC is already 01:00 of the next day in Shanghai. Adding whole days in
  // milliseconds is exact because that zone has no clock changes.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + daysAhead * 86_400_000));
}

/**
 * Posts a full member form and returns the new id. The given fields are spread last, so they
 * replace the defaults, as the birthday of the first seeded member does.
 */
async function addMember(fields: Record<string, string | number>): Promise<number> {
  const form = { cardNo: '', payPassword: '', birthday: '', createTime: shanghaiDate(), sex: 1, shopRemark: '', staffId: 0, ...fields };
  return (await call<{ id: number }>(suite.server.url, 'app/v1/user/addUserByShop', form, suite.owner.token)).id;
}

beforeAll(async () => {
  // No staff screens yet: the shop's staff go straight into its database.
  const db = new Database(suite.server.dbFile);
  // The account exists by now because the suite has signed in with this same number, which ties
  // the staff rows to the signed-in shop.
  const shopId = (db.prepare('select shop_id from accounts where mobile = ?').get('13900000061') as { shop_id: number }).shop_id;
  // The two rows differ in job_status: the one with 1 must be offered in the staff picker and the
  // one with 2 must not, which the add test checks.
  const insert = db.prepare('insert into shop_staff (shop_id, name, mobile, job_status, created_at) values (?, ?, ?, ?, ?)');
  insert.run(shopId, '小王', '13100000001', 1, Date.now());
  insert.run(shopId, '已离职', '13100000002', 2, Date.now());
  db.close();
  // Slicing at 5 keeps the "mm-dd" part, so the birthday falls five days from today whatever day
  // the test runs, inside the one-month birthday filter. The other two members have no birthday
  // and must stay out of it.
  await addMember({ nickName: '陈小明', mobile: '13811112222', birthday: `1990-${shanghaiDate(5).slice(5)}` });
  await addMember({ nickName: '李大华', mobile: '13833334444' });
  await addMember({ nickName: '王五', mobile: '13855556666' });
});

/**
 * Narrows a locator to what is on screen. Several screens can be in the document at once, and an
 * unfiltered match could hit an element of a covered one or fail as ambiguous.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * Decoding lets tests match names and JSON in the route as plain text instead of percent escapes.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const settleNav = (page: Page) => page.waitForTimeout(650);

/**
 * Waits for both the total and the first row, so callers may read the list at once.
 */
async function openMembers(): Promise<Page> {
  const page = await suite.openHome();
  await page.locator('.van-tabbar').getByText('会员', { exact: true }).tap();
  await page.getByText(/会员总数共 \d+ 位/).waitFor();
  await visible(page.locator('.member-row')).first().waitFor();
  return page;
}

type Scope = Page | Locator;
/**
 * Takes a snapshot without waiting for rows. After a search or a tab switch it has to be polled,
 * or it may return the previous list.
 */
const rowNames = (scope: Scope) => visible(scope.locator('.member-row__name')).allTextContents();

async function search(scope: Scope, text: string): Promise<void> {
  const box = visible(scope.getByPlaceholder('请输入姓名或手机号'));
  await box.fill(text);
  await box.press('Enter');
}

describe('member list', () => {
  it('searches by name and mobile, switches filters and comes back from a detail to an emptied search', async () => {
    const page = await openMembers();
    // Newest first: the reverse of the order in which the setup added them.
    expect(await rowNames(page)).toEqual(['王五', '李大华', '陈小明']);
    await shoot(page, 'member-list');

    await search(page, '小明');
    await expect.poll(() => rowNames(page)).toEqual(['陈小明']);
    // Matches the middle of one number only, 13833334444, so this shows that a part of the mobile
    // is enough.
    await search(page, '3333');
    await expect.poll(() => rowNames(page)).toEqual(['李大华']);

    // The keyword "3333" still applies after the switch, and its member has no birthday, so the
    // list is empty. Clearing the search then leaves the one member with a birthday five days
    // away.
    await page.getByRole('tab', { name: '近1月生日' }).tap();
    await expect.poll(() => rowNames(page)).toEqual([]);
    await search(page, '');
    await expect.poll(() => rowNames(page)).toEqual(['陈小明']);
    // None of the seeded members has ever spent anything, so all three count as not having spent
    // lately.
    await page.getByRole('tab', { name: '近3月未消费' }).tap();
    await expect.poll(() => rowNames(page)).toEqual(['王五', '李大华', '陈小明']);

    await search(page, '李');
    await expect.poll(() => rowNames(page)).toEqual(['李大华']);
    await settleNav(page);
    await visible(page.locator('.member-row')).first().tap();
    await expect.poll(() => hash(page)).toContain('#/pages/member/member_info?userId=');
    expect(await hash(page)).toContain('"nickName":"李大华"');
    await settleNav(page);
    // More than one back button may count as visible, and the last in the document belongs to the
    // screen opened last.
    await visible(page.locator('.van-nav-bar__left')).last().tap();
    await expect.poll(() => hash(page)).toBe('#/pages/member/member');
    await expect.poll(() => visible(page.getByPlaceholder('请输入姓名或手机号')).inputValue()).toBe('');
    await expect.poll(() => rowNames(page)).toEqual(['王五', '李大华', '陈小明']);
    // Coming back empties the search but keeps the chosen filter.
    await expect(page.getByRole('tab', { name: '近3月未消费' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.context().close();
  });
});

describe('adding, editing and the QR codes', () => {
  it('checks the form, keeps a refused input, picks and clears a staff member, and adds', async () => {
    const page = await openMembers();
    await settleNav(page);
    await visible(page.getByRole('button', { name: '添加会员' })).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/member/add');
    const activeTab = () => visible(page.locator('.van-tab--active')).textContent();
    // Swiping the pages moves the tab highlight; tapping a tab shows its page.
    await page.waitForTimeout(400);
    // A leftward swipe of 270 pixels, from x 330 to 60, moves on to the next tab, the manual form.
    await touchDrag(page, { x: 330, y: 450 }, { x: 60, y: 450 });
    await expect.poll(activeTab).toBe('手动添加');

    const field = (placeholder: string) => visible(page.getByPlaceholder(placeholder));
    const errors = () => visible(page.locator('.van-field__error-message')).allTextContents();
    await expect(visible(page.locator('input[name="createTime"]')).inputValue()).resolves.toBe(shanghaiDate());
    await visible(page.getByRole('button', { name: '保存' })).tap();
    // Both messages appear after one save, so the check does not stop at the first bad field.
    await expect.poll(errors).toEqual(['请输入姓名或昵称', '手机号码不能为空']);
    await shoot(page, 'member-add-errors');
    // Seven digits give a different message from an empty number.
    await field('请输入手机号').fill('1381111');
    await visible(page.getByRole('button', { name: '保存' })).tap();
    await expect.poll(errors).toEqual(['请输入姓名或昵称', '请正确填写手机号码']);

    // A number the shop already has: the server refuses, and what was typed stays.
    await field('请输入姓名或昵称').fill('赵六');
    await field('请输入手机号').fill('13811112222');
    await field('请输入会员卡号').fill('VIP-66');
    await visible(page.getByRole('button', { name: '保存' })).tap();
    await page.getByText('该手机号已是本店会员').waitFor();
    // Leaves time for a late form reset to happen, so the reads below would notice it.
    await page.waitForTimeout(400);
    expect(await field('请输入姓名或昵称').inputValue()).toBe('赵六');
    expect(await field('请输入手机号').inputValue()).toBe('13811112222');
    expect(await field('请输入会员卡号').inputValue()).toBe('VIP-66');

    const staffField = visible(page.locator('input[name="staffId"]'));
    await staffField.tap();
    await visible(page.locator('.choose-shop-staff__row').getByText('小王')).tap();
    await expect.poll(() => staffField.inputValue()).toBe('小王');
    expect(await page.getByText('已离职').count()).toBe(0);
    await staffField.tap();
    await visible(page.getByText('不选择员工')).waitFor();
    await shoot(page, 'choose-shop-staff');
    // Picks, clears and picks again: the clearing row must empty the field back to its
    // placeholder, and the last pick is what the save below sends.
    await visible(page.getByText('不选择员工')).tap();
    await expect.poll(() => staffField.inputValue()).toBe('');
    await expect(staffField.getAttribute('placeholder')).resolves.toBe('请选择');
    await staffField.tap();
    await visible(page.locator('.choose-shop-staff__row').getByText('小王')).tap();
    await expect.poll(() => staffField.inputValue()).toBe('小王');

    // Only the number changes here. Name and card number are still those of the refused attempt,
    // and the server query below expects to find them saved.
    await field('请输入手机号').fill('13866667777');
    await visible(page.getByRole('button', { name: '保存' })).tap();
    await page.getByText('会员添加成功').waitFor();
    await shoot(page, 'member-add-done');
    await page.getByText('继续添加').tap();
    await expect.poll(() => field('请输入姓名或昵称').inputValue()).toBe('');
    expect(await field('请输入手机号').inputValue()).toBe('');
    expect(await staffField.inputValue()).toBe('');
    // Adding another member empties the form, but the join date returns to today rather than to
    // blank.
    expect(await visible(page.locator('input[name="createTime"]')).inputValue()).toBe(shanghaiDate());

    const added = await call<{ data: Array<{ nickName: string; staffName: string; cardNo: string }> }>(
      suite.server.url, 'app/v1/user/userPage?pageNo=1&pageSize=12&keywords=13866667777', undefined, suite.owner.token,
    );
    expect(added.data[0]).toMatchObject({ nickName: '赵六', staffName: '小王', cardNo: 'VIP-66' });

    await visible(page.locator('.van-tab').getByText('微信扫码添加')).tap();
    await expect.poll(activeTab).toBe('微信扫码添加');
    await expect.poll(() => visible(page.getByRole('button', { name: '保存二维码到相册' })).isVisible()).toBe(true);
    await page.context().close();
  });

  it('saves the QR code, and a customer scanning it becomes a member shown in the list', async () => {
    const page = await openMembers();
    await settleNav(page);
    await visible(page.getByRole('button', { name: '添加会员' })).tap();
    const image = visible(page.locator('.qrcode-box__image'));
    // The image has no usable source until the code arrives, so this poll also serves as the wait
    // for it.
    await expect.poll(() => image.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await shoot(page, 'member-add-qrcode');

    await visible(page.getByRole('button', { name: '保存二维码到相册' })).tap();
    await page.getByText('确定保存到相册吗').waitFor();
    // Listening starts before the confirming tap, since a download that began earlier would be
    // missed.
    const download = page.waitForEvent('download');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    expect((await download).suggestedFilename()).toBe('userQrcode.png');
    await page.getByText('二维码保存成功').waitFor();

    const src = (await image.getAttribute('src')) ?? '';
    // The part after the comma of the data URL is the base64 picture. The decoder yields four
    // bytes per pixel, the RGBA layout the QR reader expects along with width and height.
    const png = PNG.sync.read(Buffer.from(src.split(',')[1] ?? '', 'base64'));
    const scanned = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(scanned?.data).toContain('/member-web/register?code=');

    // The customer's page opens the address read from the picture itself, so a wrong code fails
    // here. It lives in the same context as the shop's page and therefore shares its storage.
    const phone = await page.context().newPage();
    await phone.goto(scanned?.data ?? '');
    await phone.getByText('会员测试店').first().waitFor();
    await phone.getByLabel('姓名或昵称').fill('扫码客');
    await phone.getByLabel('手机号').fill('13899990000');
    await phone.getByLabel('女').check();
    await shoot(phone, 'member-web-register');
    await phone.getByRole('button', { name: '获取验证码' }).tap();
    await phone.getByText('验证码已发送').waitFor();
    // The code is fetched only after the page says it was sent, when the server has one to return.
    await phone.getByLabel('短信验证码').fill(await call<string>(suite.server.url, 'test-hooks/sms?mobile=13899990000'));
    await phone.getByRole('button', { name: '提交' }).tap();
    await phone.getByText('注册成功').waitFor();
    await phone.close();

    await visible(page.locator('.van-nav-bar__left')).last().tap();
    await expect.poll(() => rowNames(page)).toContain('扫码客');
    await page.context().close();
  });

  it('edits a member and shows the change in the list; the binding screen shows its code', async () => {
    const page = await openMembers();
    // Added after the list was loaded, so the edit screen is opened by id instead of through a
    // row.
    const id = await addMember({ nickName: '待编辑', mobile: '13877778888' });
    await settleNav(page);
    // The callback runs inside the page and cannot see test variables, so the id is passed as an
    // argument.
    await page.evaluate((userId) => ClientKit.navigateTo({ url: `/pages/member/edit?userId=${userId}` }), id);
    const field = (placeholder: string) => visible(page.getByPlaceholder(placeholder));
    await expect.poll(() => field('请输入姓名或昵称').inputValue()).toBe('待编辑');
    expect(await visible(page.locator('input[name="birthday"]')).inputValue()).toBe('');
    await expect(field('留空表示不修改密码').inputValue()).resolves.toBe('');
    await shoot(page, 'member-edit');
    await field('请输入姓名或昵称').fill('已编辑');
    await visible(page.getByRole('button', { name: '保存' })).tap();
    await page.getByText('会员修改成功').waitFor();
    await page.getByText('确定', { exact: true }).last().tap();
    await expect.poll(() => hash(page)).toBe('#/pages/member/member');
    await expect.poll(() => rowNames(page)).toContain('已编辑');

    await settleNav(page);
    await page.evaluate((userId) => ClientKit.navigateTo({ url: `/pages/member/build_wx?userId=${userId}` }), id);
    await page.getByText('扫码二维码绑定微信').waitFor();
    await expect.poll(() => visible(page.locator('.qrcode-box__image')).getAttribute('src')).toMatch(/^data:image\/png/);
    await shoot(page, 'member-build-wx');
    await page.context().close();
  });

  it('the picker offers the action and opens the card screen with the member', async () => {
    const page = await openMembers();
    await settleNav(page);
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/member/member_search?act=pay' }));
    // Scoping to the picker keeps out the rows of the member list it was opened from, which use
    // the same classes.
    const picker = page.locator('.member-search');
    await visible(picker.getByText('去刷卡')).first().waitFor();
    await search(picker, '王五');
    await expect.poll(() => rowNames(picker)).toEqual(['王五']);
    await shoot(page, 'member-search');
    await settleNav(page);
    await visible(picker.locator('.member-row')).first().tap();
    // The route carries the id and the whole member as JSON, and the pattern needs both, in this
    // order.
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/card\/pay_card\?userId=\d+&userInfo=\{.*"nickName":"王五"/);
    await page.context().close();
  });
});

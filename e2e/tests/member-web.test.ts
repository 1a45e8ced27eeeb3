/*
 * Tests the pages a shop's customer reaches by scanning the shop's QR code, in a browser without a
 * shop sign-in. The owner's session serves only to fetch the code, to add a member and to look up
 * the result. qrAddress reads the address out of the picture itself, so the tests start where a
 * scan would lead. They cover joining as a new member, binding an existing one and a form sent
 * from a foreign page.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/browser';
import { call } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ signIn: { mobile: '13900000071', shopName: '扫码注册店' } });

/**
 * Without a userId the address leads to the join form, with one to the binding page of that
 * member.
 */
async function qrAddress(userId?: number): Promise<string> {
  const path = `app/v1/shop/userQrcodeUrl${userId ? `?userId=${userId}` : ''}`;
  const { qrcodeUrl } = await call<{ qrcodeUrl: string }>(suite.server.url, path, undefined, suite.owner.token);
  // The picture arrives as a data URL, and the part after the comma is its base64 content. With no
  // comma the buffer is empty and the PNG reader throws.
  const png = PNG.sync.read(Buffer.from(qrcodeUrl.split(',')[1] ?? '', 'base64'));
  // The decoder needs the raw pixels with their width and height, and returns null when it finds
  // no code, which becomes an empty string here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
}

/**
 * Asks the server's test hook for the code sent to this number, in place of reading a phone.
 */
const lastCode = (mobile: string) => call<string>(suite.server.url, `test-hooks/sms?mobile=${mobile}`);

describe('the customer pages in a phone browser', () => {
  it('join the shop only with the code sent to the number', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(await qrAddress());
    await page.getByText('扫码注册店').first().waitFor();
    await page.getByLabel('姓名或昵称').fill('手机扫码客');
    await page.getByLabel('手机号').fill('13899991234');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('验证码已发送').waitFor();
    const code = await lastCode('13899991234');
    // Chosen so that it is wrong for certain: a real code of 000000 is answered with 111111, any
    // other with 000000.
    await page.getByLabel('短信验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '提交' }).tap();
    await page.getByRole('alert').getByText('验证码错误，请重新输入').waitFor();
    await page.getByLabel('短信验证码').fill(code);
    await page.getByRole('button', { name: '提交' }).tap();
    await page.getByText('注册成功').waitFor();
    const found = await call<{ data: Array<{ nickName: string }> }>(
      suite.server.url, 'app/v1/user/userPage?pageNo=1&pageSize=12&keywords=13899991234', undefined, suite.owner.token,
    );
    // Exactly one row: the refused attempt must not have created a member, and the accepted one
    // must have done so once.
    expect(found.data.map((row) => row.nickName)).toEqual(['手机扫码客']);
    await context.close();
  });

  it('bind a member with the code sent to his number on file', async () => {
    // The number is stored by the owner beforehand. The visitor never types it and sees it only
    // masked, so 13899995678 appears as 138****5678.
    const { id } = await call<{ id: number }>(suite.server.url, 'app/v1/user/addUserByShop', {
      nickName: '林小红', mobile: '13899995678', cardNo: '', payPassword: '', birthday: '', createTime: '2026-01-01', sex: 2, shopRemark: '', staffId: 0,
    }, suite.owner.token);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(await qrAddress(id));
    await page.getByText('138****5678').waitFor();
    // Looks through the page's whole markup, since the name must not reach a visitor who has not
    // yet entered the code, not even in a hidden element.
    expect(await page.content()).not.toContain('林小红');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('验证码已发送').waitFor();
    await page.getByLabel('短信验证码').fill(await lastCode('13899995678'));
    await page.getByRole('button', { name: '确认绑定' }).tap();
    await page.getByText('绑定成功').waitFor();
    await page.goBack();
    // Going back may show the page as the browser kept it; the reload makes the server answer
    // again, now for a bound member.
    await page.reload();
    await page.getByText('该会员已绑定微信').waitFor();
    await context.close();
  });

  it('refuse a form posted from another site', async () => {
    // Parsed as a URL because the form below needs its origin and its code parameter separately.
    const address = new URL(await qrAddress());
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(address.href);
    // Another site posts the same fields into the customer page, from the visitor's suite.browser.
    const code = address.searchParams.get('code') ?? '';
    // The browser answers for this host itself, so no such site has to exist. The route must be in
    // place before the page is opened.
    await page.route('http://other.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${address.origin}/member-web/register/code">
          <input name="code" value="${code}"><input name="form" value="x"><input name="nickName" value="外站"><input name="mobile" value="13899990999">
          <button>go</button></form>`,
      }),
    );
    await page.goto('http://other.test/');
    // Waits from before the tap, as the post leaves the page and its answer could otherwise be
    // missed.
    const answer = page.waitForResponse((res) => res.url().includes('/member-web/register/code'));
    await page.getByRole('button', { name: 'go' }).tap();
    // The shop code in the form is the real one, so the refusal does not come from a wrong code.
    expect((await answer).status()).toBe(403);
    await context.close();
  });
});

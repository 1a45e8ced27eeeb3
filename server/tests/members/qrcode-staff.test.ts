/*
 * Reads the QR pictures as images and follows the links inside them, for joining a shop and for
 * binding a member, then checks the paging of the staff picker. qrTarget asks the API for a
 * picture, decode turns it into text, and CustomerBrowser plays the customer's phone from there.
 * The SMS code has to be requested before lastCode can supply it, so the order of the posts
 * matters.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord } from '../../src/modules/user/member-record';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { CustomerBrowser } from './customer-browser';
import { addByForm, send } from './support';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp({ env: { TEST_HOOKS: '1' } });
  // May add members but not edit them: this account gets the new-member code and is refused a
  // binding code.
  shop = await seedShop(app, { name: '扫码店', subPermissions: ['user:add'] });
});
afterAll(() => app.close());

/** Reads the text of a QR data URL the way a phone camera would. */
function decode(dataUrl: string): string {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  // The part after the comma is the base64 content. PNG.sync.read unpacks it into four bytes per
  // pixel, red, green, blue and alpha, which is the layout jsQR expects.
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // jsQR returns null when it finds no code, so an unreadable picture fails here with a clear
  // message.
  if (!found) throw new Error('no QR code in the picture');
  return found.data;
}

/**
 * Returns the whole URL, so that callers can check its path and take the code from its query.
 */
async function qrTarget(query = '', token = shop.main.token): Promise<URL> {
  const answer = await send<{ qrcodeUrl: string }>(app, token, `/app/v1/shop/userQrcodeUrl${query}`);
  expect(answer.status, answer.message).toBe(200);
  return new URL(decode(answer.data.qrcodeUrl));
}

const page = (url: string) => app.inject({ method: 'GET', url });

describe('the new-member QR code', () => {
  it('opens the registration page, which creates a member of the shop once his number is proven', async () => {
    const target = await qrTarget();
    expect(target.pathname).toBe('/member-web/register');
    const customer = new CustomerBrowser(app, '10.2.0.1');
    const form = await customer.open(target.pathname + target.search);
    expect(form.status).toBe(200);
    expect(form.body).toContain('扫码店');

    // The name contains markup on purpose. It must be stored and returned by the API exactly as
    // typed.
    const values = { nickName: '扫码客<b>', mobile: '13512345678', sex: '2', birthday: '1999-09-09' };
    await customer.post('/register/code', { ...form.hidden, ...values });
    const done = await customer.post('/register', { ...form.hidden, ...values, smsCode: await customer.lastCode('13512345678') });
    expect(done.status).toBe(200);
    expect(done.body).toContain('注册成功');
    const list = await send<{ data: MemberRecord[] }>(app, shop.main.token, '/app/v1/user/userPage?pageNo=1&pageSize=12&keywords=13512345678');
    expect(list.data.data).toHaveLength(1);
    expect(list.data.data[0]).toMatchObject({ nickName: '扫码客<b>', sex: 2, birthday: '1999-09-09' });
    expect(list.data.data[0]?.clientId).toBeGreaterThan(0);

    // A rejected form comes back with what the customer had entered, so the number need not be
    // typed again.
    const refused = await customer.post('/register/code', { ...form.hidden, nickName: '', mobile: '13512345679', sex: '1', birthday: '' });
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('请输入姓名或昵称');
    expect(refused.body).toContain('value="13512345679"');
  });

  // The code starts with r. and the shop number, covered by the signature. Changing r.12 to r.999
  // therefore breaks it, and the second row swaps the last character for A, or for B if it was A
  // already, so the result is never the original code.
  it.each([
    ['a changed shop number', (code: string) => code.replace(/^r\.\d+/, 'r.999')],
    ['a forged signature', (code: string) => `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`],
    ['garbage', () => '<script>'],
  ])('refuses %s', async (_, change) => {
    const code = (await qrTarget()).searchParams.get('code') ?? '';
    const res = await page(`/member-web/register?code=${encodeURIComponent(change(code))}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('二维码无效');
    // The code comes from the URL, so the error page must not put it out as markup.
    expect(res.body).not.toContain('<script>');
  });
});

describe('a member binding code', () => {
  it('binds the member once and needs the right to edit members', async () => {
    const id = await addByForm(app, shop.main.token, { nickName: '待绑定' });
    // Sub account and main account fail for different reasons: the first lacks the right, the
    // second names a member who does not exist. The plain call below shows that the sub account
    // can still fetch the shop's own code.
    expect((await send(app, shop.sub.token, `/app/v1/shop/userQrcodeUrl?userId=${id}`)).status).toBe(403);
    expect((await send(app, shop.main.token, '/app/v1/shop/userQrcodeUrl?userId=999999')).status).toBe(404);
    await qrTarget('', shop.sub.token);

    const target = await qrTarget(`?userId=${id}`);
    expect(target.pathname).toBe('/member-web/bind');
    const customer = new CustomerBrowser(app, '10.2.0.2');
    const page = await customer.open(target.pathname + target.search);
    expect(page.body).toContain('待**');
    await customer.post('/bind/code', page.hidden);
    // addByForm was given no number here, so it is read back from the API to look up the code sent
    // to it.
    const member = await send<MemberRecord>(app, shop.main.token, `/app/v1/user/userInfo?userId=${id}`);
    const done = await customer.post('/bind', { ...page.hidden, smsCode: await customer.lastCode(member.data.mobile) });
    expect(done.body).toContain('绑定成功');
    const bound = await send<MemberRecord>(app, shop.main.token, `/app/v1/user/userInfo?userId=${id}`);
    expect(bound.data.clientId).toBeGreaterThan(0);
  });
});

describe('the staff picker pages', () => {
  // Sizes are per page of 20. With 45 the third page holds the remaining 5; with 20 the first page
  // is full and the second is empty, so a full page does not mean that more follow.
  it.each([
    [45, [20, 20, 5, 0]],
    [20, [20, 0]],
  ])('%i staff on the job come in pages of %o; those who left never show', async (onJob, sizes) => {
    const staffShop = await seedShop(app, { name: `员工${onJob}店` });
    // Adds three who have left to those on the job: for 45 that is 48 rows, where indexes 0 to 44
    // get status 1 and 45 to 47 get status 2.
    const rows = Array.from({ length: onJob + 3 }, (_, i) => ({
      shop_id: staffShop.shopId, name: `员工${i}`, mobile: '13100000000', job_status: (i < onJob ? 1 : 2) as 1 | 2, created_at: Date.now(),
    }));
    await app.db.insertInto('shop_staff').values(rows).execute();
    const seen: string[] = [];
    for (const [index, size] of sizes.entries()) {
      const answer = await send<{ data: Array<{ staffName: string; staffJobStatus: number }>; totalCount?: number }>(
        app, staffShop.main.token, `/app/v1/shopStaff/nextPage?pageNo=${index + 1}&pageSize=20&staffJobStatus=1&isCount=1&countNum=${index === 0 ? 1 : 0}`,
      );
      expect(answer.data.data).toHaveLength(size);
      // The total is asked for with countNum=1 on the first page only, and later pages must leave
      // it out. It counts those on the job, without the three who left.
      expect(answer.data.totalCount).toBe(index === 0 ? onJob : undefined);
      expect(answer.data.data.every((row) => row.staffJobStatus === 1)).toBe(true);
      seen.push(...answer.data.data.map((row) => row.staffName));
    }
    // Page sizes alone would not show a row that appears twice while another is missing; as many
    // distinct names as staff on the job does.
    expect(new Set(seen).size).toBe(onJob);
  });
});

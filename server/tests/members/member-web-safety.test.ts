/*
 * Walks a customer through joining a shop and binding a member by QR code, and checks what the
 * pages give away and refuse on the way. The usual path is qrPath for the link, open for the page
 * and its hidden fields, a post that sends an SMS code, then a post with that code. One app and
 * one shop serve the file, so the tests use different mobile numbers and must leave the shop's
 * code switched on.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SELF_REGISTRATION_DAILY_CAP } from '../../src/modules/member-web/invites';
import { codeOrigin, NO_PUBLIC_ORIGIN } from '../../src/modules/shop/qrcode';
import type { MemberRecord } from '../../src/modules/user/member-record';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { CustomerBrowser, decodeQr } from './customer-browser';
import { addByForm, send } from './support';

let app: FastifyInstance;
let shop: SeededShop;
/**
 * Counts up so that a new browser gets its own address and tests do not spend one another's
 * per-address allowance.
 */
let nextAddress = 1;

beforeAll(async () => {
  app = await buildTestApp({ env: { TEST_HOOKS: '1', PUBLIC_ORIGIN: 'https://shop.example.com' } });
  // The sub account may add and edit members, so the 403 answers below show that renewing the code
  // and unbinding need the main account and not merely these permissions.
  shop = await seedShop(app, { name: '扫码店', subPermissions: ['user:add', 'user:edit'] });
});
afterAll(() => app.close());

const browser = () => new CustomerBrowser(app, `10.1.0.${nextAddress++}`);

/**
 * Fetches a QR picture from the API, reads the link in it and keeps the path and query, which is
 * what app.inject needs. With ?userId= this has an effect: a new binding code makes the member's
 * previous one invalid.
 */
async function qrPath(query = '', token = shop.main.token, host?: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/app/v1/shop/userQrcodeUrl${query}`, headers: { 'access-token': token, ...(host ? { host } : {}) } });
  expect(res.statusCode, res.body).toBe(200);
  const target = new URL(decodeQr(res.json().data.qrcodeUrl));
  return target.pathname + target.search;
}

/**
 * Reads the table directly, so a test can see whether a row exists regardless of what the pages
 * say.
 */
const membersWith = (mobile: string) =>
  app.db.selectFrom('members').select(['id', 'client_id', 'self_registered']).where('shop_id', '=', shop.shopId).where('mobile', '=', mobile).execute();

const fields = (mobile: string) => ({ nickName: '扫码客', mobile, sex: '2', birthday: '1999-09-09' });

describe('joining by the shop code', () => {
  // The page may not reveal who is a member before the number is proven, so both numbers go
  // through the same steps and their answers are compared as a whole.
  it('answers a member\'s number and a stranger\'s alike until the code is typed, and creates nobody', async () => {
    const memberMobile = '13600000001';
    await addByForm(app, shop.main.token, { mobile: memberMobile });
    const answers = [];
    for (const mobile of [memberMobile, '13600000002']) {
      const customer = browser();
      const form = await customer.open(await qrPath());
      const sent = await customer.post('/register/code', { ...form.hidden, ...fields(mobile) });
      // The typed number and the value of the form field differ between the two runs. Both are
      // blanked out here, so any other difference in the page fails the comparison below.
      answers.push({ status: sent.status, body: sent.body.replaceAll(mobile, 'N').replace(/name="form" value="[^"]*"/g, '') });
      // Without the code, or with a wrong one, nobody joins.
      expect((await customer.post('/register', { ...form.hidden, ...fields(mobile) })).body).toContain('请输入短信验证码');
      // A fixed wrong code could happen to be the right one, so 111111 is used when the code sent
      // was 000000.
      const wrong = (await customer.lastCode(mobile)) === '000000' ? '111111' : '000000';
      expect((await customer.post('/register', { ...form.hidden, ...fields(mobile), smsCode: wrong })).body).toContain('验证码错误');
    }
    expect(answers[0]?.status).toBe(200);
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]?.body).toContain('验证码已发送');
    expect(await membersWith('13600000002')).toEqual([]);
  });

  it('creates the member once with the code sent to the number, marked as joined by himself', async () => {
    const mobile = '13600000003';
    const customer = browser();
    const form = await customer.open(await qrPath());
    expect(form.body).not.toContain('此页面用于演示');
    await customer.post('/register/code', { ...form.hidden, ...fields(mobile) });
    const smsCode = await customer.lastCode(mobile);
    const done = await customer.post('/register', { ...form.hidden, ...fields(mobile), smsCode });
    expect(done.status).toBe(200);
    expect(done.body).toContain('注册成功');
    expect(done.body).not.toContain('微信已绑定');
    // The same form and code are posted again: the code is used up by the first success, and the
    // empty rest of the query result below shows that no second row was made.
    const again = await customer.post('/register', { ...form.hidden, ...fields(mobile), smsCode });
    expect(again.body).toContain('验证码已失效');
    const [member, ...others] = await membersWith(mobile);
    expect(others).toEqual([]);
    expect(member?.self_registered).toBe(1);
    const detail = await send<{ userInfo: MemberRecord }>(app, shop.main.token, `/app/v1/user/userDetail?userId=${member?.id}`);
    expect(detail.data.userInfo.selfRegistered).toBe(1);
    expect(detail.data.userInfo.clientId).toBeGreaterThan(0);
  });

  it('tells the holder of a proven number that he is already a member', async () => {
    const mobile = '13600000004';
    await addByForm(app, shop.main.token, { mobile });
    const customer = browser();
    const form = await customer.open(await qrPath());
    await customer.post('/register/code', { ...form.hidden, ...fields(mobile) });
    // The 409 comes only with the correct code. Before that, the first test of this group shows, a
    // member's number is answered like a stranger's.
    const done = await customer.post('/register', { ...form.hidden, ...fields(mobile), smsCode: await customer.lastCode(mobile) });
    expect(done.status).toBe(409);
    expect(done.body).toContain('该手机号已是本店会员');
  });

  it.each([
    ['without the page\'s cookie', { cookie: '' }],
    ['from another site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a post %s', async (_, headers) => {
    // The page is opened normally first, so the post differs from a good one just in the header
    // under test.
    const customer = browser();
    const form = await customer.open(await qrPath());
    const res = await customer.post('/register/code', { ...form.hidden, ...fields('13600000005') }, headers);
    expect(res.status).toBe(403);
  });

  it('stops at the shop\'s daily cap, for every number alike', async () => {
    // The cap belongs to a shop, so a separate one is filled up and the shared shop can still take
    // registrations.
    const capped = await seedShop(app, { name: '满员店' });
    const now = Date.now();
    // Inserts the members directly as self-registered and created now, which reaches the cap
    // without running the SMS steps that often. The index padded to four digits keeps the numbers
    // distinct: i = 7 gives 15900000007.
    await app.db
      .insertInto('members')
      .values(Array.from({ length: SELF_REGISTRATION_DAILY_CAP }, (_, i) => ({
        shop_id: capped.shopId, nick_name: `客${i}`, mobile: `1590000${String(i).padStart(4, '0')}`, reg_date: '2026-01-01', birthday: null, staff_id: null, created_at: now, self_registered: 1 as const,
      })))
      .execute();
    const customer = browser();
    const form = await customer.open(await qrPath('', capped.main.token));
    // The refusal comes at the request for a code, before the customer could prove any number.
    const res = await customer.post('/register/code', { ...form.hidden, ...fields('13600000006') });
    expect(res.status).toBe(429);
    expect(res.body).toContain('今日扫码注册人数已达上限');
  });

  it('lets the main account renew the code or switch it off; the old code is then invalid', async () => {
    // Fetched before the renewal, because afterwards the API hands out the new link only.
    const old = await qrPath();
    expect((await send(app, shop.sub.token, '/app/v1/shop/renewMemberInvite', {})).status).toBe(403);
    expect((await send(app, shop.main.token, '/app/v1/shop/renewMemberInvite', {})).status).toBe(200);
    const renewed = await qrPath();
    expect(renewed).not.toBe(old);
    const customer = browser();
    const stale = await customer.open(old);
    expect(stale.status).toBe(404);
    expect(stale.body).toContain('二维码无效');
    expect((await customer.open(renewed)).status).toBe(200);

    expect((await send(app, shop.main.token, '/app/v1/shop/setMemberInvite', { enabled: 0 })).status).toBe(200);
    // Switching off also invalidates the link that worked a moment ago, and the shop itself gets
    // 409 when it asks for a picture.
    expect((await customer.open(renewed)).body).toContain('二维码无效');
    expect((await send(app, shop.main.token, '/app/v1/shop/userQrcodeUrl')).status).toBe(409);
    // Needed by the tests further down as well: the address test asks this same shop for its
    // registration code, which fails with 409 while the code is off.
    await send(app, shop.main.token, '/app/v1/shop/setMemberInvite', { enabled: 1 });
    expect((await send<{ enabled: number }>(app, shop.main.token, '/app/v1/shop/memberInvite')).data.enabled).toBe(1);
  });
});

describe('binding a member', () => {
  it('completes only with the code sent to the member\'s own number, shown masked, and only once', async () => {
    const id = await addByForm(app, shop.main.token, { nickName: '王小明', mobile: '13800008000' });
    const customer = browser();
    const bindPath = await qrPath(`?userId=${id}`);
    const page = await customer.open(bindPath);
    // Whoever scans the code sees enough to recognise the member and no more: 王小明 becomes 王** and
    // 13800008000 becomes 138****8000.
    expect(page.body).toContain('王**');
    expect(page.body).not.toContain('王小明');
    expect(page.body).toContain('138****8000');
    const sent = await customer.post('/bind/code', page.hidden);
    expect(sent.body).toContain('验证码已发送');
    const wrong = (await customer.lastCode('13800008000')) === '000000' ? '111111' : '000000';
    // One wrong attempt does not use up the code; the same form with the right one succeeds next.
    expect((await customer.post('/bind', { ...page.hidden, smsCode: wrong })).body).toContain('验证码错误');
    const done = await customer.post('/bind', { ...page.hidden, smsCode: await customer.lastCode('13800008000') });
    expect(done.body).toContain('绑定成功');
    expect(done.body).not.toContain('王小明');
    const bound = await send<MemberRecord>(app, shop.main.token, `/app/v1/user/userInfo?userId=${id}`);
    expect(bound.data.clientId).toBeGreaterThan(0);

    // No new code was requested, so this repeats the successful post. The answer names the
    // existing binding, and opening the link again says the same.
    const second = await customer.post('/bind', { ...page.hidden, smsCode: await customer.lastCode('13800008000') });
    expect(second.status).toBe(409);
    expect(second.body).toContain('该会员已绑定微信');
    expect((await customer.open(bindPath)).body).toContain('该会员已绑定微信');
    // A bound member gets no new binding code.
    expect((await send(app, shop.main.token, `/app/v1/shop/userQrcodeUrl?userId=${id}`)).message).toBe('该会员已绑定微信');
  });

  it('refuses an older or expired binding code', async () => {
    const id = await addByForm(app, shop.main.token, { nickName: '李四' });
    // Two codes are issued for one member. The second replaces the first at once, although the
    // first was never used.
    const first = await qrPath(`?userId=${id}`);
    const second = await qrPath(`?userId=${id}`);
    const customer = browser();
    expect((await customer.open(first)).body).toContain('二维码无效');
    expect((await customer.open(second)).status).toBe(200);
    // Moves the expiry one millisecond into the past instead of waiting. The same link was opened
    // successfully just before, so the 404 is due to the expiry.
    await app.db.updateTable('member_bind_codes').set({ expires_at: Date.now() - 1 }).where('member_id', '=', id).execute();
    expect((await customer.open(second)).status).toBe(404);
  });

  it('is undone by the main account only', async () => {
    const id = await addByForm(app, shop.main.token, { nickName: '赵六' });
    // Sets a non-zero client_id by hand to stand for a bound member, which spares the test the SMS
    // steps. Unbinding brings it back to 0, and a second attempt is refused because nothing is
    // bound any more.
    await app.db.updateTable('members').set({ client_id: 77 }).where('id', '=', id).execute();
    expect((await send(app, shop.sub.token, '/app/v1/user/unbindWechat', { userId: id })).status).toBe(403);
    const undone = await send(app, shop.main.token, '/app/v1/user/unbindWechat', { userId: id });
    expect(undone.status).toBe(200);
    expect((await send<MemberRecord>(app, shop.main.token, `/app/v1/user/userInfo?userId=${id}`)).data.clientId).toBe(0);
    expect((await send(app, shop.main.token, '/app/v1/user/unbindWechat', { userId: id })).message).toBe('该会员未绑定微信');
  });
});

describe('the address inside both codes', () => {
  // The first row asks for the shop's own code and needs no member; the second creates one and
  // appends its id to the query. The misleading Host and forwarded headers must leave both links
  // unchanged.
  it.each([['', '/member-web/register'], ['?userId=', '/member-web/bind']])('is the configured origin whatever Host says (%s)', async (query, path) => {
    const id = query ? await addByForm(app, shop.main.token) : '';
    const res = await app.inject({
      method: 'GET',
      url: `/app/v1/shop/userQrcodeUrl${query}${id}`,
      headers: { 'access-token': shop.main.token, host: 'evil.test:666', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'http' },
    });
    const target = decodeQr(res.json().data.qrcodeUrl);
    expect(target.startsWith(`https://shop.example.com${path}?code=`)).toBe(true);
  });

  it('falls back to the configured listening address, and to none in production', async () => {
    // A second app without PUBLIC_ORIGIN, so the link has to come from HOST and PORT. It is closed
    // in the finally block, because afterAll closes just the shared one.
    const local = await buildTestApp({ env: { HOST: '127.0.0.1', PORT: '8123' } });
    try {
      const owner = await seedShop(local);
      const res = await local.inject({ method: 'GET', url: '/app/v1/shop/userQrcodeUrl', headers: { 'access-token': owner.main.token, host: 'evil.test' } });
      expect(decodeQr(res.json().data.qrcodeUrl)).toMatch(/^http:\/\/127\.0\.0\.1:8123\/member-web\/register\?code=/);
    } finally {
      await local.close();
    }
    const unset = { publicOrigin: '', host: '127.0.0.1', port: 8123 } as const;
    expect(() => codeOrigin({ ...unset, nodeEnv: 'production' })).toThrow(NO_PUBLIC_ORIGIN);
    expect(() => codeOrigin({ ...unset, host: '0.0.0.0', nodeEnv: 'development' })).toThrow(NO_PUBLIC_ORIGIN);
  });
});

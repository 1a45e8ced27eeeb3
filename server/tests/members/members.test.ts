/*
 * Covers the life of a member record as the shop's staff see it: adding, editing, the pay
 * password, and listing or searching. Requests run through the HTTP routes, while staff are
 * inserted into the database and password hashes read from it directly. Two shops exist side by
 * side to show that numbers, staff and members stay within their own shop. The editing tests share
 * one member and build on its state, so their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretMatches } from '../../src/domain/secret-hash';
import type { MemberRecord } from '../../src/modules/user/member-record';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addByForm, memberForm, send } from './support';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
let staffId: number;
let otherStaffId: number;

/**
 * Inserts straight into the table and returns the new id; the members' staffId refers to it.
 */
const addStaff = async (shopId: number, name: string, jobStatus: 1 | 2 = 1) =>
  (
    await app.db
      .insertInto('shop_staff')
      .values({ shop_id: shopId, name, mobile: '13100000000', job_status: jobStatus, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The API tells only whether a password is set, through enablePassword, so the stored hash has to
 * be read from the table.
 */
const passwordHash = async (id: number) =>
  (await app.db.selectFrom('members').select('pay_password_hash').where('id', '=', id).executeTakeFirstOrThrow()).pay_password_hash;

const info = async (id: number, token = shop.main.token) => send<MemberRecord>(app, token, `/app/v1/user/userInfo?userId=${id}`);

beforeAll(async () => {
  app = await buildTestApp();
  // The sub account can query but not add, which the 403 test on adding relies on.
  shop = await seedShop(app, { name: '会员店', subPermissions: ['user:query'] });
  other = await seedShop(app, { name: '别家店' });
  staffId = await addStaff(shop.shopId, '小王');
  otherStaffId = await addStaff(other.shopId, '别家员工');
});
afterAll(() => app.close());

describe('adding a member', () => {
  // memberForm supplies the other fields, so a row fails for the values it names. Several rows sit
  // right at an edge: 2026-02-30 has the form of a date but is no real day, 256 characters is one
  // above the limit, and sex gives one message for 0 and another for an empty or unknown value.
  it.each([
    [{ nickName: '  ' }, '请输入姓名或昵称'],
    [{ nickName: '', mobile: '' }, '请输入姓名或昵称'],
    [{ mobile: '' }, '手机号码不能为空'],
    [{ mobile: '1234567890' }, '请正确填写手机号码'],
    [{ birthday: '2026-02-30' }, '请选择正确的生日'],
    [{ birthday: '2999-01-01' }, '生日不能晚于今天'],
    [{ createTime: '' }, '请选择注册日期'],
    [{ sex: '' }, '请选择有效性别'],
    [{ sex: 0 }, '请选择性别'],
    [{ sex: 3 }, '请选择有效性别'],
    [{ shopRemark: 'x'.repeat(256) }, '商家备注不能超过255个字符'],
    [{ staffId: -1 }, '请选择正确的员工'],
  ])('refuses %o with "%s"', async (fields, message) => {
    const answer = await send(app, shop.main.token, '/app/v1/user/addUserByShop', memberForm(fields));
    expect([answer.status, answer.message]).toEqual([400, message]);
  });

  it('stores every field, a 255-character remark, "0001-01-01" for no birthday and the staff name', async () => {
    const remark = '备'.repeat(255);
    // The name is sent with blanks around it and comes back trimmed, and the empty birthday comes
    // back as 0001-01-01. The remark has exactly the longest length allowed.
    const id = await addByForm(app, shop.main.token, {
      nickName: ' 李四 ', mobile: '13912345678', cardNo: 'VIP-9', birthday: '', createTime: '2025-12-31', sex: 2, shopRemark: remark, staffId,
    });
    const answer = await info(id);
    expect(answer.data).toMatchObject({
      id, nickName: '李四', mobile: '13912345678', cardNo: 'VIP-9', birthday: '0001-01-01', createTime: '2025-12-31',
      sex: 2, shopRemark: remark, staffId, staffName: '小王', clientId: 0, enablePassword: false,
    });
    expect(answer.data).not.toHaveProperty('payPassword');
  });

  it('keeps a mobile number unique within a shop only', async () => {
    await addByForm(app, shop.main.token, { mobile: '13700000001' });
    const again = await send(app, shop.main.token, '/app/v1/user/addUserByShop', memberForm({ mobile: '13700000001' }));
    expect([again.status, again.message]).toEqual([409, '该手机号已是本店会员']);
    // The same number goes through in the other shop; addByForm is used here to add it, without a
    // separate check of the answer.
    await addByForm(app, other.main.token, { mobile: '13700000001' });
  });

  // Functions again, since otherStaffId has no value until beforeAll has run. A staff member of
  // another shop gets the same answer as an id that does not exist, so the reply does not reveal
  // him.
  it.each([
    ['another shop', () => otherStaffId],
    ['nobody', () => 999_999],
  ])('refuses a staff member of %s', async (_, id) => {
    const answer = await send(app, shop.main.token, '/app/v1/user/addUserByShop', memberForm({ staffId: id() }));
    expect([answer.status, answer.message]).toEqual([400, '所选员工不存在']);
  });

  it('keeps a pay password only as a slow salted hash', async () => {
    const id = await addByForm(app, shop.main.token, { payPassword: '246810' });
    const stored = await passwordHash(id);
    expect(stored).not.toContain('246810');
    // 32 hex digits are 16 bytes and 64 are 32 bytes, joined by a colon. secretMatches needs this
    // whole string to check a typed password.
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    await expect(secretMatches('246810', stored ?? '')).resolves.toBe(true);
    expect((await info(id)).data.enablePassword).toBe(true);
  });

  it('needs the right to add', async () => {
    const answer = await send(app, shop.sub.token, '/app/v1/user/addUserByShop', memberForm());
    expect(answer.status).toBe(403);
  });
});

describe('editing a member', () => {
  let id: number;
  let mobile: string;

  beforeAll(async () => {
    // Kept for save, which sends the full form: with a fresh number from memberForm, an edit would
    // also change the member's mobile.
    mobile = String(memberForm().mobile);
    id = await addByForm(app, shop.main.token, { mobile, payPassword: 'old-secret', staffId });
  });

  // fields comes last and can replace anything, even id, which the test with a foreign member
  // uses.
  const save = (fields: Record<string, string | number | boolean>, token = shop.main.token) =>
    send(app, token, '/app/v1/user/saveUserByShop', { ...memberForm({ mobile }), id, clearPassword: false, ...fields });

  // The rows run in order on one member. The password starts as old-secret, is kept, becomes
  // new-secret and is then cleared; the fourth row expects null because the third removed it. The
  // flag is accepted as a boolean, as text or as 0 and 1, and when it is on it wins over a typed
  // password.
  it.each([
    ['an empty box leaves it', { payPassword: '', clearPassword: false }, 'old-secret'],
    ['a typed one replaces it', { payPassword: 'new-secret', clearPassword: 'false' }, 'new-secret'],
    ['"clear" removes it whatever was typed', { payPassword: 'typed', clearPassword: true }, null],
    ['"clear" off with an empty box keeps none', { payPassword: '', clearPassword: 0 }, null],
    ['"1" turns clear on as well', { payPassword: 'again', clearPassword: 1 }, null],
  ])('password: %s', async (_, fields, expected) => {
    const answer = await save(fields);
    expect(answer.status, answer.message).toBe(200);
    const stored = await passwordHash(id);
    if (expected === null) expect(stored).toBeNull();
    else await expect(secretMatches(expected, stored ?? '')).resolves.toBe(true);
  });

  it('refuses an unknown clear flag and an over-long password', async () => {
    expect((await save({ clearPassword: 'yes' })).message).toBe('清除密码取值不正确');
    // 33 characters, one above the limit.
    expect((await save({ payPassword: 'x'.repeat(33) })).message).toBe('消费密码不能超过32个字符');
  });

  it('changes the profile, clears the staff member and keeps its own mobile number', async () => {
    // Sending the member's own number must not count as a duplicate. staffId 0 removes the staff
    // member, and 0001-01-01 is accepted back as no birthday, so a form filled from the API can be
    // saved unchanged.
    const answer = await save({ nickName: '王五', birthday: '0001-01-01', staffId: 0, sex: 2 });
    expect(answer.status, answer.message).toBe(200);
    expect((await info(id)).data).toMatchObject({ nickName: '王五', mobile, birthday: '0001-01-01', staffId: 0, staffName: '', sex: 2 });
  });

  it('refuses the mobile number of another member of the shop, and members of other shops', async () => {
    await addByForm(app, shop.main.token, { mobile: '13600000002' });
    expect(await save({ mobile: '13600000002' })).toMatchObject({ status: 409, message: '该手机号已是本店会员' });
    // The member exists, but in the other shop, so this shop gets 404 for both saving and reading.
    const foreign = await addByForm(app, other.main.token);
    expect(await save({ id: foreign })).toMatchObject({ status: 404, message: '会员不存在' });
    expect(await info(foreign)).toMatchObject({ status: 404 });
  });
});

describe('listing and searching', () => {
  let searchShop: SeededShop;

  beforeAll(async () => {
    // A shop of its own keeps the members added above out of the expected lists. Its sub account
    // holds just the card payment right.
    searchShop = await seedShop(app, { name: '搜索店', subPermissions: ['userCard:pay'] });
    // Added one after another, because the searches expect the newest first: 50%_折扣客, then 陈大明,
    // then 陈小明.
    for (const [nickName, mobile] of [['陈小明', '13811112222'], ['陈大明', '13833334444'], ['50%_折扣客', '13855556666']]) {
      await addByForm(app, searchShop.main.token, { nickName, mobile });
    }
  });

  const search = async (path: string, keywords: string, token = searchShop.main.token) => {
    const answer = await send<{ data: MemberRecord[]; totalCount?: number }>(
      app, token, `/app/v1/user/${path}?pageNo=1&pageSize=12&isCount=0&keywords=${encodeURIComponent(keywords)}`,
    );
    expect(answer.status, answer.message).toBe(200);
    return answer.data.data.map((row) => row.nickName);
  };

  // Characters with a meaning in SQL patterns are matched as typed: % and _ find the one name that
  // contains them, and a backslash finds nobody. An empty keyword returns all three members.
  it.each([
    ['小明', ['陈小明']],
    ['陈', ['陈大明', '陈小明']],
    ['3333', ['陈大明']],
    ['%', ['50%_折扣客']],
    ['_', ['50%_折扣客']],
    ['\\', []],
    ["' or 1=1 --", []],
    ['', ['50%_折扣客', '陈大明', '陈小明']],
  ])('"%s" finds %o, newest first', async (keywords, expected) => {
    expect(await search('userPage', keywords)).toEqual(expected);
    expect(await search('userSearch', keywords)).toEqual(expected);
  });

  it('lets the cashier search for the card screens but not list the members', async () => {
    // The two routes give the same rows to the main account but ask for different rights: this
    // account may search, and the list answers 403.
    expect(await search('userSearch', '陈', searchShop.sub.token)).toEqual(['陈大明', '陈小明']);
    const list = await send(app, searchShop.sub.token, '/app/v1/user/userPage?pageNo=1&pageSize=12');
    expect(list.status).toBe(403);
  });
});

/*
 * Sends form and query requests to the shop staff routes of an in-process app and compares the
 * answers, looking into the database just once, for a member's link to a staff row. Both shops are
 * seeded once and shared by the tests. The first shop gathers staff as the tests run, so its exact
 * list counts depend on test order. The second receives refused requests alone, which is why its
 * list has to stay empty.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shopA: SeededShop;
let shopB: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shopA = await seedShop(app, { name: '甲店', subPermissions: ['my:shopStaff'] });
  shopB = await seedShop(app, { name: '乙店' });
});
afterAll(() => app.close());

/**
 * Values go through String because form text has no numbers: staffSex 2 travels as "2", and
 * URLSearchParams percent-encodes the Chinese text.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * A record that is accepted as it stands. Tests spread it and override single fields, so a refusal
 * can be traced to the changed field.
 */
const valid = {
  staffName: '小王',
  staffMobile: '13912345678',
  staffJobNo: 'A01',
  staffSex: 2,
  staffJob: '店长',
  staffJobStatus: 1,
  jobTime: '2026-03-01',
  staffNote: '早班',
};

const save = (token: string, fields: Record<string, string | number>) =>
  app.inject({ method: 'POST', url: '/app/v1/shopStaff/save', headers: { ...formHeaders, 'access-token': token }, payload: form(fields) });
const info = (token: string, id: number | string) =>
  app.inject({ method: 'GET', url: `/app/v1/shopStaff/staffInfo?id=${id}`, headers: { 'access-token': token } });
const del = (token: string, id: number) =>
  app.inject({ method: 'POST', url: '/app/v1/shopStaff/del', headers: { ...formHeaders, 'access-token': token }, payload: `id=${id}` });
const list = async (token: string, query: string) =>
  (await app.inject({ method: 'GET', url: `/app/v1/shopStaff/nextPage?pageNo=1&pageSize=12&isCount=1&countNum=1&${query}`, headers: { 'access-token': token } })).json().data;

describe('shop staff', () => {
  it('adds, reads back, edits and deletes a staff member', async () => {
    const added = await save(shopA.main.token, valid);
    expect(added.statusCode).toBe(200);
    const id: number = added.json().data.id;

    // The sub-account reads what the main account saved. Its one permission is enough here, while
    // the same token is refused for saving and deleting further down.
    const read = (await info(shopA.sub.token, id)).json().data;
    // The fields were sent as text, yet staffSex and staffJobStatus must come back as numbers,
    // since toMatchObject does not treat "2" as 2.
    expect(read).toMatchObject({ id, ...valid });
    expect(read.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(await list(shopA.main.token, 'staffJobStatus=1&keywords=小王')).toMatchObject({ totalCount: 1, data: [{ id }] });

    // Sending the id turns the save into an edit. The empty note has to overwrite 早班 rather than
    // count as a field left out.
    expect((await save(shopA.main.token, { ...valid, id, staffJobStatus: 2, staffNote: '' })).statusCode).toBe(200);
    expect((await info(shopA.main.token, id)).json().data).toMatchObject({ staffJobStatus: 2, staffNote: '' });
    // The counts 0 and 1 hold because this is the shop's one staff member so far; a test that adds
    // staff to this shop must not run earlier.
    expect((await list(shopA.main.token, 'staffJobStatus=1')).totalCount).toBe(0);
    expect((await list(shopA.main.token, 'staffJobStatus=2')).totalCount).toBe(1);

    const gone = await del(shopA.main.token, id);
    expect(gone.json()).toMatchObject({ code: 0, message: '删除成功' });
    expect((await info(shopA.main.token, id)).statusCode).toBe(404);
  });

  // The dates cover three cases: an empty one and 0001-01-01 count as not chosen, while 2026-02-30
  // has the right shape but is no calendar day. The note of 51 characters is one over the limit.
  it.each([
    [{ staffName: ' ' }, '请输入姓名'],
    [{ staffMobile: '' }, '手机号不能为空'],
    [{ staffMobile: '1234' }, '请正确填写手机号码'],
    [{ staffSex: 0 }, '请选择有效性别'],
    [{ staffSex: 'x' }, '请选择有效性别'],
    [{ staffJobStatus: 3 }, '请选择有效在职状态'],
    [{ jobTime: '' }, '请选择入职日期'],
    [{ jobTime: '0001-01-01' }, '请选择入职日期'],
    [{ jobTime: '2026-02-30' }, '请选择正确的入职日期'],
    [{ staffNote: '字'.repeat(51) }, '备注不能超过50个字'],
  ])('refuses %o with "%s" and stores nothing', async (change, message) => {
    const res = await save(shopB.main.token, { ...valid, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect((await list(shopB.main.token, 'staffJobStatus=0')).totalCount).toBe(0);
  });

  it('keeps each shop to its own staff and guards the changes', async () => {
    const id: number = (await save(shopA.main.token, valid)).json().data.id;
    // A foreign id gets 404, the same status as the deleted id above, so the other shop cannot
    // tell that it exists.
    expect((await info(shopB.main.token, id)).statusCode).toBe(404);
    expect((await save(shopB.main.token, { ...valid, id, staffName: '偷改' })).statusCode).toBe(404);
    expect((await del(shopB.main.token, id)).statusCode).toBe(404);
    // The sub-account belongs to the right shop, so here the refusal is about rights: 403, not
    // 404.
    expect((await save(shopA.sub.token, valid)).statusCode).toBe(403);
    expect((await del(shopA.sub.token, id)).statusCode).toBe(403);
    expect((await info(shopA.main.token, id)).json().data.staffName).toBe('小王');
  });

  it('unbinds members from a deleted staff member', async () => {
    // A different mobile number is needed, because the previous test leaves its staff member on
    // the job with the one in the base record.
    const id: number = (await save(shopA.main.token, { ...valid, staffMobile: '13912345679' })).json().data.id;
    const now = Date.now();
    await app.db
      .insertInto('members')
      .values({ shop_id: shopA.shopId, nick_name: '会员甲', reg_date: '2026-01-01', birthday: null, pay_password_hash: null, staff_id: id, created_at: now })
      .execute();
    expect((await del(shopA.main.token, id)).statusCode).toBe(200);
    // Takes the first member of the shop without an order, so it relies on the row inserted above
    // being the shop's one member.
    const member = await app.db.selectFrom('members').select('staff_id').where('shop_id', '=', shopA.shopId).executeTakeFirstOrThrow();
    expect(member.staff_id).toBeNull();
  });
});

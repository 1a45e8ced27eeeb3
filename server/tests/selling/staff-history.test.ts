/*
 * Follows staff members past their deletion: with a payment booked on them they remain in the
 * reports under a marked name, without one their row disappears. A last test settles who may share
 * a mobile number. The tests share one shop and one prepaid card, both set up before the first
 * test, and payments go through the real card route so that the reports have trades to show. Staff
 * get distinct numbers from test to test, as a number still in use would be refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { send } from '../members/support';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let cardId: number;

/**
 * The status defaults to 1, on the job; passing 2 makes a member who has left and whose number no
 * longer blocks others.
 */
const staffForm = (staffName: string, staffMobile: string, staffJobStatus = 1) => ({
  staffName, staffMobile, staffJobNo: '', staffSex: 1, staffJob: '', staffJobStatus, jobTime: '2026-01-01', staffNote: '',
});

/**
 * The default for owner is evaluated at each call, so it picks up the shop that beforeAll
 * assigned. Checking the status here stops a test at the failed save instead of letting it go on
 * with a missing id.
 */
async function addStaff(name: string, mobile: string, owner = shop): Promise<number> {
  const saved = await send<{ id: number }>(app, owner.main.token, '/app/v1/shopStaff/save', staffForm(name, mobile));
  expect(saved.status).toBe(200);
  return saved.data.id;
}

/**
 * payInfo is a JSON text inside the form, and the amount is a decimal text in yuan. cardId is read
 * when the function is called, so it works once beforeAll has finished.
 */
const payOn = (staffId: number, yuan: string) =>
  send(app, shop.main.token, '/app/v1/userCard/payCard', {
    payInfo: JSON.stringify([{ id: cardId, cardName: '', cardType: 1, changeValue: yuan }]), payPassword: '', shopNote: '', staffId,
  });

type Achieve = { staffId: number; staffName: string; storedChangeMoney: number };

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  await app.db.updateTable('shops').set({ show_pay_card_staff: 1 }).where('id', '=', shop.shopId).execute();
  const memberId = await addMember(app.db, shop.shopId, '王小明');
  // The balance is in cents: 100,000 is 1000 yuan. The payments that succeed in this file take 10
  // + 24.2 + 1 = 35.2, so the card never runs short.
  cardId = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 100_000 });
});
afterAll(() => app.close());

describe('a deleted staff member with trades', () => {
  it('stays in the achievement report and the trade log, marked, and the rows add up to the totals', async () => {
    const kept = await addStaff('张伟', '13600000001');
    const gone = await addStaff('李娜', '13600000002');
    // Paying on a member who stays as well as on one who goes gives the sum below a part from
    // each.
    expect((await payOn(kept, '10')).status).toBe(200);
    expect((await payOn(gone, '24.2')).status).toBe(200);
    expect((await send(app, shop.main.token, '/app/v1/shopStaff/del', { id: gone })).status).toBe(200);

    // The page must be large enough for the whole staff, or the rows would add up to less than the
    // totals.
    const rows = (await send<{ data: Achieve[] }>(app, shop.main.token, '/app/v1/shopStaff/staffAchievePage?pageNo=1&pageSize=50')).data.data;
    const totals = (await send<{ storedChangeMoney: number }>(app, shop.main.token, '/app/v1/shopStaff/countStaffAmount')).data;
    // A payment lowers the stored money, so 24.2 paid shows up as -24.2.
    expect(rows.find((row) => row.staffId === gone)).toMatchObject({ staffName: '李娜（已删除）', storedChangeMoney: -24.2 });
    // Adds in whole cents because yuan fractions are not exact in floating point: -1000 and -2420
    // give -3420, which is compared with the total rounded the same way.
    const sum = rows.reduce((cents, row) => cents + Math.round(row.storedChangeMoney * 100), 0);
    expect(sum).toBe(Math.round(totals.storedChangeMoney * 100));

    const log = await send<{ data: { staffName: string }[] }>(app, shop.main.token, `/app/v1/tradeLog/nextPage?pageNo=1&pageSize=10&tradeType=2&staffId=${gone}`);
    expect(log.data.data.map((row) => row.staffName)).toEqual(['李娜（已删除）']);
  });

  it('is gone from the lists, the picker and the editor, and cannot be booked on', async () => {
    const gone = await addStaff('赵敏', '13600000003');
    // This one payment is what makes the deletion keep the row; without it the member would be
    // removed as in the next test.
    expect((await payOn(gone, '1')).status).toBe(200);
    expect((await send(app, shop.main.token, '/app/v1/shopStaff/del', { id: gone })).status).toBe(200);

    const list = await send<{ data: { id: number }[] }>(app, shop.main.token, '/app/v1/shopStaff/nextPage?pageNo=1&pageSize=50');
    expect(list.data.data.map((row) => row.id)).not.toContain(gone);
    expect((await send(app, shop.main.token, `/app/v1/shopStaff/staffInfo?id=${gone}`)).status).toBe(404);
    expect((await send(app, shop.main.token, '/app/v1/shopStaff/del', { id: gone })).status).toBe(404);
    // The card still has money, so the refusal comes from the deleted staff member alone.
    expect(await payOn(gone, '1')).toMatchObject({ status: 404, message: '服务人员不存在' });
  });

  it('without trades is removed outright', async () => {
    const idle = await addStaff('钱多', '13600000004');
    expect((await send(app, shop.main.token, '/app/v1/shopStaff/del', { id: idle })).status).toBe(200);
    // Asks the table itself, since the staff routes answer 404 for a marked row too and could not
    // show the difference.
    expect(await app.db.selectFrom('shop_staff').select('id').where('id', '=', idle).executeTakeFirst()).toBeUndefined();
  });
});

describe('staff mobile numbers', () => {
  it('are unique among the staff on the job of one shop', async () => {
    const first = await addStaff('孙一', '13600000010');
    expect(await send(app, shop.main.token, '/app/v1/shopStaff/save', staffForm('孙二', '13600000010'))).toMatchObject({
      status: 409,
      message: '该手机号已是在职员工的手机号',
    });
    // The same member saved again, one who has left, and another shop all may hold the number.
    expect((await send(app, shop.main.token, '/app/v1/shopStaff/save', { ...staffForm('孙一', '13600000010'), id: first })).status).toBe(200);
    expect((await send(app, shop.main.token, '/app/v1/shopStaff/save', staffForm('孙三', '13600000010', 2))).status).toBe(200);
    // The new shop is passed on as owner, so the save runs under that shop's token and the number
    // is compared within that shop.
    const other = await seedShop(app, { name: '别家店' });
    expect(await addStaff('孙四', '13600000010', other)).toBeGreaterThan(0);
  });
});

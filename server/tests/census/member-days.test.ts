/*
 * Checks the stored count of members per registration day against the members themselves, after
 * adding, refusing and editing members through the routes, after seeding the demo shop, and after
 * migrating a database that already holds members. The check function returns the days that
 * differ, so an empty list means agreement. The drift case works on a day left behind by the first
 * case and must run after it; the demo and migration cases use separate databases.
 */
import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate';
import { migrationProvider } from '../../src/db/migrations';
import { checkMemberDays } from '../../src/modules/ledger-figures/member-days';
import { seedDemoIfEmpty } from '../../src/seed';
import { buildTestApp, formHeaders } from '../support/app';
import { openEmptyTestDatabase } from '../support/database';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

/**
 * Hands back the response without judging it, because one of the requests is meant to be refused.
 */
const post = (url: string, form: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': shop.main.token }, payload: new URLSearchParams(form).toString() });

/**
 * createTime is the registration day, the value that decides where a member is counted.
 */
const member = (mobile: string, createTime: string) => ({ nickName: `会员${mobile.slice(-2)}`, mobile, createTime, sex: '1' });

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(async () => {
  await app.close();
});

describe('members per registration day', () => {
  it('follow members added, refused and moved to another day, and serve the counts over history', async () => {
    // Two members on one day and one on another, so that moving one leaves neither day empty.
    for (const [mobile, day] of [['13900000001', '2025-11-20'], ['13900000002', '2025-11-20'], ['13900000003', '2026-01-05']] as const) {
      expect((await post('/app/v1/user/addUserByShop', member(mobile, day))).json().code).toBe(0);
    }
    // A refused member (the number is taken) counts nowhere.
    expect((await post('/app/v1/user/addUserByShop', member('13900000001', '2026-01-06'))).statusCode).toBe(409);
    // The add requests don't keep the new ids, so the member is looked up by the unique number.
    const { id } = await app.db.selectFrom('members').select('id').where('mobile', '=', '13900000002').executeTakeFirstOrThrow();
    // Moves the second member from November to January: the old day goes from 2 to 1 and the new
    // one from 1 to 2. Counting only the new day would leave a total of 4.
    expect((await post('/app/v1/user/saveUserByShop', { ...member('13900000002', '2026-01-05'), id: String(id) })).json().code).toBe(0);

    expect(await checkMemberDays(app.db, shop.shopId)).toEqual([]);
    // Leaves out days that stand at zero, so a row whose count has dropped to nothing is allowed
    // to remain in the table.
    const days = await app.db.selectFrom('shop_member_days').select(['day', 'members']).where('shop_id', '=', shop.shopId).where('members', '<>', 0).orderBy('day').execute();
    expect(days).toEqual([
      { day: '2025-11-20', members: 1 },
      { day: '2026-01-05', members: 2 },
    ]);
    const survey = await app.inject({ url: '/app/v1/census/busSurvey?timeType=0', headers: { 'access-token': shop.main.token } });
    // Three were accepted; neither the refused request nor the move may change that.
    expect(survey.json().data.regUserNum).toBe(3);
    const whole = await app.inject({ url: '/app/v1/census/analyseAddUser?timeType=0', headers: { 'access-token': shop.main.token } });
    // Months without new members are dropped before comparing, such as December between the two
    // expected ones.
    const months = (whole.json().data as { name: string; userNum: number }[]).filter((row) => row.userNum > 0);
    expect(months).toEqual([
      { name: '2025-11', shortName: '2025-11', userNum: 1 },
      { name: '2026-01', shortName: '2026-01', userNum: 2 },
    ]);
  });

  it('equal the members of the demo shop', async () => {
    const db = await openEmptyTestDatabase();
    await migrateToLatest(db);
    // Makes sure the demo data was really written; on an empty database the check would have
    // nothing to compare.
    expect(await seedDemoIfEmpty(db)).toBe('seeded');
    const { id } = await db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
    expect(await checkMemberDays(db, id)).toEqual([]);
    await db.destroy();
  });

  it('are caught by the check when they drift from the members', async () => {
    // Sets the stored count only and leaves the members alone, so the check must report both
    // numbers: 5 stored against 1 counted. The wrong value is not put back, so a later case on
    // this shop would see it.
    await app.db.updateTable('shop_member_days').set({ members: 5 }).where('shop_id', '=', shop.shopId).where('day', '=', '2025-11-20').execute();
    expect(await checkMemberDays(app.db, shop.shopId)).toEqual([{ day: '2025-11-20', stored: 5, members: 1 }]);
  });
});

describe('the migration that adds them', () => {
  it('counts the members that are there', async () => {
    const db = await openEmptyTestDatabase();
    // Halts before the later migrations, so the members inserted below are already there when the
    // counts are first built.
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0017-operation-logs');
    // A failed migration comes back in the result and is not thrown.
    expect(error).toBeUndefined();
    // Two shops with members on the same day, to show that counts are kept per shop and not only
    // per day.
    await sql`insert into shops (id, name, time_zone, created_at) values (1, '老店', 'Asia/Shanghai', 0), (2, '别家', 'Asia/Shanghai', 0)`.execute(db);
    await sql`insert into members (shop_id, nick_name, mobile, reg_date, created_at) values
      (1, '甲', '13900000001', '2025-01-01', 0), (1, '乙', '13900000002', '2025-01-01', 0),
      (1, '丙', '13900000003', '2025-02-03', 0), (2, '丁', '13900000004', '2025-01-01', 0)`.execute(db);

    await migrateToLatest(db);

    expect(await checkMemberDays(db, 1)).toEqual([]);
    expect(await checkMemberDays(db, 2)).toEqual([]);
    // Read without a shop or zero filter: exactly these three rows may exist, with 2 and 1 for the
    // first shop and 1 for the second.
    expect(await db.selectFrom('shop_member_days').select(['shop_id', 'day', 'members']).orderBy(['shop_id', 'day']).execute()).toEqual([
      { shop_id: 1, day: '2025-01-01', members: 2 },
      { shop_id: 1, day: '2025-02-03', members: 1 },
      { shop_id: 2, day: '2025-01-01', members: 1 },
    ]);
    await db.destroy();
  });
});

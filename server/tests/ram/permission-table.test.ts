/*
 * Checks the table that ties routes to permission codes, first against the app's registered routes
 * and the codes in the permission groups, then by real requests. One app is built for all the
 * tests, while shopWithStaff seeds a new shop per call, so staff lists can be compared exactly.
 * Requests go out with the token of a sub-account holding a single code, which shows what that
 * code opens and what stays shut. The demo cashier's codes are held to the same list.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permissionGroups, routePermissions } from '../../src/modules/permission-table/permission-table';
import type { PermissionCode } from '../../src/modules/shop-role/permission-tree';
import { CASHIER_PERMISSIONS } from '../../src/seed/demo-data';
import { buildTestApp } from '../support/app';
import { seedShop } from '../support/shops';
import { send } from '../members/support';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * The codes of all groups in one flat list; group codes themselves are left out, as just the
 * children are read.
 */
const grantable = permissionGroups.flatMap((group) => group.children.map((item) => item.permission));

/**
 * Gives the shop's sub-account exactly these codes and adds two staff rows, one with job_status 1
 * and one with 2, so a filter on job status has something to hide.
 */
async function shopWithStaff(codes: readonly PermissionCode[]) {
  const shop = await seedShop(app, { subPermissions: codes });
  const staff = async (name: string, jobStatus: 1 | 2) =>
    (
      await app.db
        .insertInto('shop_staff')
        .values({ shop_id: shop.shopId, name, mobile: '13700000000', job_status: jobStatus, job_time: null, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  return { shop, onJob: await staff('在职', 1), left: await staff('离职', 2) };
}

const names = (answer: { data: { data: { staffName: string }[] } }) => answer.data.data.map((row) => row.staffName);

describe('the permission table', () => {
  it('guards only routes that exist, with codes the editor grants, and every grantable code opens a route', () => {
    const opened = new Set(Object.values(routePermissions).flat());
    for (const [url, codes] of Object.entries(routePermissions)) {
      // The table carries no method, so a URL without a GET route is taken as POST; one registered
      // under neither fails the next line.
      const method: HTTPMethods = app.hasRoute({ method: 'GET', url }) ? 'GET' : 'POST';
      expect(app.hasRoute({ method, url }), url).toBe(true);
      for (const code of codes) expect(grantable).toContain(code);
    }
    // The reverse direction: a code that can be granted but guards no route would be a switch
    // without effect.
    for (const code of grantable) expect(opened, code).toContain(code);
  });

  it.each([
    ['my:shopStaff', ['/app/v1/shopStaff/nextPage?pageNo=1&pageSize=10', '/app/v1/shopStaff/countStaffNum', 'staffInfo']],
    ['my:payNoteTel', ['/app/v1/payNoteTpl/query']],
    ['userCard:pay', ['/app/v1/shopStaff/nextPage?pageNo=1&pageSize=10&staffJobStatus=1', '/app/v1/payNoteTpl/query']],
  ] as const)('lets the entry code %s read its screen', async (code, urls) => {
    const { shop, onJob } = await shopWithStaff([code]);
    for (const url of urls) {
      // The staff id exists only after seeding, so the case list carries a marker that is swapped
      // for the real path here.
      const path = url === 'staffInfo' ? `/app/v1/shopStaff/staffInfo?id=${onJob}` : url;
      expect((await send(app, shop.sub.token, path)).status, path).toBe(200);
    }
  });

  it('shows an account that picks the service person only the staff on the job', async () => {
    const { shop } = await shopWithStaff(['userCard:pay']);
    // Asks with staffJobStatus=0, which gives the main account both rows below; the sub-account
    // still gets just the one on the job.
    const everybody = await send<{ data: { staffName: string }[] }>(app, shop.sub.token, '/app/v1/shopStaff/nextPage?pageNo=1&pageSize=10&staffJobStatus=0');
    expect(names(everybody)).toEqual(['在职']);
    const keeper = await send<{ data: { staffName: string }[] }>(app, shop.main.token, '/app/v1/shopStaff/nextPage?pageNo=1&pageSize=10&staffJobStatus=0');
    expect(names(keeper)).toEqual(['在职', '离职']);
  });

  it.each([
    ['my:shopStaff', '/app/v1/shopStaff/save', { staffName: '新人' }],
    ['my:shopStaff', '/app/v1/shopStaff/del', { id: 1 }],
    ['my:payNoteTel', '/app/v1/payNoteTpl/save', { note: '洗剪吹' }],
    ['userCard:pay', '/app/v1/payNoteTpl/del', { id: 1 }],
  ] as const)('keeps the writes behind their own code: %s may not %s', async (code, url, form) => {
    const { shop } = await shopWithStaff([code]);
    // The status is 403 even for id 1, which need not exist in this shop: the missing code
    // decides, not the row.
    expect((await send(app, shop.sub.token, url, form)).status).toBe(403);
  });

  it('gives the demo cashier the entry codes of the screens it reads', () => {
    expect(CASHIER_PERMISSIONS).toEqual(expect.arrayContaining(['userCard:pay', 'my:payNoteTel']));
    expect(CASHIER_PERMISSIONS.every((code) => grantable.includes(code))).toBe(true);
  });
});

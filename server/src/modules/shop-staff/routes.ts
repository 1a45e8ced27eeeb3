/*
 * Serves the shop's staff list, head count, single records, saving and deleting. The handlers
 * translate request values into what the service expects: a status of 0 becomes undefined, meaning
 * no filter, and a form id becomes a number or null. Shop and time zone come from the signed-in
 * account, whose permissions also decide which staff the list may show.
 */
import { Type } from '@sinclair/typebox';
import { holdsPermission } from '../../domain/permission';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { pageQueryFields } from '../../http/paging';
import { countStaff, deleteStaff, findStaff, pageStaff, saveStaff, type StaffQuery } from './service';
import { checkStaffForm, staffFormBody } from './staff-fields';

/** 1 on the job, 2 left, 0 (or absent) everybody: the filter values of the staff list. */
const countQuery = Type.Object({
  staffJobStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, title: '员工状态' })),
});

const pageQuery = Type.Object({
  ...pageQueryFields,
  staffJobStatus: Type.Integer({ minimum: 0, maximum: 2, default: 0, title: '员工状态' }),
  keywords: Type.String({ maxLength: 50, default: '', title: '搜索内容' }),
  // The list counts on its first page only: 0 skips the count a later page does not read.
  countNum: Type.Integer({ minimum: 0, maximum: 1, default: 1, title: '是否统计' }),
});

const idQuery = Type.Object({ id: Type.Integer({ minimum: 1, title: '员工ID' }) });

// An account that reads staff only to pick the service person sees the staff on the job.
const STAFF_KEEPERS = ['my:shopStaff', 'shopStaff:save'] as const;

export const shopStaffRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/shopStaff/nextPage',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { staffJobStatus, countNum, isCount, ...rest } = request.query;
      const account = signedIn(request);
      // The service filters on whatever status it is given, so 0 must become undefined here;
      // passed on as it is, it would look for staff whose job status is 0.
      const asked = staffJobStatus === 1 || staffJobStatus === 2 ? staffJobStatus : undefined;
      // Both switches must be 1 for a count: isCount 1 with countNum 0 gives 0. An account that
      // fails the STAFF_KEEPERS check gets status 1 whatever it asked, so a request for 2, those
      // who left, still lists those on the job.
      const query: StaffQuery = {
        ...rest,
        isCount: isCount === 1 && countNum === 1 ? 1 : 0,
        jobStatus: holdsPermission(account.permissions, STAFF_KEEPERS) ? asked : 1,
      };
      const page = await pageStaff(app.db, account.shopId, query, account.timeZone);
      return ok(page, '获取成功');
    },
  );

  app.get(
    '/app/v1/shopStaff/countStaffNum',
    { schema: { querystring: countQuery } },
    async (request) => {
      // Has no default, unlike the list's filter, so it may be undefined; that and 0 both count
      // everybody.
      const status = request.query.staffJobStatus;
      const total = await countStaff(app.db, signedIn(request).shopId, status === 1 || status === 2 ? status : undefined);
      return ok(total, '获取成功');
    },
  );

  app.get(
    '/app/v1/shopStaff/staffInfo',
    { schema: { querystring: idQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      return ok(await findStaff(app.db, shopId, request.query.id, timeZone), '获取成功');
    },
  );

  app.post(
    '/app/v1/shopStaff/save',
    { schema: { body: staffFormBody } },
    async (request) => {
      const fields = checkStaffForm(request.body);
      const id = Number(request.body.id);
      // Null tells the service to add: a form id of 0 creates a staff member, while 7 replaces the
      // fields of number 7 in this shop.
      const saved = await saveStaff(app.db, signedIn(request), id > 0 ? id : null, fields);
      return ok({ id: saved }, '保存成功');
    },
  );

  app.post(
    '/app/v1/shopStaff/del',
    { schema: { body: idQuery } },
    async (request) => {
      // The answer is the same whether the service removed the row or, because trades refer to it,
      // only marked it deleted.
      await deleteStaff(app.db, signedIn(request), request.body.id);
      return ok(null, '删除成功');
    },
  );
};

import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { countStaff } from './service';

/** 1 on the job, 2 left, 0 (or absent) everybody: the filter values of the staff list. */
const countQuery = Type.Object({
  staffJobStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, title: '员工状态' })),
});

export const shopStaffRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/shopStaff/countStaffNum',
    { config: { permission: 'shopStaff:query' }, schema: { querystring: countQuery } },
    async (request) => {
      const status = request.query.staffJobStatus;
      const total = await countStaff(app.db, signedIn(request).shopId, status === 1 || status === 2 ? status : undefined);
      return ok(total, '获取成功');
    },
  );
};

import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { pageQueryFields } from '../../http/paging';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { pageOperationLogs } from './service';

const pageQuery = Type.Object({
  ...pageQueryFields,
  accountId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0, title: '账号ID' }),
});

export const operationLogRoutes: ApiPlugin = async (app) => {
  // Only the owner reads who did what; a sub-account would read its colleagues' changes.
  app.get('/app/v1/operationLog/page', { config: { mainAccount: true }, schema: { querystring: pageQuery } }, async (request) =>
    ok(await pageOperationLogs(app.db, signedIn(request).shopId, request.query), '获取成功'),
  );
};

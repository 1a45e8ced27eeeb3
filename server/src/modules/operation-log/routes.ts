/*
 * Serves the paged operation log of the signed-in shop to its main account. The schema checks the
 * paging and account filter, then `pageOperationLogs` runs the query.
 */
import { Type } from '@sinclair/typebox';
import { EVERY_ACCOUNT, MAIN_ACCOUNT } from '../../../../shared/operation-log';
import { signedIn } from '../../http/guard';
import { pageQueryFields } from '../../http/paging';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { pageOperationLogs } from './service';

const pageQuery = Type.Object({
  ...pageQueryFields,
  accountId: Type.Integer({ minimum: MAIN_ACCOUNT, maximum: Number.MAX_SAFE_INTEGER, default: EVERY_ACCOUNT, title: '账号ID' }),
});

export const operationLogRoutes: ApiPlugin = async (app) => {
  // Only the owner reads who did what; a sub-account would read its colleagues' changes.
  app.get('/app/v1/operationLog/page', { config: { mainAccount: true }, schema: { querystring: pageQuery } }, async (request) => {
    // Shop and time zone come from the session, so the query string can narrow by account but not
    // reach another shop.
    const { shopId, timeZone } = signedIn(request);
    return ok(await pageOperationLogs(app.db, shopId, request.query, timeZone), '获取成功');
  });
};

/*
 * Serves a shop's sub-accounts over HTTP: list, detail, save, toggle and delete, all under the
 * same main-account rule. The handlers take the shop and time zone from the signed-in session and
 * not from the request, so a caller cannot name another shop. The service does the database work
 * and refuses by throwing, which means `ok` is reached only after the work succeeded.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { changeSubUser, createSubUser, deleteSubUser, listSubUsers, subUserDetail, toggleSubUser } from './service';
import { checkSubUserForm, subUserFormBody } from './sub-user-fields';

const idField = Type.Object({
  shopUserId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '账号ID' }),
});
// A sub-account managing accounts could give itself a bigger role or shut the others out.
const rule = { mainAccount: true } as const;

export const shopSubUserRoutes: ApiPlugin = async (app) => {
  app.get('/app/v1/shopSubUser/subUsers', { config: rule }, async (request) => {
    const { shopId, timeZone } = signedIn(request);
    return ok(await listSubUsers(app.db, shopId, timeZone), '获取成功');
  });

  app.get('/app/v1/shopSubUser/detail', { config: rule, schema: { querystring: idField } }, async (request) => {
    const { shopId, timeZone } = signedIn(request);
    return ok(await subUserDetail(app.db, shopId, request.query.shopUserId, timeZone), '获取成功');
  });

  app.post('/app/v1/shopSubUser/save', { config: rule, schema: { body: subUserFormBody } }, async (request) => {
    const by = signedIn(request);
    const fields = checkSubUserForm(request.body);
    // The body pattern allows 1 to 15 digits, so the conversion is exact: "0" and "000" both give
    // 0 and create an account, "17" changes account 17.
    const id = Number(request.body.shopUserId);
    if (id === 0) return ok({ shopUserId: await createSubUser(app.db, by, fields) }, '保存成功');
    await changeSubUser(app.db, by, id, fields);
    return ok({ shopUserId: id }, '保存成功');
  });

  app.post('/app/v1/shopSubUser/toggleUserStatus', { config: rule, schema: { body: idField } }, async (request) => {
    // The service answers the state after the flip, and the message follows it: an account that
    // was 1 comes back as 0 and reads '已停用'.
    const userStatus = await toggleSubUser(app.db, signedIn(request), request.body.shopUserId);
    return ok({ userStatus }, userStatus === 1 ? '已启用' : '已停用');
  });

  app.post('/app/v1/shopSubUser/del', { config: rule, schema: { body: idField } }, async (request) => {
    await deleteSubUser(app.db, signedIn(request), request.body.shopUserId);
    return ok(null, '删除成功');
  });
};

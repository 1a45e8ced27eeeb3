/*
 * Serves the role editor: the tree of permissions to choose from, the shop's roles, and saving or
 * deleting one. Each route carries the same `rule` in its config; the handlers make no such check
 * themselves, so a route added here needs it too. The time zone passed to the reads is used to
 * format a role's creation time.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { permissionTree } from './permission-tree';
import { checkRoleForm, roleFormBody } from './role-fields';
import { addRole, changeRole, deleteRole, listRoles, roleDetail } from './service';

const idField = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '角色ID' }) });
// Whoever edits roles decides every sub-account's rights, its own included.
const rule = { mainAccount: true } as const;

export const shopRoleRoutes: ApiPlugin = async (app) => {
  app.get('/app/v1/shopRole/allPermission', { config: rule }, async () => ok(permissionTree, '获取成功'));

  app.get('/app/v1/shopRole/roles', { config: rule }, async (request) => {
    const { shopId, timeZone } = signedIn(request);
    return ok(await listRoles(app.db, shopId, timeZone), '获取成功');
  });

  app.get(
    '/app/v1/shopRole/detail',
    { config: rule, schema: { querystring: idField } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      return ok(await roleDetail(app.db, shopId, request.query.id, timeZone), '获取成功');
    },
  );

  app.post(
    '/app/v1/shopRole/save',
    { config: rule, schema: { body: roleFormBody } },
    async (request) => {
      const by = signedIn(request);
      const fields = checkRoleForm(request.body);
      // The schema admits 1 to 15 digits, so the number is exact and not negative. "0", also the
      // default for a missing id, adds a role, while "12" changes role 12.
      const id = Number(request.body.id);
      if (id === 0) return ok({ id: await addRole(app.db, by, fields) }, '保存成功');
      await changeRole(app.db, by, id, fields);
      return ok({ id }, '保存成功');
    },
  );

  app.post(
    '/app/v1/shopRole/del',
    { config: rule, schema: { body: idField } },
    async (request) => {
      // Throws while a sub-account still has the role, so the success answer below is reached only
      // after the row is gone.
      await deleteRole(app.db, signedIn(request), request.body.id);
      return ok(null, '删除成功');
    },
  );
};

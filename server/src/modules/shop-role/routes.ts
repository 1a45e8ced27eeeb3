import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { permissionTree } from './permission-tree';

export const shopRoleRoutes: ApiPlugin = async (app) => {
  app.get('/app/v1/shopRole/allPermission', { config: { permission: 'shopRole:manage' } }, async () =>
    ok(permissionTree, '获取成功'),
  );
};

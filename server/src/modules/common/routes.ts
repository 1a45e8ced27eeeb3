import { Type } from '@sinclair/typebox';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { readSetting } from './service';

const settingQuery = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$', title: '设置项名称' }),
});

export const commonRoutes: ApiPlugin = async (app) => {
  // Public: the login screen shows the agreement and policy addresses before anyone has signed in.
  app.get('/app/v1/common/setting', { config: { public: true }, schema: { querystring: settingQuery } }, async (request) =>
    ok(await readSetting(app.db, request.query.name), '获取成功'),
  );
};

import { Type } from '@sinclair/typebox';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { requestOrigin } from './address';
import { querySetting } from './service';

const query = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 64, title: '设置项名称' })),
});

export const settingRoutes: ApiPlugin = async (app) => {
  // Public: the login screen's support popup and the agreement pages are read before signing in.
  app.get('/app/v1/setting/query', { config: { public: true }, schema: { querystring: query } }, async (request) =>
    ok(await querySetting(app.db, app.appConfig, (request.query.name ?? '').trim(), requestOrigin(request)), '获取成功'),
  );
};

import { Type } from '@sinclair/typebox';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { articleDetail } from './service';

const detailQuery = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,18}$', title: '文章ID' }),
});

export const articleRoutes: ApiPlugin = async (app) => {
  app.get('/app/v1/article/detail', { config: { signedIn: true }, schema: { querystring: detailQuery } }, async (request) =>
    ok(await articleDetail(app.db, request.query.id), '获取成功'),
  );
};

/*
 * Read-only routes for articles, one by id or a category's list by page, both marked `signedIn`
 * and answered in the reply envelope.
 */
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { pageQueryFields } from '../../http/paging';
import { articlesOfCategory } from './list';
import { articleDetail } from './service';

/**
 * One to 19 digits with no leading zero: "12" passes, "0" and "012" are refused before the query
 * runs.
 */
const detailQuery = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,18}$', title: '文章ID' }),
});

const listQuery = Type.Object({
  catId: Type.String({ pattern: '^[1-9][0-9]{0,18}$', title: '栏目ID' }),
  ...pageQueryFields,
});

export const articleRoutes: ApiPlugin = async (app) => {
  app.get('/app/v1/article/detail', { config: { signedIn: true }, schema: { querystring: detailQuery } }, async (request) =>
    ok(await articleDetail(app.db, request.query.id), '获取成功'),
  );
  app.get('/app/v1/article/articles', { config: { signedIn: true }, schema: { querystring: listQuery } }, async (request) => {
    // Without `catId`, the rest is the paging fields, with defaults filled in by validation.
    const { catId, ...page } = request.query;
    return ok(await articlesOfCategory(app.db, catId, page), '获取成功');
  });
};

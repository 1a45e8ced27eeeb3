/*
 * Connects the HTTP routes for card kinds to the service. The handlers take the shop or the acting
 * account from the signed-in request, not from the query or body, so a client has no field in
 * which to name another shop. Input is checked in two steps: the route's schema for shape, then,
 * for a save, checkKindForm for the form's own rules.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { checkKindForm, kindFormBody } from './kind-fields';
import { addKind, changeKind, deleteKind, kindInfo, listKinds, toggleKind } from './service';

const idField = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '卡种ID' }) });

/** The shop's card kinds: the list (also read when issuing a card), one kind, saving, toggling, deleting. */
export const shopCardRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/shopCard/getShopCards',
    async (request) => ok(await listKinds(app.db, signedIn(request).shopId), '获取成功'),
  );

  app.get(
    '/app/v1/shopCard/getShopCardInfo',
    { schema: { querystring: idField } },
    async (request) => ok(await kindInfo(app.db, signedIn(request).shopId, request.query.id), '获取成功'),
  );

  app.post(
    '/app/v1/shopCard/saveShopCard',
    { schema: { body: kindFormBody } },
    async (request) => {
      const by = signedIn(request);
      // Runs before either write, so a broken rule throws here and the database is not touched.
      const fields = checkKindForm(request.body);
      const { id } = request.body;
      // A missing id is the one sign of a new kind: an id of 0 does not pass the schema's minimum
      // of 1.
      if (id === undefined) return ok({ id: await addKind(app.db, by, fields) }, '添加成功');
      await changeKind(app.db, by, id, fields);
      return ok({ id }, '修改成功');
    },
  );

  app.post(
    '/app/v1/shopCard/toggleCardStatus',
    { schema: { body: idField } },
    async (request) => ok({ status: await toggleKind(app.db, signedIn(request), request.body.id) }, '操作成功'),
  );

  app.post(
    '/app/v1/shopCard/delShopCard',
    { schema: { body: idField } },
    async (request) => {
      await deleteKind(app.db, signedIn(request), request.body.id);
      return ok(null, '删除成功');
    },
  );
};

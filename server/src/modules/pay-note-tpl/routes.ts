import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { deleteTemplate, listTemplates, NOTE_MAX, saveTemplate } from './service';

const saveBody = Type.Object({
  // Empty for a new template.
  id: Type.String({ pattern: '^\\d{0,15}$', default: '', title: '模板ID' }),
  // Room for surrounding blanks; the text itself is held to NOTE_MAX by the service.
  note: Type.String({ maxLength: NOTE_MAX * 2, default: '', title: '备注' }),
});
const delBody = Type.Object({ id: Type.Integer({ minimum: 1, title: '模板ID' }) });

/** Payment note templates: the consume screen reads them, the template screen keeps them. */
export const payNoteTplRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/payNoteTpl/query',
    async (request) => ok(await listTemplates(app.db, signedIn(request).shopId), '获取成功'),
  );

  app.post(
    '/app/v1/payNoteTpl/save',
    { schema: { body: saveBody } },
    async (request) => {
      const { id, note } = request.body;
      const saved = await saveTemplate(app.db, signedIn(request), id === '' ? null : Number(id), note);
      return ok({ id: saved }, '保存成功');
    },
  );

  app.post(
    '/app/v1/payNoteTpl/del',
    { schema: { body: delBody } },
    async (request) => {
      await deleteTemplate(app.db, signedIn(request), request.body.id);
      return ok(null, '删除成功');
    },
  );
};

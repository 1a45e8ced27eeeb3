import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { saveShopSetting } from '../shop/service';

const receiptSmsBody = Type.Object({ receiptSms: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '消费提醒' }) });

export const receiptRoutes: ApiPlugin = async (app) => {
  app.post('/app/v1/shop/receiptSms', { schema: { body: receiptSmsBody } }, async (request) =>
    ok(await saveShopSetting(app.db, signedIn(request), { receiptSms: request.body.receiptSms })),
  );
};

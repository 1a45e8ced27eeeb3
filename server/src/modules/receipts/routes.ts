/*
 * Switches a shop's receipt texts on or off and stores the choice as a shop setting. Turning them
 * on requires a gateway that can send notices; turning them off skips that check, so 0 is accepted
 * under any SMS provider.
 */
import { Type } from '@sinclair/typebox';
import { Refusal } from '../../domain/refusal';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { chooseNoticeGateway } from '../../sms/notice';
import { saveShopSetting } from '../shop/service';

/**
 * Any value but 0 or 1 fails schema validation before the handler runs.
 */
const receiptSmsBody = Type.Object({ receiptSms: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '消费提醒' }) });

export const CODES_ONLY_PROVIDER = '当前短信服务只能发送验证码，暂不能开启消费提醒';

export const receiptRoutes: ApiPlugin = async (app) => {
  app.post('/app/v1/shop/receiptSms', { schema: { body: receiptSmsBody } }, async (request) => {
    const by = signedIn(request);
    // A switch that could never send must not read as on.
    if (request.body.receiptSms === 1 && !chooseNoticeGateway(app.appConfig, app.smsGateway)) {
      throw new Refusal('invalid', CODES_ONLY_PROVIDER);
    }
    return ok(await saveShopSetting(app.db, by, { receiptSms: request.body.receiptSms }));
  });
};

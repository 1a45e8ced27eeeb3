import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { mobileField } from '../common/fields';
import { endSession } from '../session/service';
import { chooseLoginShop, newLogin } from './service';

const smsCode = Type.String({ minLength: 1, maxLength: 12, title: '短信验证码' });
const loginBody = Type.Object({ mobile: mobileField, smsCode });
const chooseBody = Type.Object({
  mobile: mobileField,
  smsCode,
  // Empty is left to the service, which answers that the choice has lapsed.
  shopToken: Type.String({ maxLength: 128, title: '登录账号' }),
});

/** Sign-in with a number and an SMS code, and log-out; the paths sit under the shop's, as the client names them. */
export const loginRoutes: ApiPlugin = async (app) => {
  const settings = { tokenTtlMs: app.appConfig.tokenTtlMs };

  app.post('/app/v1/shop/newLogin', { config: { public: true }, schema: { body: loginBody } }, async (request) => {
    const answer = await newLogin(app.db, settings, request.body);
    return ok(answer, answer.status === 0 ? '登录成功' : '请选择本次登录的账号');
  });

  app.post('/app/v1/shop/chooseLoginShop', { config: { public: true }, schema: { body: chooseBody } }, async (request) =>
    ok(await chooseLoginShop(app.db, settings, request.body), '登录成功'),
  );

  app.post('/app/v1/shop/logout', { config: { signedIn: true } }, async (request) => {
    await endSession(app.db, signedIn(request).sessionId);
    return ok(null, '已退出登录');
  });
};

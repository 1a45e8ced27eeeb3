/*
 * Lets a signed-in account change its sign-in number with an SMS code. The reply carries a fresh
 * token that the app must switch to, because the session that made this request ends with the
 * change.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { mobileField } from '../common/fields';
import { changeLoginMobile } from './service';

const saveShopUserBody = Type.Object({
  mobile: mobileField,
  smsCode: Type.String({ minLength: 1, maxLength: 12, title: '短信验证码' }),
});

export const shopUserRoutes: ApiPlugin = async (app) => {
  app.post(
    '/app/v1/shop/saveShopUser',
    { config: { signedIn: true }, schema: { body: saveShopUserBody } },
    async (request) =>
      ok(await changeLoginMobile(app.db, signedIn(request), request.body, app.appConfig.tokenTtlMs), '手机号更换成功'),
  );
};

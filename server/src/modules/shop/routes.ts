import { Type } from '@sinclair/typebox';
import { Refusal } from '../../domain/refusal';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { getShopSetting, saveShopName, saveShopSetting } from './service';

const flag = (title: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { title });

const showPayCardStaffBody = Type.Object({ showPayCardStaff: flag('显示服务人员') });
const checkPayPasswordBody = Type.Object({ checkPayPassword: flag('是否需要密码') });
const shopNameBody = Type.Object({ shopName: Type.String({ minLength: 1, maxLength: 30, title: '店铺名称' }) });

export const shopRoutes: ApiPlugin = async (app) => {
  app.post('/app/v1/shop/login', { config: { public: true } }, async () => {
    // Password sign-in is not offered: accounts sign in with their mobile number and an SMS code.
    throw new Refusal('invalid', '请使用手机号和短信验证码登录');
  });

  app.get('/app/v1/shop/shopSetting', { config: { signedIn: true } }, async (request) =>
    ok(await getShopSetting(app.db, signedIn(request).shopId), '获取成功'),
  );

  app.post(
    '/app/v1/shop/showPayCardStaff',
    { config: { permission: 'my:showPayCardStaff' }, schema: { body: showPayCardStaffBody } },
    async (request) =>
      ok(await saveShopSetting(app.db, signedIn(request).shopId, { showPayCardStaff: request.body.showPayCardStaff })),
  );

  app.post(
    '/app/v1/shop/checkPayPassword',
    { config: { permission: 'my:checkPayPassword' }, schema: { body: checkPayPasswordBody } },
    async (request) =>
      ok(await saveShopSetting(app.db, signedIn(request).shopId, { checkPayPassword: request.body.checkPayPassword })),
  );

  app.post(
    '/app/v1/shop/saveShopName',
    { config: { permission: 'shop:profile' }, schema: { body: shopNameBody } },
    async (request) => ok(await saveShopName(app.db, signedIn(request).shopId, request.body.shopName)),
  );
};

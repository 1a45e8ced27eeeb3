/*
 * Exposes the shop's own endpoints: QR codes, settings, names, the home dashboard, device
 * registration, shop detail and the request to cancel an account. Handlers stay thin: the schema
 * bounds the input, `signedIn` supplies the account, and the shop id comes from that account and
 * not from the request. The rules themselves sit in the modules called, which refuse by throwing,
 * so a reply built with `ok` means the work went through.
 */
import { Type } from '@sinclair/typebox';
import { SHOP_NAME_MAX } from '../../../../shared/text-limits';
import { Refusal } from '../../domain/refusal';
import { holdsPermission } from '../../domain/permission';
import { NOT_PERMITTED, signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { serviceContacts } from '../setting/service';
import { registerDevice } from './device';
import { homeData } from './home';
import { LOGOFF_ACCEPTED, requestLogoff } from './logoff';
import { userQrcodeUrl } from './qrcode';
import { getShopSetting, saveShopName, saveShopProfile, saveShopSetting, shopBrief } from './service';

const flag = (title: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { title });

const showPayCardStaffBody = Type.Object({ showPayCardStaff: flag('显示服务人员') });
const checkPayPasswordBody = Type.Object({ checkPayPassword: flag('是否需要密码') });
const shopNameBody = Type.Object({ shopName: Type.String({ minLength: 1, maxLength: SHOP_NAME_MAX, title: '店铺名称' }) });

/**
 * A phone that leaves a part out still gets through, with an empty text in its place; only values
 * that are too long are refused.
 */
const deviceText = (maxLength: number, title: string) => Type.String({ maxLength, default: '', title });
const initBody = Type.Object({
  brand: deviceText(64, '手机品牌'),
  model: deviceText(64, '手机型号'),
  system: deviceText(64, '操作系统'),
  version: deviceText(32, '系统版本'),
  platform: deviceText(16, '平台'),
  deviceId: deviceText(128, '设备标识'),
});
// Blank names are refused by the service with the message the app shows for an empty box.
const profileBody = Type.Object({
  shopName: Type.Optional(Type.String({ maxLength: SHOP_NAME_MAX, title: '店铺名称' })),
});

const qrcodeQuery = Type.Object({
  userId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '会员ID' })),
});

export const shopRoutes: ApiPlugin = async (app) => {
  // The shop's code for new members needs the right to add members; a member's binding code, to edit him.
  app.get(
    '/app/v1/shop/userQrcodeUrl',
    { schema: { querystring: qrcodeQuery } },
    async (request) => {
      const account = signedIn(request);
      const { userId } = request.query;
      // The right needed depends on the query, so it is checked here and not in the route's
      // config: no `userId` asks for 'user:add', `userId=42` for 'user:edit'.
      if (!holdsPermission(account.permissions, userId === undefined ? 'user:add' : 'user:edit')) {
        throw new Refusal('forbidden', NOT_PERMITTED);
      }
      // An undefined `userId` is passed on as it is and yields the shop's invite code. With a
      // member's id a new binding code is issued, so calling this again makes the code shown
      // before useless.
      return ok(await userQrcodeUrl(app.db, account.shopId, app.appConfig, userId), '获取成功');
    },
  );

  app.post('/app/v1/shop/login', { config: { public: true } }, async () => {
    // Password sign-in is not offered: accounts sign in with their mobile number and an SMS code.
    throw new Refusal('invalid', '请使用手机号和短信验证码登录');
  });

  app.get('/app/v1/shop/shopSetting', { config: { signedIn: true } }, async (request) =>
    ok(await getShopSetting(app.db, signedIn(request).shopId), '获取成功'),
  );

  // Hands over only the one switch this route is for, so the other setting is not part of the
  // change. The route below does the same for its own switch.
  app.post(
    '/app/v1/shop/showPayCardStaff',
    { schema: { body: showPayCardStaffBody } },
    async (request) =>
      ok(await saveShopSetting(app.db, signedIn(request), { showPayCardStaff: request.body.showPayCardStaff })),
  );

  app.post(
    '/app/v1/shop/checkPayPassword',
    { schema: { body: checkPayPasswordBody } },
    async (request) =>
      ok(await saveShopSetting(app.db, signedIn(request), { checkPayPassword: request.body.checkPayPassword })),
  );

  app.post(
    '/app/v1/shop/saveShopName',
    { schema: { body: shopNameBody } },
    async (request) => ok(await saveShopName(app.db, signedIn(request), request.body.shopName)),
  );

  app.get('/app/v1/shop/home', { config: { signedIn: true } }, async (request) =>
    ok(await homeData(app.db, signedIn(request)), '获取成功'),
  );

  app.post('/app/v1/shop/init', { config: { signedIn: true }, schema: { body: initBody } }, async (request) => {
    const account = signedIn(request);
    // Awaited before the shop is read: if the device cannot be recorded, the app gets no shop
    // detail either.
    await registerDevice(app.db, account, request.body);
    return ok({ shopDetail: await shopBrief(app.db, account.shopId) });
  });

  app.get('/app/v1/shop/shopDetail', { config: { signedIn: true } }, async (request) => {
    const account = signedIn(request);
    // Neither read needs the other, so they run side by side; if one fails, the whole request
    // fails.
    const [shop, contacts] = await Promise.all([shopBrief(app.db, account.shopId), serviceContacts(app.db, app.appConfig)]);
    // Later keys win: the signed-in account's number replaces a `mobile` from the shop brief, and
    // the contacts would replace either. Keep the order when adding fields.
    return ok({ ...shop, mobile: account.mobile, ...contacts }, '获取成功');
  });

  app.post(
    '/app/v1/shop/saveShopProfile',
    { schema: { body: profileBody } },
    async (request) => ok(await saveShopProfile(app.db, signedIn(request), request.body), '保存成功'),
  );

  app.post('/app/v1/shop/logoff', { config: { signedIn: true } }, async (request) => {
    // A repeated request returns quietly without a second row, so the app gets the same answer
    // each time.
    await requestLogoff(app.db, signedIn(request));
    return ok(null, LOGOFF_ACCEPTED);
  });
};

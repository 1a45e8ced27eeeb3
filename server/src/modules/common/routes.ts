import { Type } from '@sinclair/typebox';
import { chooseSmsGateway } from '../../sms/choose';
import { limitRequests, type RequestLimit } from '../../http/rate-limit';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { requestOrigin } from '../setting/address';
import { readPublicSetting } from '../setting/service';
import { outboxOf } from '../test-hooks/outbox';
import { testHookRoutes } from '../test-hooks/routes';
import { mobileField } from './fields';
import { buildSlideCode, checkSlideCode } from './slide-code';
import { sendSmsCode } from './sms-code';

const settingQuery = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$', title: '设置项名称' }),
});

// An empty key (the app sends "" when it has none) reaches the service, which says what to do about it.
const enXr = Type.String({ maxLength: 64, title: '滑块验证' });
const xr = Type.Number({ title: '滑块位置' });

const checkBody = Type.Object({ xr, enXr });
const sendBody = Type.Object({ mobile: mobileField, xr, enXr });

export const CAPTCHA_TOO_OFTEN = '刷新验证码太频繁，请稍后再试';

/**
 * Puzzles one client address may ask for per window. Anybody can ask, and each is a stored row; a person
 * needs a few per code, and the staff of one shop often share its address.
 */
export const CAPTCHA_RATE_LIMIT = {
  bucket: 'slideCode/build',
  max: 60,
  timeWindow: 10 * 60_000,
  message: CAPTCHA_TOO_OFTEN,
} as const satisfies RequestLimit;

export const commonRoutes: ApiPlugin = async (app) => {
  // Chosen at start, so production without a real gateway never comes up.
  const sender = {
    gateway: chooseSmsGateway(app.appConfig, app.smsGateway, app.log),
    perAddressPerHour: app.appConfig.smsPerAddressPerHour,
  };
  const outbox = app.appConfig.testHooks ? outboxOf(app.db) : undefined;

  // Public: the login screen shows the agreement and policy addresses before anyone has signed in.
  app.get('/app/v1/common/setting', { config: { public: true }, schema: { querystring: settingQuery } }, async (request) =>
    ok(await readPublicSetting(app.db, request.query.name, requestOrigin(request)), '获取成功'),
  );

  await app.register(async (limited) => {
    await limitRequests(limited, CAPTCHA_RATE_LIMIT);
    limited.get('/common/v1/slideCode/build', { config: { public: true } }, async () =>
      ok(await buildSlideCode(app.db), '获取成功'),
    );
  });

  app.post('/common/v1/slideCode/check', { config: { public: true }, schema: { body: checkBody } }, async (request) => {
    await checkSlideCode(app.db, request.body);
    return ok(null, '验证成功');
  });

  app.post('/common/v1/sms/sendCode', { config: { public: true }, schema: { body: sendBody } }, async (request) => {
    const { body } = request;
    const code = await sendSmsCode(app.db, sender, { mobile: body.mobile, enXr: body.enXr, address: request.ip });
    outbox?.record(body.mobile, code);
    return ok(null, '验证码已发送');
  });

  if (outbox) await app.register(testHookRoutes, { outbox });
};

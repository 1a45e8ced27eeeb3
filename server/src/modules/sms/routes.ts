import { Refusal } from '../../domain/refusal';
import type { ApiPlugin } from '../../http/typebox';

export const smsRoutes: ApiPlugin = async (app) => {
  app.post('/app/v1/sms/sendCode', { config: { public: true } }, async () => {
    // Codes are only sent behind the slide captcha, so this unguarded path never sends one.
    throw new Refusal('invalid', '请先完成滑块验证，再获取短信验证码');
  });
};

/*
 * Answers two public GET requests with values held elsewhere: the last code recorded in the outbox
 * for a number, and the expected slide answer for an `enXr`, looked up through `app.db`. Either
 * one turns an undefined result into a `not-found` refusal.
 */
import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Refusal } from '../../domain/refusal';
import { ok } from '../../http/reply';
import type { TypeBoxProvider } from '../../http/typebox';
import { expectedSlideAnswer } from '../common/slide-code';
import type { SmsOutbox } from './outbox';

export interface TestHookOptions {
  /**
   * Has to be the instance the sending routes record into, which outboxOf keeps per Db; a separate
   * one would know none of their codes.
   */
  outbox: SmsOutbox;
}

const smsQuery = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 20, title: '手机号' }) });
const captchaQuery = Type.Object({ enXr: Type.String({ minLength: 1, maxLength: 64, title: 'enXr' }) });

/**
 * Lets browser tests sign in as a person would: the code "received" and where the hole is. Registered
 * only with TEST_HOOKS=1, which the configuration refuses in production.
 */
export const testHookRoutes: FastifyPluginAsync<TestHookOptions, RawServerDefault, TypeBoxProvider> = async (
  app,
  { outbox },
) => {
  app.get('/test-hooks/sms', { config: { public: true }, schema: { querystring: smsQuery } }, async (request) => {
    // Reading does not remove the code: repeated requests get the same one until a newer code for
    // that number replaces it.
    const code = outbox.lastCode(request.query.mobile);
    if (code === undefined) throw new Refusal('not-found', '没有发给该号码的验证码');
    return ok(code);
  });

  app.get('/test-hooks/captcha', { config: { public: true }, schema: { querystring: captchaQuery } }, async (request) => {
    const xr = await expectedSlideAnswer(app.db, request.query.enXr);
    if (xr === undefined) throw new Refusal('not-found', '滑块验证不存在或已使用');
    return ok(xr);
  });
};

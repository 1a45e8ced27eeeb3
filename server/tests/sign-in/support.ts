import type { FastifyInstance } from 'fastify';
import { expectedSlideAnswer, buildSlideCode, checkSlideCode } from '../../src/modules/common/slide-code';
import type { SmsGateway } from '../../src/sms/gateway';
import { formHeaders } from '../support/app';

/** Posts form fields as the client does. */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string | number>, remoteAddress?: string) {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({ method: 'POST', url, headers: formHeaders, payload, ...(remoteAddress ? { remoteAddress } : {}) });
}

/** Solves a puzzle through the routes, reading the answer from the test hook as a browser test does. */
export async function passCaptchaByRoutes(app: FastifyInstance): Promise<{ xr: number; enXr: string }> {
  const { enXr } = (await app.inject({ method: 'GET', url: '/common/v1/slideCode/build' })).json().data;
  const xr = (await app.inject({ method: 'GET', url: `/test-hooks/captcha?enXr=${encodeURIComponent(enXr)}` })).json().data;
  const checked = await postForm(app, '/common/v1/slideCode/check', { xr, enXr });
  if (checked.statusCode !== 200) throw new Error(`captcha refused: ${checked.body}`);
  return { xr, enXr };
}

/** Sends a code to `mobile` through the routes and reads it back from the test hook. */
export async function codeByRoutes(app: FastifyInstance, mobile: string): Promise<string> {
  const sent = await postForm(app, '/common/v1/sms/sendCode', { mobile, ...(await passCaptchaByRoutes(app)) });
  if (sent.statusCode !== 200) throw new Error(`send refused: ${sent.body}`);
  return (await app.inject({ method: 'GET', url: `/test-hooks/sms?mobile=${mobile}` })).json().data;
}

/** A passed puzzle at `now`, through the services. */
export async function passedCaptcha(app: FastifyInstance, now: number): Promise<string> {
  const { enXr } = await buildSlideCode(app.db, now);
  const xr = (await expectedSlideAnswer(app.db, enXr)) as number;
  await checkSlideCode(app.db, { xr, enXr }, now);
  return enXr;
}

/** A gateway that keeps what it was asked to send. */
export function recordingGateway(): SmsGateway & { sent: { mobile: string; text: string }[] } {
  const sent: { mobile: string; text: string }[] = [];
  return {
    sent,
    async send(mobile, text) {
      sent.push({ mobile, text });
    },
  };
}

/*
 * Exercises SMS codes at two levels: the service functions with an explicit `now`, so that minutes
 * and days pass without waiting, and the send route on the real clock. A code costs one passed
 * slide puzzle, so the helpers solve a new one for each send. The cases share one database, and
 * sends by earlier cases still count towards the limits; fresh mobiles and separate addresses keep
 * them apart.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSlideCode, checkSlideCode, SLIDE_REQUIRED, SLIDE_TTL_MS } from '../../src/modules/common/slide-code';
import {
  CODE_MISSING,
  CODE_STALE,
  CODE_TOO_MANY,
  CODE_WRONG,
  matchSmsCode,
  sendSmsCode,
  SMS_ADDRESS_LIMIT,
  SMS_CODE_TTL_MS,
  SMS_DAILY_LIMIT,
  SMS_TOO_SOON,
  spendSmsCode,
} from '../../src/modules/common/sms-code';
import type { SmsGateway } from '../../src/sms/gateway';
import { buildTestApp } from '../support/app';
import { passCaptchaByRoutes, passedCaptcha, postForm, recordingGateway } from './support';

let app: FastifyInstance;
beforeAll(async () => {
  // The limit of 3 applies to the route cases; the direct service calls in this file pass their
  // own limit of 30.
  app = await buildTestApp({ env: { TEST_HOOKS: '1', SMS_PER_ADDRESS_PER_HOUR: '3' } });
});
afterAll(() => app.close());

/**
 * A fixed start lets the cases step to the exact edge of a limit by adding milliseconds.
 */
const T0 = Date.UTC(2026, 2, 1, 8);
const SECOND = 1000;
let nextMobile = 13700000000;
const newMobile = (): string => String(nextMobile++);

/** Sends a code at `now` after a fresh passed puzzle; answers the code. */
async function send(mobile: string, now: number, address = '10.0.0.1', gateway: SmsGateway = recordingGateway()): Promise<string> {
  // The puzzle is passed at the same `now` as the send, so a refusal comes from the rule under
  // test and not from a stale or spent puzzle.
  const enXr = await passedCaptcha(app, now);
  return sendSmsCode(app.db, { gateway, perAddressPerHour: 30 }, { mobile, enXr, address }, now);
}

describe('sending a code', () => {
  it('sends a six-digit code through the gateway, and only the gateway sees it', async () => {
    const gateway = recordingGateway();
    const mobile = newMobile();
    const code = await send(mobile, T0, '10.0.0.1', gateway);
    expect(code).toMatch(/^\d{6}$/);
    expect(gateway.sent).toEqual([{ mobile, text: expect.stringContaining(code) }]);
    const stored = await app.db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.code_hash).not.toContain(code);
  });

  it('needs a passed puzzle, spent once', async () => {
    const mobile = newMobile();
    const request = (enXr: string, now = T0) => sendSmsCode(app.db, { gateway: recordingGateway(), perAddressPerHour: 30 }, { mobile, enXr, address: '10.0.0.2' }, now);
    const unanswered = (await buildSlideCode(app.db, T0)).enXr;
    const failed = (await buildSlideCode(app.db, T0)).enXr;
    // The outcome of the check is swallowed on purpose; what matters is that the puzzle buys no
    // code afterwards.
    await checkSlideCode(app.db, { xr: 0, enXr: failed }, T0).catch(() => undefined);
    for (const enXr of ['made-up', unanswered, failed]) await expect(request(enXr)).rejects.toThrow(SLIDE_REQUIRED);

    const stale = await passedCaptcha(app, T0);
    // The lifetime excludes its end: at exactly T0 + SLIDE_TTL_MS the puzzle is already too old.
    await expect(request(stale, T0 + SLIDE_TTL_MS)).rejects.toThrow(SLIDE_REQUIRED);

    const passed = await passedCaptcha(app, T0);
    await expect(request(passed)).resolves.toMatch(/^\d{6}$/);
    // After 61 seconds the cool-down of the number is over, which leaves the spent puzzle as the
    // reason for the refusal.
    await expect(request(passed, T0 + 61 * SECOND)).rejects.toThrow(SLIDE_REQUIRED);
  });

  it('holds each number to one code a minute', async () => {
    const mobile = newMobile();
    await send(mobile, T0);
    await expect(send(mobile, T0 + 59 * SECOND)).rejects.toMatchObject({ kind: 'too-many', message: SMS_TOO_SOON });
    // The refused try at 59 seconds starts no cool-down of its own, or this send 1.001 seconds
    // later would fail too.
    await expect(send(mobile, T0 + 60 * SECOND + 1)).resolves.toMatch(/^\d{6}$/);
  });

  it('holds each number to ten codes a day', async () => {
    const mobile = newMobile();
    // Steps of 61 seconds clear the cool-down, and a new address each time keeps the address limit
    // out of play. The ten sends run from T0 to T0 + 549 s, so the eleventh, at T0 + 610 s, meets
    // the daily limit.
    for (let i = 0; i < 10; i++) await send(mobile, T0 + i * 61 * SECOND, `10.1.0.${i}`);
    await expect(send(mobile, T0 + 10 * 61 * SECOND)).rejects.toMatchObject({ kind: 'too-many', message: SMS_DAILY_LIMIT });
    // One millisecond past 24 hours, at least the first send has stopped counting, so there is
    // room under ten again.
    await expect(send(mobile, T0 + 24 * 3600 * SECOND + 1)).resolves.toMatch(/^\d{6}$/);
  });

  it('holds each address to thirty codes an hour', async () => {
    const address = '10.2.0.1';
    // A new mobile for each send avoids the cool-down. Thirty sends from T0 to T0 + 29 s use up
    // the address, so the one at 30 s is the thirty-first.
    for (let i = 0; i < 30; i++) await send(newMobile(), T0 + i * SECOND, address);
    await expect(send(newMobile(), T0 + 30 * SECOND, address)).rejects.toMatchObject({
      kind: 'too-many',
      message: SMS_ADDRESS_LIMIT,
    });
    await expect(send(newMobile(), T0 + 30 * SECOND, '10.2.0.2')).resolves.toMatch(/^\d{6}$/);
    await expect(send(newMobile(), T0 + 3600 * SECOND + 1, address)).resolves.toMatch(/^\d{6}$/);
  });

  it('does not hold the cool-down for a message the gateway failed to take', async () => {
    const mobile = newMobile();
    const broken = { send: async () => Promise.reject(new Error('gateway down')) };
    await expect(send(mobile, T0, '10.3.0.1', broken)).rejects.toThrow('gateway down');
    // One second later is well inside the cool-down, so this succeeds only if the failed message
    // was not counted.
    await expect(send(mobile, T0 + SECOND)).resolves.toMatch(/^\d{6}$/);
  });
});

describe('checking a code', () => {
  it('asks a number that was sent no code to get one first', async () => {
    await expect(matchSmsCode(app.db, newMobile(), '123456', T0)).rejects.toThrow(CODE_MISSING);
  });

  it('accepts it for five minutes', async () => {
    const inTime = newMobile();
    // The inner send runs first, at T0, and the match follows 1 ms before the code ends. It
    // resolves to the id that spendSmsCode takes.
    await expect(matchSmsCode(app.db, inTime, await send(inTime, T0), T0 + SMS_CODE_TTL_MS - 1)).resolves.toBeTypeOf('number');
    const late = newMobile();
    await expect(matchSmsCode(app.db, late, await send(late, T0), T0 + SMS_CODE_TTL_MS)).rejects.toThrow(CODE_STALE);
  });

  it('ends the code at the fifth wrong try, even for the right one after it', async () => {
    const mobile = newMobile();
    const code = await send(mobile, T0);
    // The wrong guess must differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await expect(matchSmsCode(app.db, mobile, wrong, T0)).rejects.toThrow(CODE_WRONG);
    await expect(matchSmsCode(app.db, mobile, wrong, T0)).rejects.toThrow(CODE_TOO_MANY);
    // Once the tries are used up, the right code gets the same answer as a wrong one, so the
    // answer does not give it away.
    await expect(matchSmsCode(app.db, mobile, code, T0)).rejects.toThrow(CODE_TOO_MANY);
  });

  it('is single use, and a newer code replaces an older one', async () => {
    const mobile = newMobile();
    const first = await send(mobile, T0);
    const second = await send(mobile, T0 + 61 * SECOND);
    // The two codes can happen to be equal, and then the older one would rightly match, so the
    // check is skipped.
    if (first !== second) await expect(matchSmsCode(app.db, mobile, first, T0 + 62 * SECOND)).rejects.toThrow(CODE_WRONG);
    const id = await matchSmsCode(app.db, mobile, second, T0 + 62 * SECOND);
    // Matching alone does not use a code up; spending does. The second spend of the same id is
    // refused, so two requests that both matched cannot both go through.
    await spendSmsCode(app.db, id);
    await expect(spendSmsCode(app.db, id)).rejects.toThrow(CODE_STALE);
    await expect(matchSmsCode(app.db, mobile, second, T0 + 62 * SECOND)).rejects.toThrow(CODE_STALE);
  });
});

describe('the send route', () => {
  it('refuses without a passed puzzle, then answers the cool-down with 429', async () => {
    const mobile = newMobile();
    for (const enXr of ['none', '']) {
      const bare = await postForm(app, '/common/v1/sms/sendCode', { mobile, xr: 0, enXr });
      expect([bare.statusCode, bare.json()]).toEqual([400, { code: 400, message: SLIDE_REQUIRED, data: null }]);
    }

    expect((await postForm(app, '/common/v1/sms/sendCode', { mobile, ...(await passCaptchaByRoutes(app)) })).statusCode).toBe(200);
    // A second puzzle is solved here so that the 429 comes from the cool-down; reusing the first
    // would be refused with 400.
    const again = await postForm(app, '/common/v1/sms/sendCode', { mobile, ...(await passCaptchaByRoutes(app)) });
    expect([again.statusCode, again.json()]).toEqual([429, { code: 429, message: SMS_TOO_SOON, data: null }]);
  });

  it('refuses a malformed number before spending the puzzle', async () => {
    const captcha = await passCaptchaByRoutes(app);
    const res = await postForm(app, '/common/v1/sms/sendCode', { mobile: '2380013800', ...captcha });
    expect([res.statusCode, res.json().message]).toEqual([400, '手机号格式不正确']);
    // The same puzzle still buys a code, which proves that the malformed request did not use it
    // up.
    expect((await postForm(app, '/common/v1/sms/sendCode', { mobile: newMobile(), ...captcha })).statusCode).toBe(200);
  });

  it('counts the address of the request, up to SMS_PER_ADDRESS_PER_HOUR', async () => {
    // This case has an address to itself. The other route cases share the default address of
    // inject and make two successful sends between them, so a few more there would run into the
    // limit of 3.
    const address = '10.9.0.1';
    for (let i = 0; i < 3; i++) {
      const sent = await postForm(app, '/common/v1/sms/sendCode', { mobile: newMobile(), ...(await passCaptchaByRoutes(app)) }, address);
      expect(sent.statusCode).toBe(200);
    }
    const res = await postForm(app, '/common/v1/sms/sendCode', { mobile: newMobile(), ...(await passCaptchaByRoutes(app)) }, address);
    expect([res.statusCode, res.json().message]).toEqual([429, SMS_ADDRESS_LIMIT]);
  });
});

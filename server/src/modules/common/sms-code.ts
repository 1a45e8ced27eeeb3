import { randomInt } from 'node:crypto';
import type { Db } from '../../db/connection';
import { holdNames } from '../../db/row-lock';
import { Refusal } from '../../domain/refusal';
import { hashSecret, secretMatches } from '../../domain/secret-hash';
import type { SmsGateway } from '../../sms/gateway';
import { spendPassedSlideCode } from './slide-code';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_COOL_DOWN_MS = 60_000;
export const SMS_DAILY_CAP = 10;
const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;

export const SMS_TOO_SOON = '发送太频繁，请60秒后再试';
export const SMS_DAILY_LIMIT = '该手机号今日获取验证码次数已达上限，请24小时后再试';
export const SMS_ADDRESS_LIMIT = '当前网络获取验证码过于频繁，请稍后再试';
export const CODE_MISSING = '请先获取短信验证码';
export const CODE_STALE = '验证码已失效，请重新获取';
export const CODE_WRONG = '验证码错误，请重新输入';
export const CODE_TOO_MANY = '验证码错误次数过多，请重新获取';

/** What sends the codes, and how many one client address may ask for per hour. */
export interface SmsSender {
  gateway: SmsGateway;
  perAddressPerHour: number;
}

export interface SmsCodeRequest {
  mobile: string;
  /** The passed captcha that pays for this message. */
  enXr: string;
  /** The requesting client's address. */
  address: string;
}

/** Refuses a send that a limit forbids; the newest limits are checked first, the widest last. */
async function checkSendLimits(db: Db, request: Omit<SmsCodeRequest, 'enXr'>, perAddressPerHour: number, now: number): Promise<void> {
  const count = (column: 'mobile' | 'address', value: string, since: number) =>
    db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
      .then((row) => row.total);
  const { mobile, address } = request;
  if ((await count('mobile', mobile, now - SMS_COOL_DOWN_MS)) > 0) throw new Refusal('too-many', SMS_TOO_SOON);
  if ((await count('mobile', mobile, now - DAY_MS)) >= SMS_DAILY_CAP) throw new Refusal('too-many', SMS_DAILY_LIMIT);
  if ((await count('address', address, now - HOUR_MS)) >= perAddressPerHour) {
    throw new Refusal('too-many', SMS_ADDRESS_LIMIT);
  }
}

/**
 * Sends a new six-digit code, which replaces any earlier one of the number. The captcha is spent first,
 * so a refused send still costs a new puzzle. Answers the code so a test hook may keep it.
 */
export async function sendSmsCode(db: Db, sender: SmsSender, request: SmsCodeRequest, now = Date.now()): Promise<string> {
  await spendPassedSlideCode(db, request.enXr, now);
  return issueSmsCode(db, sender, request, now);
}

/**
 * Sends a new code under the number's and the address's limits, for a caller that has already paid for
 * it some other way than a captcha (a page that cannot run one limits its own senders per address).
 */
export async function issueSmsCode(
  db: Db,
  sender: SmsSender,
  request: Omit<SmsCodeRequest, 'enXr'>,
  now = Date.now(),
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashSecret(code);
  const id = await db.transaction().execute(async (trx) => {
    // Sends to one number or from one address wait for each other, so each counts the one before.
    await holdNames(trx, [`sms-mobile:${request.mobile}`, `sms-address:${request.address}`]);
    await checkSendLimits(trx, request, sender.perAddressPerHour, now);
    await trx.deleteFrom('sms_codes').where('created_at', '<=', now - DAY_MS).execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile: request.mobile,
        code_hash: codeHash,
        address: request.address,
        expires_at: now + SMS_CODE_TTL_MS,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sender.gateway.send(request.mobile, `验证码 ${code}，5分钟内有效，请勿告诉他人。`, code);
  } catch (error) {
    // Not delivered: it must not hold the number's cool-down.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw error;
  }
  return code;
}

/**
 * Checks a code against the number's newest one and answers that code's id. Each try is counted before
 * the slow compare, in one conditional update, so guesses arriving together cannot pass the limit
 * between them: at most five wrong codes are ever compared, and the fifth ends the code. A right code
 * gives its try back, so a pending choice of accounts can check it again.
 */
export async function matchSmsCode(db: Db, mobile: string, code: string, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'state', 'expires_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw new Refusal('invalid', CODE_MISSING);
  if (row.state === 'used' || row.expires_at <= now) throw new Refusal('invalid', CODE_STALE);
  const reserved = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', SMS_MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!reserved) throw new Refusal('invalid', CODE_TOO_MANY);
  if (!(await secretMatches(code, row.code_hash))) {
    throw new Refusal('invalid', reserved.attempts >= SMS_MAX_ATTEMPTS ? CODE_TOO_MANY : CODE_WRONG);
  }
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', row.id)
    .execute();
  return row.id;
}

/** Keeps a matched code for the choice of accounts it was shown with. */
export async function holdSmsCode(db: Db, id: number): Promise<void> {
  await db.updateTable('sms_codes').set({ state: 'verified' }).where('id', '=', id).where('state', '=', 'sent').execute();
}

/** Spends a matched code; of two sign-ins racing with one code only the first gets through. */
export async function spendSmsCode(db: Db, id: number): Promise<void> {
  const spent = await db
    .updateTable('sms_codes')
    .set({ state: 'used' })
    .where('id', '=', id)
    .where('state', 'in', ['sent', 'verified'])
    .executeTakeFirst();
  if (spent.numUpdatedRows === 0n) throw new Refusal('invalid', CODE_STALE);
}

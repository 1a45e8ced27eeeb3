/*
 * Serves the pages a customer opens from a shop's QR code or statement link: joining as a member,
 * binding an existing member record, and reading a statement. Joining and binding each run as a
 * GET that shows a form, a POST to the `/code` path that sends an SMS code, and a final POST that
 * proves the number before it writes. No progress is held on the server between steps: the scanned
 * code, the form token and the typed values travel in hidden fields, so each POST checks them
 * afresh. Refusals the customer can correct come back as the same form with the reason, while
 * unusable codes get a fixed message page.
 */
import { randomInt } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../../domain/refusal';
import { countRequest, limitRequests } from '../../http/rate-limit';
import type { ApiPlugin } from '../../http/typebox';
import { chooseSmsGateway } from '../../sms/choose';
import { issueSmsCode, matchSmsCode, spendSmsCode, SMS_ADDRESS_LIMIT } from '../common/sms-code';
import { outboxOf } from '../test-hooks/outbox';
import { checkMemberForm } from '../user/member-fields';
import { shopToday } from '../shop-time/shop-time';
import { addMember } from '../user/service';
import { memberOfBindCode } from './bind-codes';
import { giveFormToken, isOwnPost } from './form-token';
import { checkSelfRegistrationRoom, shopOfInvite } from './invites';
import { maskMobile, maskName } from './masking';
import { statementOf } from './statement';
import { readStatementLink } from './statement-links';
import { statementPage } from './statement-page';
import {
  bindCodePage,
  bindPage,
  MEMBER_WEB_PREFIX,
  messagePage,
  registerCodePage,
  registerPage,
  type BindTarget,
  type PageKeys,
  type RegisterValues,
} from './pages';

/**
 * These limits are wider than the forms' own (`nickName` 200 against 32, `mobile` 64 against 11),
 * so a moderately overlong value reaches `checkMemberForm`, whose refusal is shown on the form,
 * instead of failing at the schema.
 */
const text = (maxLength: number, title: string) => Type.String({ maxLength, default: '', title });
const codeQuery = Type.Object({ code: text(100, '二维码') });
/**
 * The longest invitation code `readInviteCode` accepts has 55 characters (2 + 15 + 1 + 9 + 1 +
 * 27), a binding code 32 and a form token 22, so all fit.
 */
const keysBody = { code: text(100, '二维码'), form: text(64, '表单') };
const smsCodeField = { smsCode: text(16, '短信验证码') };
const bindBody = Type.Object({ ...keysBody, ...smsCodeField });
const registerBody = Type.Object({
  ...keysBody,
  ...smsCodeField,
  nickName: text(200, '姓名或昵称'),
  mobile: text(64, '手机号'),
  sex: text(2, '性别'),
  birthday: text(10, '生日'),
});

/** Stands in for the messaging platform's id of the customer's account. */
const newClientId = () => randomInt(1, 2 ** 31 - 1);

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(body);

/**
 * One answer covers forged, expired and superseded codes as well as disabled shops, so the page
 * does not tell which it was.
 */
const BAD_CODE = messagePage('二维码无效', '该二维码无效或已过期，请联系店铺重新获取。');
const BAD_STATEMENT = messagePage('链接无效', '该账单链接无效或已过期，请联系店铺重新发送。');
const TOO_MANY = messagePage('请稍后再试', '操作太频繁，请稍后再试。');
const CROSS_SITE = messagePage('请求无效', '请扫描店铺的二维码，在打开的页面中操作。');
const ALREADY_BOUND = messagePage('绑定会员', '该会员已绑定微信');
const NO_MOBILE = messagePage('绑定会员', '该会员未登记手机号，请联系店铺工作人员。');
const ALREADY_MEMBER = messagePage('您已是会员', '该手机号已是本店会员');
export const SMS_CODE_EMPTY = '请输入短信验证码';

/**
 * Requests one address may make to these pages per window. Anybody can reach them, and they create and
 * bind members; customers in one shop often share its address, so the limit leaves room for a queue.
 */
export const MEMBER_WEB_RATE_LIMIT = { bucket: 'member-web', max: 30, timeWindow: 60_000 } as const;

/**
 * Codes one address may have sent from these pages per window. The pages run no script, so no puzzle
 * guards the send: this limit does, beside the number's own limits shared with sign-in.
 */
export const MEMBER_WEB_SMS_LIMIT = { bucket: 'member-web/sms', max: 5, timeWindow: 10 * 60_000 } as const;

/**
 * Picks the status for a form shown again with its error: a full daily quota gives 429, and kinds
 * without a case of their own, such as "invalid", give 400.
 */
const statusOf = (refusal: Refusal) => (refusal.kind === 'too-many' ? 429 : refusal.kind === 'conflict' ? 409 : 400);

/** The customer's side of the two QR codes; public, as the customer holds no account. */
export const memberWebRoutes: ApiPlugin = async (app) => {
  await limitRequests(app, MEMBER_WEB_RATE_LIMIT);
  // A person in a browser reads a page, not the API's envelope; other failures go on to the app's handler.
  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    // Reached only by refusals that no handler turned into a form; a "too-many" caught inside a
    // handler keeps its own message and the customer's input.
    if (error instanceof Refusal && error.kind === 'too-many') return html(reply, 429, TOO_MANY);
    throw error;
  });

  const sender = {
    gateway: chooseSmsGateway(app.appConfig, app.smsGateway),
    perAddressPerHour: app.appConfig.smsPerAddressPerHour,
  };
  const outbox = app.appConfig.testHooks ? outboxOf(app.db) : undefined;
  // Behind a proxy that ends TLS the request itself may look like plain http, so an https public
  // origin is enough to mark the cookie Secure. On plain http the mark is left off, as a browser
  // may drop such a cookie and each post would then fail `isOwnPost`.
  const secureCookie = (request: FastifyRequest) => app.appConfig.publicOrigin.startsWith('https:') || request.protocol === 'https';

  async function sendCode(request: FastifyRequest, mobile: string): Promise<void> {
    // Counted before sending, so an attempt that `issueSmsCode` then refuses still uses up the
    // address's allowance. A count of 5 passes, 6 is refused.
    const { count } = await countRequest(app.db, MEMBER_WEB_SMS_LIMIT.bucket, request.ip, MEMBER_WEB_SMS_LIMIT.timeWindow);
    if (count > MEMBER_WEB_SMS_LIMIT.max) throw new Refusal('too-many', SMS_ADDRESS_LIMIT);
    const code = await issueSmsCode(app.db, sender, { mobile, address: request.ip });
    outbox?.record(mobile, code);
  }

  /** Checks the typed code against the number's newest one and spends it, so it serves once. */
  async function proveNumber(mobile: string, smsCode: string): Promise<void> {
    // A blank field gets its own message without a look at the stored codes.
    if (smsCode.trim() === '') throw new Refusal('invalid', SMS_CODE_EMPTY);
    await spendSmsCode(app.db, await matchSmsCode(app.db, mobile, smsCode.trim()));
  }

  // Takes null so that a failed code lookup can be passed straight in; unknown and disabled shops
  // come out as null too.
  async function enabledShop(shopId: number | null) {
    if (shopId === null) return null;
    const shop = await app.db.selectFrom('shops').select(['id', 'name', 'enabled']).where('id', '=', shopId).executeTakeFirst();
    return shop && shop.enabled === 1 ? shop : null;
  }

  // Returns the raw `member` for decisions and sending, and the masked `target` for display. Pages
  // must be given only `target`, since whoever holds the code can open them.
  async function bindTargetOf(token: string) {
    const found = await memberOfBindCode(app.db, token);
    const shop = await enabledShop(found?.shopId ?? null);
    if (!found || !shop) return null;
    const member = await app.db
      .selectFrom('members')
      .select(['id', 'nick_name', 'mobile', 'client_id'])
      .where('shop_id', '=', shop.id)
      .where('id', '=', found.memberId)
      .executeTakeFirst();
    if (!member) return null;
    // An empty mobile is masked to "****" like any short one, so callers must test `member.mobile`
    // to find a missing number.
    const target: BindTarget = { shopName: shop.name, maskedName: maskName(member.nick_name), maskedMobile: maskMobile(member.mobile) };
    return { member, target };
  }

  // Fills the fields the customer is not offered with neutral values, and dates the registration
  // by the shop's calendar, not the server's.
  async function registerForm(values: RegisterValues, shopId: number) {
    const { today } = await shopToday(app.db, shopId);
    return checkMemberForm({ ...values, cardNo: '', payPassword: '', createTime: today, shopRemark: '', staffId: '0' }, today);
  }

  app.get(`${MEMBER_WEB_PREFIX}/register`, { config: { public: true }, schema: { querystring: codeQuery } }, async (request, reply) => {
    const shop = await enabledShop(await shopOfInvite(app.db, request.query.code));
    if (!shop) return html(reply, 404, BAD_CODE);
    // Sets the cookie as well as returning the token, so it must run before the reply is sent. A
    // valid cookie is reused, which keeps forms in other open tabs working.
    const keys = { code: request.query.code, form: giveFormToken(request, reply, secureCookie(request)) };
    return html(reply, 200, registerPage(shop.name, keys, { nickName: '', mobile: '', sex: '1', birthday: '' }));
  });

  // Every number that passes the form's rules gets this same answer, member or not.
  app.post(`${MEMBER_WEB_PREFIX}/register/code`, { config: { public: true }, schema: { body: registerBody } }, async (request, reply) => {
    // `smsCode` is taken out because `registerCodePage` writes every property of `values` as a
    // hidden field; left in, it would be posted twice beside the typed one.
    const { code, form, smsCode: _unused, ...values } = request.body;
    const shop = await enabledShop(await shopOfInvite(app.db, code));
    if (!shop) return html(reply, 404, BAD_CODE);
    if (!isOwnPost(request, form)) return html(reply, 403, CROSS_SITE);
    const keys: PageKeys = { code, form };
    try {
      const fields = await registerForm(values, shop.id);
      // Comes before the send, so a shop that has reached its cap costs no message.
      await checkSelfRegistrationRoom(app.db, shop.id);
      await sendCode(request, fields.mobile);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return html(reply, statusOf(error), registerPage(shop.name, keys, values, error.message));
    }
    return html(reply, 200, registerCodePage(shop.name, keys, values));
  });

  app.post(`${MEMBER_WEB_PREFIX}/register`, { config: { public: true }, schema: { body: registerBody } }, async (request, reply) => {
    const { code, form, smsCode, ...values } = request.body;
    const shop = await enabledShop(await shopOfInvite(app.db, code));
    if (!shop) return html(reply, 404, BAD_CODE);
    if (!isOwnPost(request, form)) return html(reply, 403, CROSS_SITE);
    const keys: PageKeys = { code, form };
    let fields;
    try {
      // The values come back from hidden fields the browser could have changed, and the quota may
      // have filled since the code was sent, so both checks run again.
      fields = await registerForm(values, shop.id);
      await checkSelfRegistrationRoom(app.db, shop.id);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return html(reply, statusOf(error), registerPage(shop.name, keys, values, error.message));
    }
    try {
      // Kept apart from the checks above so that a wrong code returns to the code page, with the
      // form's values still carried. The code is spent here, before the member is added.
      await proveNumber(fields.mobile, smsCode);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return html(reply, statusOf(error), registerCodePage(shop.name, keys, values, error.message));
    }
    // The number is proven: its holder may now learn that it is already a member.
    try {
      // The member and the `self_registered` mark are stored together or not at all; the daily cap
      // counts only marked members, so an unmarked one would escape it.
      await app.db.transaction().execute(async (trx) => {
        const { id } = await addMember(trx, shop.id, fields, { clientId: newClientId() });
        await trx.updateTable('members').set({ self_registered: 1 }).where('id', '=', id).execute();
      });
    } catch (error) {
      if (error instanceof Refusal && error.kind === 'conflict') return html(reply, 409, ALREADY_MEMBER);
      throw error;
    }
    // `messagePage` escapes the whole message, so the shop's name goes in raw; escaping it here
    // too would show entities as text.
    return html(reply, 200, messagePage('注册成功', `您已成为「${shop.name}」的会员，手机号已验证并完成绑定。`));
  });

  app.get(`${MEMBER_WEB_PREFIX}/statement`, { config: { public: true }, schema: { querystring: codeQuery } }, async (request, reply) => {
    const link = await readStatementLink(app.db, request.query.code);
    // An unreadable link skips the lookup and ends in the same 404 as a link without a statement.
    const statement = link && (await statementOf(app.db, link));
    if (!statement) return html(reply, 404, BAD_STATEMENT);
    // A statement is the member's own; shared or cached copies would outlive the link.
    void reply.header('cache-control', 'no-store');
    return html(reply, 200, statementPage(statement));
  });

  app.get(`${MEMBER_WEB_PREFIX}/bind`, { config: { public: true }, schema: { querystring: codeQuery } }, async (request, reply) => {
    const found = await bindTargetOf(request.query.code);
    if (!found) return html(reply, 404, BAD_CODE);
    // A `client_id` of 0 means unbound; `newClientId` starts at 1, so a bound member is always
    // above it.
    if (found.member.client_id > 0) return html(reply, 200, ALREADY_BOUND);
    if (found.member.mobile === '') return html(reply, 200, NO_MOBILE);
    const keys = { code: request.query.code, form: giveFormToken(request, reply, secureCookie(request)) };
    return html(reply, 200, bindPage(found.target, keys));
  });

  app.post(`${MEMBER_WEB_PREFIX}/bind/code`, { config: { public: true }, schema: { body: bindBody } }, async (request, reply) => {
    const { code, form } = request.body;
    const found = await bindTargetOf(code);
    if (!found) return html(reply, 404, BAD_CODE);
    if (!isOwnPost(request, form)) return html(reply, 403, CROSS_SITE);
    if (found.member.client_id > 0) return html(reply, 409, ALREADY_BOUND);
    if (found.member.mobile === '') return html(reply, 200, NO_MOBILE);
    try {
      await sendCode(request, found.member.mobile);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return html(reply, statusOf(error), bindPage(found.target, { code, form }, error.message));
    }
    return html(reply, 200, bindCodePage(found.target, { code, form }));
  });

  app.post(`${MEMBER_WEB_PREFIX}/bind`, { config: { public: true }, schema: { body: bindBody } }, async (request, reply) => {
    const { code, form, smsCode } = request.body;
    // Looked up again at this step, so the binding code must still hold when the SMS code is
    // submitted, not just when the page was opened.
    const found = await bindTargetOf(code);
    if (!found) return html(reply, 404, BAD_CODE);
    if (!isOwnPost(request, form)) return html(reply, 403, CROSS_SITE);
    if (found.member.client_id > 0) return html(reply, 409, ALREADY_BOUND);
    try {
      // The number comes from the member's record, never from the request, so a code sent to some
      // other phone does not help.
      await proveNumber(found.member.mobile, smsCode);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return html(reply, statusOf(error), bindCodePage(found.target, { code, form }, error.message));
    }
    // Only an unbound member takes the new id; a race lost to another binding is told so.
    const bound = await app.db
      .updateTable('members')
      .set({ client_id: newClientId() })
      .where('id', '=', found.member.id)
      .where('client_id', '=', 0)
      .executeTakeFirst();
    // Two posts may both have seen `client_id` 0 above; the first update changes the row, the
    // second matches none and gets the 409. Kysely reports the count as a bigint, hence `0n`.
    if (bound.numUpdatedRows === 0n) return html(reply, 409, ALREADY_BOUND);
    return html(reply, 200, messagePage('绑定成功', `手机号已验证，已绑定到会员「${found.target.maskedName}」。`));
  });
};

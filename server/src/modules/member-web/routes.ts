import { randomInt } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { Refusal } from '../../domain/refusal';
import { limitRequests } from '../../http/rate-limit';
import type { ApiPlugin } from '../../http/typebox';
import { checkMemberForm } from '../user/member-fields';
import { addMember, shopToday } from '../user/service';
import { readCode, type MemberWebCode } from './codes';
import { bindPage, MEMBER_WEB_PREFIX, messagePage, registerPage, type RegisterValues } from './pages';

const codeQuery = Type.Object({ code: Type.String({ maxLength: 100, default: '', title: '二维码' }) });
const registerBody = Type.Object({
  code: Type.String({ maxLength: 100, default: '', title: '二维码' }),
  nickName: Type.String({ maxLength: 200, default: '', title: '姓名或昵称' }),
  mobile: Type.String({ maxLength: 64, default: '', title: '手机号' }),
  sex: Type.String({ maxLength: 2, default: '', title: '性别' }),
  birthday: Type.String({ maxLength: 10, default: '', title: '生日' }),
});

/** Stands in for the messaging platform's id of the customer's account. */
const newClientId = () => randomInt(1, 2 ** 31 - 1);

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(body);

const BAD_CODE = messagePage('二维码无效', '该二维码无效或已过期，请联系店铺重新获取。');
const TOO_MANY = messagePage('请稍后再试', '操作太频繁，请稍后再试。');

/**
 * Requests one address may make to these pages per window. Anybody can reach them, and they create and
 * bind members; customers in one shop often share its address, so the limit leaves room for a queue.
 */
export const MEMBER_WEB_RATE_LIMIT = { bucket: 'member-web', max: 30, timeWindow: 60_000 } as const;

/** The customer's side of the two QR codes; public, as the customer holds no account. */
export const memberWebRoutes: ApiPlugin = async (app) => {
  await limitRequests(app, MEMBER_WEB_RATE_LIMIT);
  // A person in a browser reads a page, not the API's envelope; other failures go on to the app's handler.
  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    if (error instanceof Refusal && error.kind === 'too-many') return html(reply, 429, TOO_MANY);
    throw error;
  });

  async function shopOf(code: MemberWebCode | null) {
    if (!code) return null;
    const shop = await app.db.selectFrom('shops').select(['id', 'name', 'enabled']).where('id', '=', code.shopId).executeTakeFirst();
    return shop && shop.enabled === 1 ? shop : null;
  }

  async function memberOf(code: MemberWebCode) {
    if (code.kind !== 'bind') return null;
    return (
      (await app.db
        .selectFrom('members')
        .select(['id', 'nick_name', 'client_id'])
        .where('shop_id', '=', code.shopId)
        .where('id', '=', code.memberId)
        .executeTakeFirst()) ?? null
    );
  }

  app.get(`${MEMBER_WEB_PREFIX}/register`, { config: { public: true }, schema: { querystring: codeQuery } }, async (request, reply) => {
    const code = await readCode(app.db, request.query.code);
    const shop = await shopOf(code);
    if (!shop || code?.kind !== 'register') return html(reply, 404, BAD_CODE);
    return html(reply, 200, registerPage(shop.name, request.query.code, { nickName: '', mobile: '', sex: '1', birthday: '' }));
  });

  app.post(`${MEMBER_WEB_PREFIX}/register`, { config: { public: true }, schema: { body: registerBody } }, async (request, reply) => {
    const { code: text, ...values } = request.body;
    const code = await readCode(app.db, text);
    const shop = await shopOf(code);
    if (!shop || code?.kind !== 'register') return html(reply, 404, BAD_CODE);
    const { today } = await shopToday(app.db, shop.id);
    try {
      const fields = checkMemberForm(
        { ...values, cardNo: '', payPassword: '', createTime: today, shopRemark: '', staffId: '0' },
        today,
      );
      await addMember(app.db, shop.id, fields, { clientId: newClientId() });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const status = error.kind === 'conflict' ? 409 : 400;
      return html(reply, status, registerPage(shop.name, text, values satisfies RegisterValues, error.message));
    }
    return html(reply, 200, messagePage('注册成功', `您已成为「${shop.name}」的会员，微信已绑定。`));
  });

  app.get(`${MEMBER_WEB_PREFIX}/bind`, { config: { public: true }, schema: { querystring: codeQuery } }, async (request, reply) => {
    const code = await readCode(app.db, request.query.code);
    const shop = await shopOf(code);
    const member = code && shop ? await memberOf(code) : null;
    if (!shop || !member) return html(reply, 404, BAD_CODE);
    if (member.client_id > 0) return html(reply, 200, messagePage('绑定微信', '该会员已绑定微信。'));
    return html(reply, 200, bindPage(shop.name, request.query.code, member.nick_name));
  });

  app.post(`${MEMBER_WEB_PREFIX}/bind`, { config: { public: true }, schema: { body: codeQuery } }, async (request, reply) => {
    const code = await readCode(app.db, request.body.code);
    const shop = await shopOf(code);
    const member = code && shop ? await memberOf(code) : null;
    if (!shop || !member) return html(reply, 404, BAD_CODE);
    // Only an unbound member takes the new id, so a second scan cannot move the binding.
    await app.db
      .updateTable('members')
      .set({ client_id: newClientId() })
      .where('id', '=', member.id)
      .where('client_id', '=', 0)
      .execute();
    return html(reply, 200, messagePage('绑定成功', `微信已绑定到会员「${member.nick_name}」。`));
  });
};

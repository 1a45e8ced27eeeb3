/*
 * Gives a shop's main account four endpoints: one unbinds a member from WeChat, the others read,
 * switch and renew the shop's member invitation. The handlers take the shop id from the signed-in
 * session, not from the body, and pass it to a query or to the invitation functions, so a request
 * acts on the caller's own shop.
 */
import { Type } from '@sinclair/typebox';
import { Refusal } from '../../domain/refusal';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { dropBindCode } from './bind-codes';
import { inviteOf, renewInvite, setInviteEnabled } from './invites';

export const NOT_BOUND = '该会员未绑定微信';

const rule = { mainAccount: true } as const;
const unbindBody = Type.Object({ userId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '会员ID' }) });
const inviteBody = Type.Object({ enabled: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '扫码注册' }) });

/** The shop owner's hold on the customer pages: undoing a binding, and the shop's invitation code. */
export const memberWebStaffRoutes: ApiPlugin = async (app) => {
  app.post('/app/v1/user/unbindWechat', { config: rule, schema: { body: unbindBody } }, async (request) => {
    const { shopId } = signedIn(request);
    // The shop filter makes another shop's member id look the same as a missing one: both end in
    // not-found. The update further down filters by id alone and relies on this lookup having
    // matched the shop.
    const member = await app.db
      .selectFrom('members')
      .select(['id', 'client_id'])
      .where('shop_id', '=', shopId)
      .where('id', '=', request.body.userId)
      .executeTakeFirst();
    if (!member) throw new Refusal('not-found', '会员不存在');
    // 0 stands for no binding, so a second unbind is refused as a conflict.
    if (member.client_id === 0) throw new Refusal('conflict', NOT_BOUND);
    await app.db.updateTable('members').set({ client_id: 0 }).where('id', '=', member.id).execute();
    await dropBindCode(app.db, member.id);
    return ok(null, '已解除绑定');
  });

  app.get('/app/v1/shop/memberInvite', { config: rule }, async (request) => ok(await inviteOf(app.db, signedIn(request).shopId), '获取成功'));

  app.post('/app/v1/shop/setMemberInvite', { config: rule, schema: { body: inviteBody } }, async (request) => {
    const invite = await setInviteEnabled(app.db, signedIn(request).shopId, request.body.enabled);
    return ok(invite, invite.enabled === 1 ? '扫码注册已开启' : '扫码注册已关闭');
  });

  app.post('/app/v1/shop/renewMemberInvite', { config: rule }, async (request) =>
    ok(await renewInvite(app.db, signedIn(request).shopId), '二维码已更新，旧二维码已失效'),
  );
};

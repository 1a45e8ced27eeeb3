/*
 * Two endpoints back the consume screen: one lists a member's cards, the other charges several
 * cards in one go. Both take the shop from the session. The schemas check only shape and size,
 * while `payCard` parses the lines, checks the password where needed and books them.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { requestIdField } from '../user-card/request-id-field';
import { memberCards } from '../user-detail/cards';
import { assertMemberOfShop } from '../user-detail/member';
import { PasswordTries } from './password-tries';
import { payCard } from './service';

const cardsQuery = Type.Object({ userId: Type.Integer({ minimum: 1, title: '会员ID' }) });
/**
 * `payInfo` arrives as JSON text, not as an array; `parsePayInfo` parses it later. An omitted
 * `staffId` becomes 0, which books no staff member.
 */
const payBody = Type.Object({
  payInfo: Type.String({ minLength: 1, maxLength: 20_000, title: '刷卡信息' }),
  payPassword: Type.String({ maxLength: 64, default: '', title: '支付密码' }),
  shopNote: Type.String({ maxLength: 120, default: '', title: '刷卡备注' }),
  staffId: Type.Integer({ minimum: 0, default: 0, title: '服务人员' }),
  requestId: requestIdField,
});

/** The consume screen: the member's cards, and one consumption over several of them. */
export const payCardRoutes: ApiPlugin = async (app) => {
  const tries = new PasswordTries(app.db);

  app.get(
    '/app/v1/userCard/getUserCards',
    { schema: { querystring: cardsQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      await assertMemberOfShop(app.db, shopId, request.query.userId);
      return ok(await memberCards(app.db, shopId, request.query.userId, timeZone, Date.now()), '获取成功');
    },
  );

  app.post(
    '/app/v1/userCard/payCard',
    { schema: { body: payBody } },
    async (request) => {
      const { shopId, accountId, timeZone, shopRules } = signedIn(request);
      // Passing the session's zone and rules as `shop` spares `payCard` its own read of the shop
      // row.
      const answer = await payCard(app.db, { shopId, accountId, shop: { timeZone, rules: shopRules } }, request.body, tries);
      return ok(answer.cards, answer.message);
    },
  );
};

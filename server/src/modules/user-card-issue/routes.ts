/*
 * Maps three HTTP calls onto the card service and wraps each result with ok. The shop is taken
 * from signedIn, not from a body or query field, and scopes the lookups below. Both posts build a
 * charge context first and pass on the request key, so a repeated key gets its first answer; the
 * get only reads.
 */
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { localDate } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { userCardInfo } from './card-info';
import { cardIdQuery, chargeFormBody, checkChargeForm, kindIssueBody } from './fields';
import { issueCard, issueCardOfKind, rechargeCard, type ChargeContext } from './service';

/** Exactly one of the two: a member gets a new card, or a card gets a recharge. */
const ONE_TARGET = '请指定会员或会员卡';

/** Issuing cards to members and recharging them: every change is booked with its ledger row. */
export const userCardIssueRoutes: ApiPlugin = async (app) => {
  async function context(request: Parameters<typeof signedIn>[0]): Promise<ChargeContext> {
    const { shopId, accountId, timeZone, shopRules } = signedIn(request);
    // One clock reading yields both values, so the day belongs to the instant: at 23:30 UTC a
    // UTC+8 shop is already on the next day. bookTrades uses a given day only together with its
    // instant.
    const now = Date.now();
    return { shopId, accountId, now, today: localDate(now, timeZone), receiptShopName: shopRules.receiptShopName };
  }

  app.post(
    '/app/v1/userCard/addUserCard',
    { schema: { body: chargeFormBody } },
    async (request) => {
      const ctx = await context(request);
      const { userId, id, requestId } = request.body;
      // Equal sides mean both or neither were sent; id 7 alone gives true against false and
      // passes.
      if ((userId === undefined) === (id === undefined)) throw new Refusal('invalid', ONE_TARGET);
      const fields = checkChargeForm(request.body, ctx.today);
      // Without an id, the check above guarantees userId, which the cast relies on.
      const answer =
        id === undefined
          ? await issueCard(app.db, ctx, userId as number, fields, requestId)
          : await rechargeCard(app.db, ctx, id, fields, requestId);
      return ok(answer.data, answer.message);
    },
  );

  app.post(
    '/app/v1/userCard/addUserCardByShopCard',
    { schema: { body: kindIssueBody } },
    async (request) => {
      const { userId, shopCardId, requestId } = request.body;
      const answer = await issueCardOfKind(app.db, await context(request), userId, shopCardId, requestId);
      return ok(answer.data, answer.message);
    },
  );

  app.get(
    '/app/v1/userCard/getUserCardInfo',
    { schema: { querystring: cardIdQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const now = Date.now();
      return ok(await userCardInfo(app.db, shopId, request.query.id, timeZone, now), '获取成功');
    },
  );
};

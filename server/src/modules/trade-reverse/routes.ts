/*
 * Takes a signed-in request to undo one trade, passes it with the session's shop details to
 * `reverseTrade`, and replies with that answer and its message.
 */
import { Type } from '@sinclair/typebox';
import { REVERSE_REASON_MAX } from '../../../../shared/text-limits';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { requestIdField } from '../user-card/request-id-field';
import { reverseTrade } from './service';

/**
 * An empty reason passes this schema; `reverseTrade` trims it and refuses a blank one with
 * `REASON_MISSING`.
 */
const reverseBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '交易ID' }),
  reason: Type.String({ maxLength: REVERSE_REASON_MAX, default: '', title: '撤销原因' }),
  requestId: requestIdField,
});

/** Undoing one trade of the log (冲正). */
export const tradeReverseRoutes: ApiPlugin = async (app) => {
  app.post('/app/v1/tradeLog/reverse', { schema: { body: reverseBody } }, async (request) => {
    const { shopId, accountId, timeZone, shopRules } = signedIn(request);
    // The shop comes from the session, not the body, so another shop's trade id ends in
    // `TRADE_NOT_FOUND`.
    const answer = await reverseTrade(app.db, { shopId, accountId, timeZone, receiptShopName: shopRules.receiptShopName }, request.body);
    return ok(answer, answer.message);
  });
};

/*
 * Serves three GET endpoints for the signed-in shop: totals over a period, what is left on valid
 * cards, and a paged list of members whose cards are expiring or expired. Each handler works out
 * today in the shop's time zone. The survey and expiry handlers turn their `timeType` into dates
 * first, so the query functions work with days only.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { pageQueryFields } from '../../http/paging';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { localDate } from '../../domain/calendar';
import { expiringUsers } from './expiring';
import { expiryWindow, surveySpan } from './periods';
import { surplusCard } from './surplus';
import { busSurvey } from './survey';

const surveyQuery = Type.Object({
  timeType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)], { default: 1, title: '统计时间' }),
});
/**
 * `timeType` has its own meaning here: 1 is today in the survey, but seven days starting today in
 * this query.
 */
const expiringQuery = Type.Object({
  ...pageQueryFields,
  timeType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)], { default: 1, title: '到期时间' }),
  cardType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { default: 1, title: '卡类型' }),
});

/** The business survey, what remains on members' cards, and the members whose cards run out. */
export const censusRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/census/busSurvey',
    { schema: { querystring: surveyQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      return ok(await busSurvey(app.db, shopId, surveySpan(request.query.timeType, localDate(Date.now(), timeZone))), '获取成功');
    },
  );

  app.get('/app/v1/census/surplusCard', async (request) => {
    const { shopId, timeZone } = signedIn(request);
    return ok(await surplusCard(app.db, shopId, localDate(Date.now(), timeZone)), '获取成功');
  });

  app.get(
    '/app/v1/census/willExpireCardUsers',
    { schema: { querystring: expiringQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const { timeType, cardType, ...page } = request.query;
      // Both ends are included: on 10 March, code 2 covers 10 March to 9 April, while code 4 has
      // no start and ends on 9 March.
      const window = expiryWindow(timeType, localDate(Date.now(), timeZone));
      return ok(await expiringUsers(app.db, { shopId, cardType, window }, page), '获取成功');
    },
  );
};

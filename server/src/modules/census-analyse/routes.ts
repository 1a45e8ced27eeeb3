/*
 * Answers two GET requests with period-by-period figures for one shop, card activity and newly
 * registered members, sharing one query schema and leaving the split into periods to the service.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { analyseAddUser, analyseCard } from './service';

const analyseQuery = Type.Object({
  timeType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)], { default: 0, title: '统计周期' }),
});

/** The chart analyses of the statistics tab: figures per day or month in the shop's calendar. */
export const censusAnalyseRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/census/analyseCard',
    { schema: { querystring: analyseQuery } },
    async (request) => {
      // The query has no shop field: the shop comes from the signed-in request, and its time zone
      // decides which day is today.
      const { shopId, timeZone } = signedIn(request);
      return ok(await analyseCard(app.db, shopId, request.query.timeType, timeZone), '获取成功');
    },
  );

  app.get(
    '/app/v1/census/analyseAddUser',
    { schema: { querystring: analyseQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      return ok(await analyseAddUser(app.db, shopId, request.query.timeType, timeZone), '获取成功');
    },
  );
};

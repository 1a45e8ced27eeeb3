import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { pageQueryFields } from '../../http/paging';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { localDate } from '../../domain/calendar';
import { dateRangePeriod } from '../trade-log/date-range';
import { csvFileName, sendCsv } from '../csv/csv';
import { staffAchieveCsvLines } from './export';
import { countStaffAmount, staffAchievePage, type DayRange } from './service';

const createTime = Type.String({ maxLength: 30, default: '', title: '日期范围' });
const staffId = Type.Optional(Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, title: '服务人员ID' }));

/** Card consumption handled by each service person over a range of the shop's calendar days. */
export const staffAchieveRoutes: ApiPlugin = async (app) => {
  // The range is read as the trade log reads it, then named by its first and last day.
  const periodOf = (range: string, timeZone: string): DayRange | null => {
    const period = dateRangePeriod(range, timeZone);
    return period && { first: localDate(period.start, timeZone), last: localDate(period.end - 1, timeZone) };
  };

  app.get(
    '/app/v1/shopStaff/staffAchievePage',
    { schema: { querystring: Type.Object({ ...pageQueryFields, createTime }) } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const { createTime: range, ...page } = request.query;
      return ok(await staffAchievePage(app.db, shopId, periodOf(range, timeZone), page), '获取成功');
    },
  );

  app.get(
    '/app/v1/shopStaff/countStaffAmount',
    { schema: { querystring: Type.Object({ ...pageQueryFields, createTime, staffId }) } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const { createTime: range, staffId: staff } = request.query;
      return ok(await countStaffAmount(app.db, shopId, periodOf(range, timeZone), staff), '获取成功');
    },
  );

  app.get(
    '/app/v1/census/staffAchieveExport',
    { schema: { querystring: Type.Object({ createTime }) } },
    async (request, reply) => {
      const { shopId, timeZone } = signedIn(request);
      const days = periodOf(request.query.createTime, timeZone);
      return sendCsv(reply, csvFileName('员工业绩', days), staffAchieveCsvLines(app.db, shopId, days));
    },
  );

  // The phone's clock may sit in another zone or be wrong: the fixed tabs count from the shop's day.
  app.get('/app/v1/shopStaff/shopToday', async (request) =>
    ok({ today: localDate(Date.now(), signedIn(request).timeZone) }, '获取成功'),
  );
};

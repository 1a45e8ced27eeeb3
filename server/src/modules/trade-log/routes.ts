/*
 * Serves the trade log as monthly flow, as a page within a date range, and as a CSV export. Each
 * handler takes the shop and time zone from the signed-in session, never from the query, and
 * passes a filter on to the service or the CSV generator.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { pageQueryFields } from '../../http/paging';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { localDate } from '../../domain/calendar';
import { csvFileName, sendCsv } from '../csv/csv';
import { dateRangePeriod } from './date-range';
import { tradeLogCsvLines } from './export';
import { flowPage, tradePage } from './service';

const tradeType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0, title: '交易类型' });
const keywords = Type.String({ maxLength: 50, default: '', title: '搜索内容' });

const flowQuery = Type.Object({ ...pageQueryFields, tradeType, keywords });
/**
 * Shared by nextPage and export, so both accept the same filters. Leaving out staffId means no
 * staff limit, while 0 or less picks trades without a service person.
 */
const rangeFilters = {
  tradeType,
  keywords,
  createTime: Type.String({ maxLength: 30, default: '', title: '日期范围' }),
  staffId: Type.Optional(Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, title: '服务人员ID' })),
};
const nextPageQuery = Type.Object({ ...pageQueryFields, ...rangeFilters });

/** The shop's trade log: month by month, and by date range (also per service person). */
export const tradeLogRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/tradeLog/flow',
    { schema: { querystring: flowQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const { tradeType: type, keywords: words, ...page } = request.query;
      return ok(await flowPage(app.db, { shopId, tradeType: type, keywords: words }, timeZone, page), '获取成功');
    },
  );

  app.get(
    '/app/v1/tradeLog/nextPage',
    { schema: { querystring: nextPageQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const { tradeType: type, keywords: words, createTime, staffId, ...page } = request.query;
      const period = dateRangePeriod(createTime, timeZone);
      return ok(await tradePage(app.db, { shopId, tradeType: type, keywords: words, period, staffId }, timeZone, page), '获取成功');
    },
  );

  app.get(
    '/app/v1/tradeLog/export',
    { schema: { querystring: Type.Object(rangeFilters) } },
    async (request, reply) => {
      const { shopId, timeZone } = signedIn(request);
      const { tradeType: type, keywords: words, createTime, staffId } = request.query;
      const period = dateRangePeriod(createTime, timeZone);
      // The period's end is exclusive, so one millisecond is taken off to name the last day:
      // "2026-3-5,2026-3-6" ends as 7 March starts, and the file is named up to 6 March. No range
      // gives null.
      const days = period && { first: localDate(period.start, timeZone), last: localDate(period.end - 1, timeZone) };
      const filter = { shopId, tradeType: type, keywords: words, period, staffId };
      // The generator runs no query until it is read, whereas a bad date range has already been
      // refused above, before any CSV is sent.
      return sendCsv(reply, csvFileName('交易记录', days), tradeLogCsvLines(app.db, filter, timeZone));
    },
  );
};

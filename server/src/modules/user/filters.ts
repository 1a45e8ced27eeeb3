import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { addMonths, startOfDate, type DateText } from '../../domain/calendar';
import type { Database } from '../../db/types';

type Members = ExpressionBuilder<Database, 'members'>;

/** The list's fixed filters: 0 all, 1 birthday within the next month, 2 no consumption in three months. */
export type TabType = 0 | 1 | 2;

/** A LIKE pattern that finds `text` anywhere, with the user's own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Digits typed in groups ("199 1289 1771", "199-1289-1771") are one number; other keywords stay as typed. */
export function searchText(keywords: string): string {
  const joined = keywords.replace(/[\s-]/g, '');
  return /^\d+$/.test(joined) ? joined : keywords;
}

/** Name or mobile number holds the keywords. */
export function keywordsMatch(eb: Members, keywords: string): Expression<SqlBool> {
  const pattern = containsPattern(searchText(keywords));
  return eb.or([
    sql<SqlBool>`${eb.ref('members.nick_name')} like ${pattern} escape '\\'`,
    sql<SqlBool>`${eb.ref('members.mobile')} like ${pattern} escape '\\'`,
  ]);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The next birthday falls between `today` and the same day a month later, both included. A 29 February
 * birthday counts as 28 February in other years.
 */
export function birthdayWithinMonth(eb: Members, today: DateText): Expression<SqlBool> {
  const end = addMonths(today, 1);
  const from = today.slice(5);
  const to = end.slice(5);
  const leap = isLeapYear(Number(today.slice(0, 4))) ? 1 : 0;
  const monthDay = sql<string>`case when substr(${eb.ref('members.birthday')}, 6) = '02-29' and ${leap} = 0 then '02-28' else substr(${eb.ref('members.birthday')}, 6) end`;
  const inWindow =
    from <= to
      ? sql<SqlBool>`${monthDay} between ${from} and ${to}`
      : sql<SqlBool>`(${monthDay} >= ${from} or ${monthDay} <= ${to})`;
  return eb.and([eb('members.birthday', 'is not', null), inWindow]);
}

/** No consumption booked since the start of the day three months before `today` in the shop's zone. */
export function noConsumptionSince(eb: Members, today: DateText, timeZone: string): Expression<SqlBool> {
  const since = startOfDate(addMonths(today, -3), timeZone);
  return eb.not(
    eb.exists(
      eb
        .selectFrom('trade_logs as t')
        .select('t.id')
        .whereRef('t.member_id', '=', 'members.id')
        .whereRef('t.shop_id', '=', 'members.shop_id')
        .where('t.trade_type', '=', 2)
        .where('t.created_at', '>=', since),
    ),
  );
}

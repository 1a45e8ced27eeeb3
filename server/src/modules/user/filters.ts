import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { addMonths, startOfDate, type DateText } from '../../domain/calendar';
import { likeIgnoringCase, type Engine } from '../../db/dialect';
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

/** The trigram index finds runs of three characters or more; shorter keywords are matched row by row. */
const TRIGRAM = 3;

/**
 * The ids of the members (of every shop) whose name or mobile holds the keywords, through the trigram
 * index (SQLite's full-text table, PostgreSQL's trigram indexes); undefined when the keywords are too
 * short for it.
 */
export function indexedMatches(keywords: string, engine: Engine): RawBuilder<number> | undefined {
  const text = searchText(keywords);
  if ([...text].length < TRIGRAM) return undefined;
  if (engine === 'postgres') {
    const pattern = containsPattern(text);
    return sql<number>`(select id from members where ${likeIgnoringCase(engine, sql.ref('nick_name'), pattern)}
      or ${likeIgnoringCase(engine, sql.ref('mobile'), pattern)})`;
  }
  // A quoted phrase: the user's text is matched literally, never read as query syntax.
  const phrase = `"${text.replace(/"/g, '""')}"`;
  return sql<number>`(select rowid from members_search where members_search match ${phrase})`;
}

/** Name or mobile number holds the keywords. */
export function keywordsMatch(eb: Members, keywords: string, engine: Engine): Expression<SqlBool> {
  const indexed = indexedMatches(keywords, engine);
  if (indexed) return sql<SqlBool>`${eb.ref('members.id')} in ${indexed}`;
  const pattern = containsPattern(searchText(keywords));
  return eb.or([
    likeIgnoringCase(engine, eb.ref('members.nick_name'), pattern),
    likeIgnoringCase(engine, eb.ref('members.mobile'), pattern),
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
  const within = (day: string) => (from <= to ? from <= day && day <= to : day >= from || day <= to);
  const monthDay = eb.ref('members.birth_month_day');
  const inWindow =
    from <= to
      ? eb.and([eb(monthDay, '>=', from), eb(monthDay, '<=', to)])
      : eb.or([eb(monthDay, '>=', from), eb(monthDay, '<=', to)]);
  if (isLeapYear(Number(today.slice(0, 4))) || !within('02-28')) return inWindow;
  return eb.or([inWindow, eb(monthDay, '=', '02-29')]);
}

/** No consumption booked (the ledger keeps each member's latest) since the start of the day three months before `today` in the shop's zone. */
export function noConsumptionSince(eb: Members, today: DateText, timeZone: string): Expression<SqlBool> {
  const since = startOfDate(addMonths(today, -3), timeZone);
  return eb.or([eb('members.last_consumed_at', 'is', null), eb('members.last_consumed_at', '<', since)]);
}

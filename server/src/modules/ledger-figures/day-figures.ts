import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connection';
import { columnsOf, engineOf, integerValue } from '../../db/dialect';
import { fixedQuery } from '../../db/fixed-query';
import { addDays, localDate, startOfDate, type DateText } from '../../domain/calendar';
import { FIGURE_NAMES, figureSql, PLAIN_ROWS, UNDO_AWARE_ROWS, type FigureName, type RowTerms } from './figures';

/**
 * Running figures of the ledger per shop, shop's calendar day and serving staff member (0: none), so
 * figures that span history are read in O(days), never by summing trades. Every ledger row adds to its
 * day in the transaction that books it; `rebuildDayFigures` recomputes them from the ledger.
 */
export const DAY_FIGURE_COLUMN: Record<FigureName, string> = {
  payStored: 'pay_stored_cents',
  payNum: 'pay_num',
  payTimes: 'pay_times',
  chargeStored: 'charge_stored_cents',
  chargeNum: 'charge_num',
  chargeTimes: 'charge_times',
};

/** Each figure summed over the `shop_day_figures` rows a query selects, aliased by its name. */
export const dayFigureSelections = () =>
  FIGURE_NAMES.map((name) => sql<number>`coalesce(sum(${sql.ref(DAY_FIGURE_COLUMN[name])}), 0)`.as(name));

/** What the flow's month headers need beyond the card figures, per day as well. */
export type FlowFigureColumn =
  | 'charge_num_pay_cents'
  | 'charge_times_pay_cents'
  | 'pay_num_rows_time'
  | 'pay_num_rows_lesson'
  | 'pay_num_rows_hour';

/** The aggregate of each flow figure over the `trade_logs` rows a query selects. */
function flowFigureSql(rows: RowTerms): Record<FlowFigureColumn, RawBuilder<number>> {
  const countUseRows = (unit: string) =>
    sql<number>`coalesce(sum(case when ${rows.tradeType} = 2 and card_type = 2 and card_unit = ${unit} then ${rows.weight} end), 0)`;
  const paidFor = (cardType: number) =>
    sql<number>`coalesce(sum(case when ${rows.tradeType} = 1 and card_type = ${cardType} then ${rows.paidCents} end), 0)`;
  return {
    charge_num_pay_cents: paidFor(2),
    charge_times_pay_cents: paidFor(3),
    pay_num_rows_time: countUseRows('time'),
    pay_num_rows_lesson: countUseRows('lesson'),
    pay_num_rows_hour: countUseRows('hour'),
  };
}

export const FLOW_FIGURE_COLUMNS = Object.keys(flowFigureSql(PLAIN_ROWS)) as FlowFigureColumn[];

/** Every running column of a day with its aggregate over ledger rows. */
function ledgerSums(rows: RowTerms): { column: string; sum: RawBuilder<number> }[] {
  const figures = figureSql(rows);
  const flow = flowFigureSql(rows);
  return [
    ...FIGURE_NAMES.map((name) => ({ column: DAY_FIGURE_COLUMN[name], sum: figures[name] })),
    ...FLOW_FIGURE_COLUMNS.map((column) => ({ column, sum: flow[column] })),
  ];
}

const LEDGER_SUMS = ledgerSums(UNDO_AWARE_ROWS);

/** What one ledger row adds to each figure of its day. */
export interface LedgerRowFigures {
  tradeType: number;
  cardType: number;
  cardUnit: string;
  payMoneyCents: number;
  changeMoneyCents: number;
  changeTimes: number;
  /** The row undoes a trade: it counts under that trade's type, as one row less (see `RowTerms`). */
  reversesTrade?: boolean;
  /** Paid money an undo takes back. */
  payBackCents?: number;
}

function rowFigures(row: LedgerRowFigures): Record<string, number> {
  const tradeType = row.reversesTrade ? 3 - row.tradeType : row.tradeType;
  const one = row.reversesTrade ? -1 : 1;
  const paid = row.payMoneyCents - (row.payBackCents ?? 0);
  const is = (type: number, cardType: number) => tradeType === type && row.cardType === cardType;
  const countUse = (unit: string) => (is(2, 2) && row.cardUnit === unit ? one : 0);
  return {
    [DAY_FIGURE_COLUMN.payStored]: is(2, 1) ? row.changeMoneyCents : 0,
    [DAY_FIGURE_COLUMN.payNum]: is(2, 2) ? row.changeTimes : 0,
    [DAY_FIGURE_COLUMN.payTimes]: is(2, 3) ? row.changeTimes : 0,
    [DAY_FIGURE_COLUMN.chargeStored]: is(1, 1) ? paid : 0,
    [DAY_FIGURE_COLUMN.chargeNum]: is(1, 2) ? row.changeTimes : 0,
    [DAY_FIGURE_COLUMN.chargeTimes]: is(1, 3) ? one : 0,
    charge_num_pay_cents: is(1, 2) ? paid : 0,
    charge_times_pay_cents: is(1, 3) ? paid : 0,
    pay_num_rows_time: countUse('time'),
    pay_num_rows_lesson: countUse('lesson'),
    pay_num_rows_hour: countUse('hour'),
  };
}

/** Every booking runs the day upsert: built once per engine, it only rebinds the row's values. */
const dayUpsert = fixedQuery((trx: Db, values: Record<string, number | string>) =>
  trx
    .insertInto('shop_day_figures')
    .values(values as never)
    .onConflict((oc) =>
      oc.columns(['shop_id', 'day', 'staff_key']).doUpdateSet(
        Object.fromEntries(LEDGER_SUMS.map(({ column }) => [column, sql`${sql.ref(`shop_day_figures.${column}`)} + excluded.${sql.ref(column)}`])),
      ),
    ),
);

/** Adds one booked ledger row to its day; call in the transaction that inserts the row. */
export async function addToDay(trx: Db, shopId: number, day: DateText, staffId: number | null, row: LedgerRowFigures): Promise<void> {
  await dayUpsert.execute(trx, { shop_id: shopId, day, staff_key: staffId ?? 0, ...rowFigures(row) });
}

const DAYS_PER_STATEMENT = 1000;

type DayRow = { day: string; staff_key: number } & Record<string, number | string>;

/**
 * The ledger of one shop summed per shop's day and staff member: the days' bounds are cut in JS on the
 * shop's wall clock, then the ledger is summed per day through the shop-time index.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- also run by a migration, on its own view of the schema
async function sumLedgerByDay(db: Kysely<any>, shopId: number, timeZone: string): Promise<DayRow[]> {
  const span = (await db
    .selectFrom('trade_logs')
    .select((eb) => [eb.fn.min('created_at').as('first'), eb.fn.max('created_at').as('last')])
    .where('shop_id', '=', shopId)
    .executeTakeFirst()) as { first: number | null; last: number | null } | undefined;
  if (span?.first == null || span.last == null) return [];
  const lastDay = localDate(span.last, timeZone);
  const days: { day: string; start: number; end: number }[] = [];
  for (let day = localDate(span.first, timeZone); day <= lastDay; day = addDays(day, 1)) {
    days.push({ day, start: startOfDate(day, timeZone), end: startOfDate(addDays(day, 1), timeZone) });
  }
  // A migration rebuilds the columns its schema has so far; later ones fill theirs when they add them.
  const has = new Set(await columnsOf(db, 'shop_day_figures'));
  const engine = engineOf(db);
  const rowTerms = (await columnsOf(db, 'trade_logs')).includes('reverses_id') ? UNDO_AWARE_ROWS : PLAIN_ROWS;
  const sums = ledgerSums(rowTerms).filter(({ column }) => has.has(column)).map(({ column, sum }) => sql`${sum} as ${sql.ref(column)}`);
  const rows: DayRow[] = [];
  // A bounded number of days per statement keeps it within SQLite's limit on bound values.
  for (let i = 0; i < days.length; i += DAYS_PER_STATEMENT) {
    const bounds = sql.join(
      days.slice(i, i + DAYS_PER_STATEMENT).map((d) => sql`(${d.day}, ${integerValue(engine, d.start)}, ${integerValue(engine, d.end)})`),
    );
    const chunk = await sql<DayRow>`with bounds (day, day_start, day_end) as (values ${bounds})
      select d.day as day, coalesce(t.staff_id, 0) as staff_key, ${sql.join(sums)}
      from bounds d join trade_logs t on t.shop_id = ${shopId} and t.created_at >= d.day_start and t.created_at < d.day_end
      group by d.day, coalesce(t.staff_id, 0)`.execute(db);
    rows.push(...chunk.rows);
  }
  return rows;
}

/** Recomputes the day figures of every shop (or of one) from the ledger. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- also run by a migration, on its own view of the schema
export async function rebuildDayFigures(db: Kysely<any>, shopId?: number): Promise<void> {
  let shops = db.selectFrom('shops').select(['id', 'time_zone']);
  if (shopId !== undefined) shops = shops.where('id', '=', shopId);
  for (const shop of (await shops.execute()) as { id: number; time_zone: string }[]) {
    await db.deleteFrom('shop_day_figures').where('shop_id', '=', shop.id).execute();
    const rows = await sumLedgerByDay(db, shop.id, shop.time_zone);
    for (let i = 0; i < rows.length; i += 500) {
      await db.insertInto('shop_day_figures').values(rows.slice(i, i + 500).map((row) => ({ ...row, shop_id: shop.id }))).execute();
    }
  }
}

export interface DayFigureMismatch {
  day: string;
  staffKey: number;
  figure: FigureName | FlowFigureColumn;
  stored: number;
  ledger: number;
}

/** Compares the shop's stored day figures with its ledger summed afresh; empty when they agree. */
export async function checkDayFigures(db: Db, shopId: number): Promise<DayFigureMismatch[]> {
  const { time_zone: timeZone } = await db.selectFrom('shops').select('time_zone').where('id', '=', shopId).executeTakeFirstOrThrow();
  const stored = (await db.selectFrom('shop_day_figures').selectAll().where('shop_id', '=', shopId).execute()) as unknown as DayRow[];
  const ledger = await sumLedgerByDay(db, shopId, timeZone);
  const key = (row: DayRow) => `${row.day}/${row.staff_key}`;
  const storedByKey = new Map(stored.map((row) => [key(row), row]));
  const ledgerByKey = new Map(ledger.map((row) => [key(row), row]));
  const mismatches: DayFigureMismatch[] = [];
  for (const k of new Set([...storedByKey.keys(), ...ledgerByKey.keys()])) {
    const [day, staffKey] = k.split('/');
    const figures = [...FIGURE_NAMES.map((name) => ({ name, column: DAY_FIGURE_COLUMN[name] })), ...FLOW_FIGURE_COLUMNS.map((column) => ({ name: column, column }))];
    for (const { name, column } of figures) {
      const a = Number(storedByKey.get(k)?.[column] ?? 0);
      const b = Number(ledgerByKey.get(k)?.[column] ?? 0);
      if (a !== b) mismatches.push({ day: day!, staffKey: Number(staffKey), figure: name, stored: a, ledger: b });
    }
  }
  return mismatches;
}

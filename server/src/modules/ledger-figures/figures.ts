import { sql, type RawBuilder } from 'kysely';
import { centsToYuan } from '../../domain/money';

/**
 * The six card figures of the ledger. Every screen that shows one of them (the survey, the card
 * analysis, the staff achievement) gets it from here, so a figure means the same thing everywhere:
 *
 * - `payStored`: stored value taken by consumptions, in yuan, negative as the ledger signs it.
 * - `payNum`: uses taken from count cards by consumptions, negative.
 * - `payTimes`: uses booked on time cards by consumptions, negative; a time card keeps no stock of
 *   uses, so each consumption books the uses the cashier entered.
 * - `chargeStored`: money members paid for stored-value cards on issue and recharge; bonus excluded.
 * - `chargeNum`: uses added to count cards by issues and recharges.
 * - `chargeTimes`: issues and renewals of time cards, one each: they add days, not uses.
 */
export interface LedgerFigures {
  payStored: number;
  payNum: number;
  payTimes: number;
  chargeStored: number;
  chargeNum: number;
  chargeTimes: number;
}

export type FigureName = keyof LedgerFigures;

const RECHARGE = 1;
const CONSUMPTION = 2;

/**
 * How a ledger row counts in the sums. An undo is booked under the opposite trade type (the ledger's sign
 * rule), so it counts under the type of the trade it undoes, as one row less, with the paid money it took
 * back taken off. `PLAIN_ROWS` reads a schema from before undos (a migration's own view of it).
 */
export interface RowTerms {
  tradeType: RawBuilder<number>;
  paidCents: RawBuilder<number>;
  weight: RawBuilder<number>;
}

export const UNDO_AWARE_ROWS: RowTerms = {
  tradeType: sql<number>`(case when reverses_id is null then trade_type else 3 - trade_type end)`,
  paidCents: sql<number>`(pay_money_cents - pay_back_cents)`,
  weight: sql<number>`(case when reverses_id is null then 1 else -1 end)`,
};

export const PLAIN_ROWS: RowTerms = { tradeType: sql<number>`trade_type`, paidCents: sql<number>`pay_money_cents`, weight: sql<number>`1` };

/** The aggregate of each figure over the `trade_logs` rows a query selects; money in cents. */
export function figureSql(rows: RowTerms = UNDO_AWARE_ROWS): Record<FigureName, RawBuilder<number>> {
  const sumWhen = (tradeType: number, cardType: number, value: RawBuilder<number>) =>
    sql<number>`coalesce(sum(case when ${rows.tradeType} = ${tradeType} and card_type = ${cardType} then ${value} end), 0)`;
  const countWhen = (tradeType: number, cardType: number) => sumWhen(tradeType, cardType, rows.weight);
  return {
    payStored: sumWhen(CONSUMPTION, 1, sql<number>`change_money_cents`),
    payNum: sumWhen(CONSUMPTION, 2, sql<number>`change_times`),
    payTimes: sumWhen(CONSUMPTION, 3, sql<number>`change_times`),
    chargeStored: sumWhen(RECHARGE, 1, rows.paidCents),
    chargeNum: sumWhen(RECHARGE, 2, sql<number>`change_times`),
    chargeTimes: countWhen(RECHARGE, 3),
  };
}

export const FIGURE_SQL = figureSql();

export const FIGURE_NAMES = Object.keys(FIGURE_SQL) as FigureName[];

/** Every figure's aggregate, aliased by its name, for a `select`. */
export const figureSelections = () => FIGURE_NAMES.map((name) => FIGURE_SQL[name].as(name));

export type FigureRow = Record<FigureName, number | string | bigint | null>;

/** A row of the aggregates as the wire carries them: money in yuan, absent as 0. */
export function figuresOf(row: Partial<FigureRow> | undefined): LedgerFigures {
  const value = (name: FigureName) => Number(row?.[name] ?? 0);
  return {
    payStored: centsToYuan(value('payStored')),
    payNum: value('payNum'),
    payTimes: value('payTimes'),
    chargeStored: centsToYuan(value('chargeStored')),
    chargeNum: value('chargeNum'),
    chargeTimes: value('chargeTimes'),
  };
}

/** Figures of several rows added up (money exactly, in cents). */
export function addFigures(rows: readonly Partial<FigureRow>[]): LedgerFigures {
  const total = Object.fromEntries(FIGURE_NAMES.map((name) => [name, rows.reduce((sum, row) => sum + Number(row[name] ?? 0), 0)]));
  return figuresOf(total as FigureRow);
}

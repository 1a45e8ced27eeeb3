import { sumMoney } from '@/core/money';
import type { AnalysePeriod, AnalysisChart } from './types';

export type CardKind = 1 | 2 | 3;

/** Period tabs in order, with the code each sends. */
export const PERIOD_TABS = [
  { title: '近一周', timeType: 1 },
  { title: '近一月', timeType: 2 },
  { title: '近一年', timeType: 3 },
  { title: '全部', timeType: 0 },
] as const;

export const CARD_KIND_TABS: readonly { title: string; kind: CardKind }[] = [
  { title: '储值卡', kind: 1 },
  { title: '次卡', kind: 2 },
  { title: '时间卡', kind: 3 },
];

const CARD_FIGURES: Record<CardKind, readonly [keyof AnalysePeriod, keyof AnalysePeriod]> = {
  1: ['chargeStored', 'payStored'],
  2: ['chargeNum', 'payNum'],
  3: ['chargeTimes', 'payTimes'],
};

/** Rows without a name carry no period and are left out. */
function keptRows(rows: readonly AnalysePeriod[]): AnalysePeriod[] {
  return rows.filter((row) => row.name !== undefined && row.name !== null && row.name !== '');
}

function plot(rows: readonly AnalysePeriod[], valueOf: (row: AnalysePeriod, index: number) => number) {
  const kept = keptRows(rows);
  const series = kept.map(valueOf);
  return { categories: kept.map((row) => row.shortName ?? ''), series, sum: sumMoney(...series) };
}

const number = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** Recharges (`tradeType` 1) or consumptions (any other) of one card kind, plotted as absolute values. */
export function cardChart(rows: readonly AnalysePeriod[], kind: CardKind, tradeType: number): AnalysisChart {
  const figure = CARD_FIGURES[kind][tradeType === 1 ? 0 : 1];
  const { categories, series, sum } = plot(rows, (row) => Math.abs(number(row[figure])));
  const unit = kind === 1 ? '元' : '次';
  const total = kind === 1 ? `总金额：${sum}元` : `总次数：${sum}次`;
  return { categories, series, unit, word: tradeType === 1 ? '充值' : '消费', total };
}

export function addUserChart(rows: readonly AnalysePeriod[]): AnalysisChart {
  const { categories, series, sum } = plot(rows, (row) => number(row.userNum));
  return { categories, series, unit: '个', word: '新增', total: `总人数：${sum}人` };
}

/** The running number of members after each period. */
export function countUserChart(rows: readonly AnalysePeriod[]): AnalysisChart {
  let running = 0;
  const { categories, series } = plot(rows, (row) => (running += number(row.userNum)));
  return { categories, series, unit: '个', word: '注册', total: '' };
}

/** Width of the zoom window in per cent: seven periods fill the view. */
export function zoomSpan(categoryCount: number): number {
  return categoryCount > 7 ? Math.trunc((7 / categoryCount) * 100) : 100;
}

/** The zoom window in per cent: it opens on the newest periods, where today's figures are. */
export function zoomWindow(categoryCount: number): { start: number; end: number } {
  return { start: 100 - zoomSpan(categoryCount), end: 100 };
}

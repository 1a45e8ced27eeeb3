/** One period of an analysis answer; the figures present depend on the operation. */
export interface AnalysePeriod {
  name?: string;
  shortName?: string;
  chargeStored?: number;
  payStored?: number;
  chargeNum?: number;
  payNum?: number;
  chargeTimes?: number;
  payTimes?: number;
  userNum?: number;
}

/** What one screen plots: the category labels, the one series and the words around them. */
export interface AnalysisChart {
  categories: string[];
  series: number[];
  /** Unit shown in the chart title and the tooltip. */
  unit: string;
  /** Word before the value in the tooltip ("充值", "新增"...). */
  word: string;
  /** Line above the chart; empty for none. */
  total: string;
}

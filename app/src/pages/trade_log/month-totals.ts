import { formatUtil } from '@/core/format-util';

/** The month totals of a flow header as the server gives them (consumptions may come negative). */
export interface CountInfo {
  year: number | string;
  month: number | string;
  storedPayMoney?: number | string;
  numPayMoney?: number | string;
  timePayMoney?: number | string;
  storedChangeMoney?: number | string;
  numChangeTimes?: number | string;
  timeChangeTimes?: number | string;
  /** the count unit all count-card uses of the month share; empty when they mix units */
  numCardUnit?: string;
}

/** The figure without its sign, otherwise written as the server wrote it ("-12.30" → "12.30"). */
function unsigned(value: number | string | undefined): string {
  return String(value ?? 0).trim().replace(/^[-+]/, '');
}

/** The right-hand line of a month header: money paid on the recharge log, money and uses taken otherwise. */
export function monthTotalsText(info: CountInfo, tradeType: number): string {
  if (tradeType === 1) {
    return `储值卡:${unsigned(info.storedPayMoney)}元 | 次卡:${unsigned(info.numPayMoney)}元 | 时间卡:${unsigned(info.timePayMoney)}元`;
  }
  const countUnit = formatUtil.formatCardUnit(info.numCardUnit);
  return `储值卡:${unsigned(info.storedChangeMoney)}元 | 次卡:${unsigned(info.numChangeTimes)}${countUnit} | 时间卡:${unsigned(info.timeChangeTimes)}次`;
}

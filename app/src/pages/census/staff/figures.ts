/*
 * Turns signed, possibly missing staff amounts into unsigned figures and joins them into one line
 * of text.
 */
import { moneyText } from '@/core/money';
import type { StaffAmount } from './types';

/**
 * Text that is no number gives NaN, which the last step makes 0; "-12.5" gives 12.5.
 */
const magnitude = (value: number | string | undefined) => Math.abs(Number(value ?? 0)) || 0;

/** The three figures as shown: absolute values, absent as 0. */
export function figuresOf(amount: StaffAmount): { stored: string; num: number; time: number } {
  return { stored: moneyText(magnitude(amount.storedChangeMoney)), num: magnitude(amount.numChangeTimes), time: magnitude(amount.timeChangeTimes) };
}

export function figuresLine(amount: StaffAmount): string {
  const { stored, num, time } = figuresOf(amount);
  return `储值卡:${stored}元 | 次卡:${num}次 | 时间卡:${time}次`;
}

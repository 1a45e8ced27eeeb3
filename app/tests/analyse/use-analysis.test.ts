/*
 * Checks how `useAnalysis` clears, fills and guards its chart, with a mocked toast and fake
 * timers. An answer is applied only after `APPLY_DELAY_MS`, so each test awaits the load and then
 * moves the clock on before reading the final chart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerReply } from '@/core/request';
import { addUserChart } from '@/pages/census/analyse/chart-data';
import { APPLY_DELAY_MS, EMPTY_CHART, useAnalysis } from '@/pages/census/analyse/use-analysis';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory uses this array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/core/platform/feedback', () => ({
  showToast: (options: { title: string }) => toasts.push(options.title),
  hideToast: () => undefined,
}));

const reply = (data: unknown): ServerReply<unknown> => ({ message: '获取成功', data, response: { httpStatus: 200 } });

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the mock keeps pushing to this same array.
  toasts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('loading an analysis', () => {
  it('clears the chart, then applies the answer a moment later', async () => {
    const { chart, load } = useAnalysis(async () => reply([{ name: 'a', shortName: 'A', userNum: 2 }]));
    // An old chart is put in first, so the check for `EMPTY_CHART` proves it was cleared.
    chart.value = addUserChart([{ name: 'old', userNum: 9 }]);
    await load(1, addUserChart);
    expect(chart.value).toBe(EMPTY_CHART);
    await vi.advanceTimersByTimeAsync(APPLY_DELAY_MS);
    expect(chart.value).toMatchObject({ categories: ['A'], series: [2], total: '总人数：2人' });
  });

  it('drops an answer overtaken by a later request', async () => {
    const pending: ((value: ServerReply<unknown>) => void)[] = [];
    const { chart, load } = useAnalysis(() => new Promise((resolve) => pending.push(resolve)));
    const first = load(1, addUserChart);
    const second = load(2, addUserChart);
    // The later request is answered first, so the older answer arrives last and would win without
    // the guard.
    pending[1](reply([{ name: 'new', shortName: 'N', userNum: 1 }]));
    pending[0](reply([{ name: 'old', shortName: 'O', userNum: 7 }]));
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(APPLY_DELAY_MS);
    expect(chart.value.categories).toEqual(['N']);
  });

  it('shows the message of a failure and keeps the chart empty', async () => {
    const { chart, rows, load } = useAnalysis(() => Promise.reject({ message: '未能连接服务器', response: { httpStatus: 400 } }));
    await load(0, addUserChart);
    // Moves past the delay to show that no chart is applied late.
    await vi.advanceTimersByTimeAsync(APPLY_DELAY_MS);
    expect(toasts).toEqual(['未能连接服务器']);
    expect(chart.value).toBe(EMPTY_CHART);
    expect(rows.value).toEqual([]);
  });
});

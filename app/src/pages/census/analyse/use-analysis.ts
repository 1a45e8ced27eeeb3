import { ref, shallowRef } from 'vue';
import type { ServerReply } from '@/core/request';
import { lumoToast } from '@/core/shell/lumo-toast';
import type { AnalysePeriod, AnalysisChart } from './types';

/** The result is applied a moment after the answer, in one step. */
export const APPLY_DELAY_MS = 300;

export const EMPTY_CHART: AnalysisChart = { categories: [], series: [], unit: '', word: '', total: '' };

/**
 * Loading and applying one analysis: `fetch` asks the server for a period code, `build` turns the kept
 * rows into the chart. Answers are applied in request order; an answer overtaken by a later request is dropped.
 */
export function useAnalysis(fetch: (timeType: number) => Promise<ServerReply<unknown>>) {
  const chart = shallowRef<AnalysisChart>(EMPTY_CHART);
  const rows = ref<AnalysePeriod[]>([]);
  let sequence = 0;
  let applyTimer: ReturnType<typeof setTimeout> | undefined;

  function show(next: AnalysisChart): void {
    clearTimeout(applyTimer);
    applyTimer = setTimeout(() => (chart.value = next), APPLY_DELAY_MS);
  }

  async function load(timeType: number, build: (rows: AnalysePeriod[]) => AnalysisChart): Promise<void> {
    const mine = ++sequence;
    clearTimeout(applyTimer);
    chart.value = EMPTY_CHART;
    try {
      const reply = await fetch(timeType);
      if (mine !== sequence) return;
      rows.value = Array.isArray(reply.data) ? (reply.data as AnalysePeriod[]) : [];
      show(build(rows.value));
    } catch (failure) {
      if (mine !== sequence) return;
      lumoToast.show({ title: (failure as ServerReply).message });
    }
  }

  function stop(): void {
    sequence++;
    clearTimeout(applyTimer);
  }

  return { chart, rows, load, show, stop };
}

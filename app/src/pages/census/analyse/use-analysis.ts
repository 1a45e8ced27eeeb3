import { failureMessage } from '@/core/failure-message';
import { ref, shallowRef } from 'vue';
import { useLatestRequest } from '@/core/latest-request/use-latest-request';
import type { ServerReply } from '@/core/request';
import { lumoToast } from '@/core/shell/lumo-toast';
import type { AnalysePeriod, AnalysisChart } from './types';

/** The result is applied a moment after the answer, in one step. */
export const APPLY_DELAY_MS = 300;

export const EMPTY_CHART: AnalysisChart = { categories: [], series: [], unit: '', word: '', total: '' };

/**
 * Loading and applying one analysis: `fetch` asks the server for a period code, `build` turns the kept
 * rows into the chart. Only the latest request's answer is applied; the rows held are always those of
 * the period last asked for, so none survive a failed or pending load.
 */
export function useAnalysis(fetch: (timeType: number) => Promise<ServerReply<unknown>>) {
  const chart = shallowRef<AnalysisChart>(EMPTY_CHART);
  const rows = ref<AnalysePeriod[]>([]);
  const latest = useLatestRequest();
  let applyTimer: ReturnType<typeof setTimeout> | undefined;

  function show(next: AnalysisChart): void {
    clearTimeout(applyTimer);
    applyTimer = setTimeout(() => (chart.value = next), APPLY_DELAY_MS);
  }

  async function load(timeType: number, build: (rows: AnalysePeriod[]) => AnalysisChart): Promise<void> {
    clearTimeout(applyTimer);
    chart.value = EMPTY_CHART;
    rows.value = [];
    await latest.run(
      () => fetch(timeType),
      (reply) => {
        rows.value = Array.isArray(reply.data) ? (reply.data as AnalysePeriod[]) : [];
        show(build(rows.value));
      },
      (failure) => lumoToast.show({ title: failureMessage(failure) }),
    );
  }

  function stop(): void {
    latest.cancel();
    clearTimeout(applyTimer);
  }

  return { chart, rows, load, show, stop };
}

import type { EChartsCoreOption } from 'echarts/core';
import { zoomWindow } from './chart-data';
import type { AnalysisChart } from './types';

const LINE = '#C47941';
const AREA_BOTTOM = '#EFE0CB';
const MARKER = `<span style="display:inline-block;margin-right:4px;width:9px;height:9px;border-radius:50%;background-color:${LINE}"></span>`;

interface AxisPoint {
  name: string;
  value: number;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The tooltip text: the category, then the marker, the word, the value and the unit. */
export function tooltipText(chart: Pick<AnalysisChart, 'word' | 'unit'>, point: AxisPoint): string {
  return `${escapeHtml(point.name)}<br/>${MARKER}${chart.word} ${point.value} ${chart.unit}`;
}

/** The whole area-chart option for one analysis. */
export function chartOption(chart: AnalysisChart): EChartsCoreOption {
  return {
    title: { left: 20, text: `单位（${chart.unit}）`, textStyle: { color: 'yellowgreen', fontSize: 18 } },
    grid: { left: 20, right: 20, bottom: 60, containLabel: true },
    legend: { top: 0 },
    tooltip: {
      trigger: 'axis',
      formatter: (params: AxisPoint | AxisPoint[]) => tooltipText(chart, Array.isArray(params) ? params[0] : params),
    },
    xAxis: { type: 'category', boundaryGap: false, data: chart.categories },
    yAxis: { type: 'value', minInterval: 1 },
    // Points outside the window are kept, so the line runs on to both edges of the view.
    dataZoom: [{ type: 'slider', xAxisIndex: 0, show: true, bottom: 10, filterMode: 'none', ...zoomWindow(chart.categories.length) }],
    series: [
      {
        name: chart.word,
        type: 'line',
        smooth: true,
        data: chart.series,
        lineStyle: { color: LINE },
        itemStyle: { color: LINE },
        areaStyle: {
          color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: LINE }, { offset: 1, color: AREA_BOTTOM }] },
        },
      },
    ],
  };
}

/*
 * Checks the pure functions that turn analysis periods into chart data, and that data into a chart
 * option and tooltip text. The same sample rows feed the card charts and the option test, so
 * changing a figure there shifts expected series and totals in both places.
 */
import { describe, expect, it } from 'vitest';
import { addUserChart, cardChart, countUserChart, zoomSpan } from '@/pages/census/analyse/chart-data';
import { chartOption, tooltipText } from '@/pages/census/analyse/chart-option';
import type { AnalysePeriod } from '@/pages/census/analyse/types';

const period = (name: string, fields: Partial<AnalysePeriod> = {}): AnalysePeriod => ({ name, shortName: `s${name}`, ...fields });

/**
 * The two rows in the middle have an empty and an absent name and must be dropped; their 999 would
 * stand out in a series or total. Pay figures are negative, as the charts are expected to plot
 * them without the sign.
 */
const ROWS: AnalysePeriod[] = [
  period('a', { chargeStored: 100.1, payStored: -120, chargeNum: 5, payNum: -2, chargeTimes: 1, payTimes: -3 }),
  { name: '', shortName: 'skipped', chargeStored: 999, payStored: -999 },
  { shortName: 'absent', chargeStored: 999 },
  period('b', { chargeStored: 0.2, payStored: -0.5, chargeNum: 0, payNum: -4, chargeTimes: 2, payTimes: -1 }),
];

describe('card analysis', () => {
  // Kind picks the field pair and the unit, trade type the recharge or consumption side. For kind
  // 1, type 2 the total is 120 + 0.5 = 120.5; type 5 must give the same chart as 2.
  it.each([
    [1, 1, [100.1, 0.2], '元', '充值', '总金额：100.3元'],
    [1, 2, [120, 0.5], '元', '消费', '总金额：120.5元'],
    [2, 1, [5, 0], '次', '充值', '总次数：5次'],
    [2, 2, [2, 4], '次', '消费', '总次数：6次'],
    [3, 1, [1, 2], '次', '充值', '总次数：3次'],
    [3, 2, [3, 1], '次', '消费', '总次数：4次'],
    [1, 5, [120, 0.5], '元', '消费', '总金额：120.5元'],
  ] as const)('kind %i, trade type %i plots %j', (kind, tradeType, series, unit, word, total) => {
    const chart = cardChart(ROWS, kind, tradeType);
    expect(chart).toEqual({ categories: ['sa', 'sb'], series, unit, word, total });
  });

  it('an empty answer still shows a total of 0 with the unit', () => {
    expect(cardChart([], 1, 1).total).toBe('总金额：0元');
    expect(cardChart([], 2, 2).total).toBe('总次数：0次');
  });
});

describe('member analyses', () => {
  // The second period lacks `userNum` altogether, which is not the same input as 0.
  const counts = [3, undefined, 5, 2].map((userNum, i) => period(String(i), userNum === undefined ? {} : { userNum }));

  it('new members per period, absent as 0', () => {
    expect(addUserChart(counts)).toMatchObject({ series: [3, 0, 5, 2], total: '总人数：10人', word: '新增', unit: '个' });
  });

  it('the member total runs over the kept periods and has no total line', () => {
    // Each point adds to the one before: 3, 3 + 0, 3 + 5, 8 + 2. The nameless row's 50 must not be
    // added.
    expect(countUserChart([...counts, { name: '', userNum: 50 }])).toMatchObject({ series: [3, 3, 8, 10], total: '', word: '注册' });
  });
});

describe('chart option', () => {
  // The widths match 700 divided by the count, cut to a whole number and held at 100: 8 gives
  // 87.5, so 87.
  it.each([
    [0, 100],
    [7, 100],
    [8, 87],
    [10, 70],
    [21, 33],
  ])('%i categories give a zoom window %i per cent wide', (count, span) => {
    expect(zoomSpan(count)).toBe(span);
  });

  it('titles the unit and writes the tooltip with the marker, word, value and unit', () => {
    const chart = cardChart(ROWS, 1, 2);
    const option = chartOption(chart) as { title: { text: string }; dataZoom: { end: number }[] };
    expect(option.title.text).toBe('单位（元）');
    expect(option.dataZoom[0].end).toBe(100);
    const text = tooltipText(chart, { name: '03-10', value: 120 });
    expect(text.startsWith('03-10<br/><span')).toBe(true);
    expect(text).toContain('width:9px;height:9px;border-radius:50%;background-color:#C47941');
    expect(text.endsWith('</span>消费 120 元')).toBe(true);
  });
});

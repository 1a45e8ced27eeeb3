/*
 * Mounts the totals block with given figures and reads its four values in drawing order, mainly to
 * check how card uses are summed up by unit.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MemberTotals from '@/pages/member/member-info/member-totals.vue';
import type { TradeDetail } from '@/pages/member/member-info/types';

const values = (totals: TradeDetail) =>
  mount(MemberTotals, { props: { totals } }).findAll('.member-totals__value').map((el) => el.text());

describe('member totals', () => {
  // The uses shown come from the per-unit sums, not payNumCount: 111 uses worth 126 lessons read
  // 126课时.
  it.each([
    ['uses summed in their unit', { payNumCount: 111, payNumUnits: [{ cardUnit: 'lesson', times: 126 }] }, '126课时'],
    ['one sum per unit', { payNumCount: 50, payNumUnits: [{ cardUnit: 'time', times: 40 }, { cardUnit: 'lesson', times: 34 }] }, '40次 34课时'],
    ['no uses yet', { payNumCount: 0, payNumUnits: [] }, '0次'],
    ['nothing given', {}, '0次'],
  ] as Array<[string, TradeDetail, string]>)('count cards: %s', (_, totals, shown) => {
    // Spread last, the row's own figures join the three fixed amounts.
    expect(values({ chargeAmount: 10, payAmount: 2, payTimeCount: 3, ...totals })).toEqual(['10元', '2元', shown, '3次']);
  });
});

import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Flag, UserCard } from '@/core/api/types';
import Card from '@/pages/components/card/card.vue';
import MemberCards from '@/pages/member/member-info/member-cards.vue';

/** Cards named by position; `valid` from the pattern ("1" usable, "0" expired), in the server's order. */
function cards(pattern: string): UserCard[] {
  return [...pattern].map((flag, index) => ({
    id: index + 1,
    cardType: 1,
    cardName: `卡${index}`,
    cardUnit: 'time',
    payMoney: 100,
    giveMoney: 0,
    surplusMoney: 100,
    surplusTimes: 0,
    duration: 0,
    durationUnit: 'month',
    expireTime: '',
    createTime: '2026-01-01',
    valid: Number(flag) as Flag,
  }));
}

function mountCards(pattern: string, showMoreCard: boolean, showExpireCard: boolean) {
  return mount(MemberCards, { props: { cards: cards(pattern), showMoreCard, showExpireCard } });
}

/** Positions (in the server's order) of the cards drawn by the card face. */
function shownPositions(wrapper: ReturnType<typeof mountCards>): number[] {
  return wrapper.findAllComponents(Card).map((face) => Number((face.props('card') as UserCard).id) - 1);
}

const switchOf = (wrapper: ReturnType<typeof mountCards>, label: string) =>
  wrapper.findAll('label').find((item) => item.text().startsWith(label));

describe('member cards: which cards show', () => {
  it.each([
    // pattern (server order), 展开更多, 显示过期, positions shown
    ['111111100', false, false, [0, 1, 2, 3, 4]],
    ['111111100', true, false, [0, 1, 2, 3, 4, 5, 6]],
    ['111111100', true, true, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['111111100', false, true, [0, 1, 2, 3, 4]],
    // Positions count among the cards the switches let show: a hidden expired card leaves no gap.
    ['1101111', false, false, [0, 1, 3, 4, 5]],
    ['1101111', false, true, [0, 1, 2, 3, 4]],
    ['1101111', true, false, [0, 1, 3, 4, 5, 6]],
    ['111', false, false, [0, 1, 2]],
    ['000', false, false, []],
    // 3 usable and 3 expired: every expired card can be reached.
    ['111000', false, true, [0, 1, 2, 3, 4]],
    ['111000', true, true, [0, 1, 2, 3, 4, 5]],
  ] as const)('%s with more %s and expired %s shows %j', (pattern, more, expired, positions) => {
    const wrapper = mountCards(pattern, more, expired);
    expect(shownPositions(wrapper)).toEqual(positions);
    expect(wrapper.findAll('button').filter((button) => button.text() === '充值')).toHaveLength(positions.length);
  });

  it.each([
    // pattern, 展开更多 label, its switch disabled, 显示过期 label, its switch disabled
    ['111111100', '展开更多(2)', false, '显示过期(2)', false],
    ['111', '展开更多(0)', true, '显示过期(0)', true],
    ['111110', '展开更多(0)', true, '显示过期(1)', false],
    ['1111110', '展开更多(1)', false, '显示过期(1)', false],
    // With the expired cards shown, "展开更多" counts what lies beyond the fifth of them all.
    ['111000', '展开更多(0)', true, '显示过期(3)', false, false],
    ['111000', '展开更多(1)', false, '显示过期(3)', false, true],
  ] as const)('%s labels the switches %s / %s', (pattern, moreLabel, moreOff, expiredLabel, expiredOff, showExpired = false) => {
    const wrapper = mountCards(pattern, false, showExpired);
    const more = switchOf(wrapper, '展开更多');
    const expired = switchOf(wrapper, '显示过期');
    expect(more?.text()).toBe(moreLabel);
    expect(expired?.text()).toBe(expiredLabel);
    expect(more?.find('.van-switch--disabled').exists()).toBe(moreOff);
    expect(expired?.find('.van-switch--disabled').exists()).toBe(expiredOff);
  });

  it('turning a switch on reports it to the screen', async () => {
    const wrapper = mountCards('111111100', false, false);
    await switchOf(wrapper, '展开更多')?.find('.van-switch').trigger('click');
    expect(wrapper.emitted('update:showMoreCard')).toEqual([[true]]);
  });
});

/*
 * Mounts the card component and compares the texts, colours and images it draws with expected
 * values. The same component serves two kinds of data, chosen by isShopCard: a card the shop
 * offers, and a card a member owns. The face helper mounts it and gathers the texts by their
 * data-test marks. Most cases spread one of two base objects and override the fields under test,
 * so fields left over from the base also show what must not be drawn.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import type { ShopCard, UserCard } from '@/core/api/types';
import Card from '@/pages/components/card/card.vue';

const kind: ShopCard = {
  id: 1, cardType: 1, cardName: '金卡', payMoney: 100, giveMoney: 20, storedMoney: 120, times: 0,
  cardUnit: 'time', duration: 0, durationUnit: 'month', status: 1,
};
/**
 * 0.30000000000000004 is what 0.1 + 0.2 gives in floating point; the face has to print it as 0.3元.
 */
const owned: UserCard = {
  id: 9, cardType: 1, cardName: '金卡', cardUnit: 'time', payMoney: 0.1, giveMoney: 0.2, surplusMoney: 0.30000000000000004,
  surplusTimes: 0, duration: 0, durationUnit: 'month', expireTime: '', createTime: '2026-01-05', valid: 1,
};

/**
 * Title and aside are joined into head in that order. expiry is undefined if the line is not
 * drawn, which makes the comparison fail.
 */
function face(card: ShopCard | UserCard, isShopCard: boolean) {
  const wrapper = mount(Card, { props: { card, isShopCard }, slots: { footer: () => h('button', '充值') } });
  const texts = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((el) => el.text());
  return { wrapper, head: [...texts('card-title'), ...texts('card-aside')], lines: texts('card-line'), expiry: texts('card-expiry')[0] };
}

describe('card face of a card kind', () => {
  // An empty cardName drops the "- " separator too, leaving just 次卡. A duration of 0 reads as no
  // limit, while 3 with unit month becomes 3个月 after issue. The gift line belongs to type 1 only:
  // the other rows inherit giveMoney 20 and must not show it.
  it.each([
    [kind, ['储值卡- 金卡', '已启用'], ['储值金额：120元', '实际支付：100元', '赠送：20元'], '到期时间：无限制'],
    [{ ...kind, cardType: 2, cardName: '', times: 10, cardUnit: 'lesson', status: 0, duration: 3 }, ['次卡', '已停用'], ['次数：10课时', '实际支付：100元'], '到期时间：发卡时间往后3个月'],
    [{ ...kind, cardType: 3, cardName: '月卡', duration: 30, durationUnit: 'day' }, ['时间卡- 月卡', '已启用'], ['有效时间：30天', '实际支付：100元'], '到期时间：发卡时间往后30天'],
  ] as Array<[ShopCard, string[], string[], string]>)('draws %j', (card, head, lines, expiry) => {
    const drawn = face(card, true);
    expect([drawn.head, drawn.lines, drawn.expiry]).toEqual([head, lines, expiry]);
  });

  it('is never dimmed or stamped, whatever its status', () => {
    const { wrapper } = face({ ...kind, status: 0, valid: 0 } as ShopCard, true);
    expect(wrapper.find('[data-test="card-stamp"]').exists()).toBe(false);
    expect(wrapper.classes()).not.toContain('card--dimmed');
  });
});

describe('card face of a member card', () => {
  // On an owned card, duration 0 does not by itself mean no limit. The last row has duration 0
  // with an expireTime and prints that date, whereas the first has an empty expireTime and prints
  // 无限制.
  it.each([
    [owned, ['储值卡- 金卡', '2026-01-05 开通'], ['余额：0.3元', '实际支付：0.1元', '赠送：0.2元'], '到期时间：无限制'],
    [{ ...owned, cardType: 2, surplusTimes: 4, cardUnit: 'hour', duration: 2, expireTime: '2026-03-04' }, ['次卡- 金卡', '2026-01-05 开通'], ['剩余次数：4小时', '实际支付：0.1元'], '到期时间：2026-03-04'],
    [{ ...owned, cardType: 3, duration: 1, durationUnit: 'date', expireTime: '2026-12-31' }, ['时间卡- 金卡', '2026-01-05 开通'], ['实际支付：0.1元'], '到期时间：2026-12-31'],
    [{ ...owned, cardType: 3, duration: 0, durationUnit: 'date', expireTime: '2026-12-31' }, ['时间卡- 金卡', '2026-01-05 开通'], ['实际支付：0.1元'], '到期时间：2026-12-31'],
  ] as Array<[UserCard, string[], string[], string]>)('draws %j', (card, head, lines, expiry) => {
    const drawn = face(card, false);
    expect([drawn.head, drawn.lines, drawn.expiry]).toEqual([head, lines, expiry]);
  });

  it('is dimmed and stamped when expired, keeping its footer', () => {
    const { wrapper } = face({ ...owned, valid: 0 }, false);
    expect(wrapper.classes()).toContain('card--dimmed');
    expect(wrapper.find('[data-test="card-stamp"]').attributes('src')).toBe('/static/images/card/invalid.png');
    expect(wrapper.find('button').text()).toBe('充值');
  });
});

describe('card look', () => {
  // Type 7 is not a known type and must fall back to the look of type 1; the cast below lets it
  // past the type check.
  it.each([
    [1, '#FFF3E6', 'card-bg-1.png'],
    [2, '#FFE6E6', 'card-bg-2.png'],
    [3, '#E6F5FF', 'card-bg-3.png'],
    [7, '#FFF3E6', 'card-bg-1.png'],
  ])('type %s wears %s and %s', (cardType, tint, picture) => {
    const { wrapper } = face({ ...owned, cardType } as unknown as UserCard, false);
    const style = (wrapper.element as HTMLElement).style;
    // Quotes are stripped because a DOM may write the address as url("…") or url(…).
    expect([style.backgroundColor, style.backgroundImage.replaceAll('"', '')]).toEqual([tint, `url(/static/images/card/${picture})`]);
  });
});

describe('card pictures', () => {
  const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  it.each(['card-bg-1', 'card-bg-2', 'card-bg-3', 'invalid', 'used-up'])('%s is a real PNG where the face names it', (name) => {
    // Reads the file from the public folder, so a missing picture throws here and one in another
    // format fails on its first eight bytes.
    const bytes = readFileSync(resolve(import.meta.dirname, `../../public/static/images/card/${name}.png`));
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});

describe('stamp of a member card that cannot be used', () => {
  const countCard: UserCard = { ...owned, cardType: 2, surplusTimes: 0, cardUnit: 'lesson', expireTime: '2026-12-31', duration: 3 };

  // With valid 0, the remaining uses pick the stamp on a count card: 2 left gives 已过期, 0 left
  // gives 已用完. The stored-value card also has surplusTimes 0 yet is stamped 已过期, so that number
  // counts for type 2 only.
  it.each([
    ['a usable card', owned, null],
    ['an expired stored-value card', { ...owned, valid: 0 }, '已过期'],
    ['an expired count card with uses left', { ...countCard, surplusTimes: 2, valid: 0 }, '已过期'],
    ['a count card used up', { ...countCard, valid: 0 }, '已用完'],
  ] as Array<[string, UserCard, string | null]>)('%s: %s', (_, card, stamp) => {
    const { wrapper } = face(card, false);
    const img = wrapper.find('[data-test="card-stamp"]');
    expect(img.exists() ? img.attributes('alt') : null).toBe(stamp);
    // Dimming and stamp must go together: null means neither is present.
    expect(wrapper.classes().includes('card--dimmed')).toBe(stamp !== null);
  });
});

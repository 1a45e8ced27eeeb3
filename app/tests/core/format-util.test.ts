/*
 * Checks how codes, trade rows and missing pictures turn into what the user sees, calling
 * formatUtil directly with no mocks. The tables pair ordinary values with digit text and unknown
 * codes, since both must give a defined result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { formatUtil, type TradeChangeRow } from '@/core/format-util';

describe('formatUtil code texts', () => {
  it.each([
    [1, '储值卡'],
    ['2', '次卡'],
    [3, '时间卡'],
    [4, '未知卡'],
    ['x', '未知卡'],
  ])('formatCardType(%s) → %s', (code, text) => {
    expect(formatUtil.formatCardType(code)).toBe(text);
  });

  // An empty or unknown unit falls back to 次, whereas an unknown duration unit below gives an
  // empty text.
  it.each([
    ['time', '次'],
    ['lesson', '课时'],
    ['hour', '小时'],
    ['', '次'],
    ['week', '次'],
  ])('formatCardUnit(%s) → %s', (value, text) => {
    expect(formatUtil.formatCardUnit(value)).toBe(text);
  });

  // 'toString' is a name every plain object inherits, so a bare property lookup would return a
  // function instead of the empty text.
  it.each([
    ['month', '个月'],
    ['day', '天'],
    ['date', '日期'],
    ['year', ''],
    ['toString', ''],
  ])('formatDurationUnit(%s) → %s', (value, text) => {
    expect(formatUtil.formatDurationUnit(value)).toBe(text);
  });

  it.each([
    [1, '充值'],
    ['2', '消费'],
    [0, '未知'],
  ])('formatTradeType(%s) → %s', (code, text) => {
    expect(formatUtil.formatTradeType(code)).toBe(text);
  });

  it('offers the count units in order', () => {
    expect(formatUtil.cardUnits.map((unit) => [unit.value, unit.text])).toEqual([
      ['time', '次'],
      ['lesson', '课时'],
      ['hour', '小时'],
    ]);
  });
});

describe('formatTradeChangeValue', () => {
  // Defaults to a stored-value consumption, so each case names only what differs.
  const row = (fields: Partial<TradeChangeRow>): TradeChangeRow => ({ tradeType: 2, cardType: 1, ...fields });

  // The sign comes from the trade type, not from the amount: a recharge of -30 reads +30 and a
  // count change of 2 reads -2. A recharge shows money even for a count card. A time card ignores
  // its unit, so 'lesson' still reads 次.
  it.each<[string, Partial<TradeChangeRow>, string]>([
    ['recharge of -30', { tradeType: 1, payMoney: -30 }, '+30元'],
    ['recharge with its type as digit text', { tradeType: '1', payMoney: 30 }, '+30元'],
    ['recharge in shortest form', { tradeType: 1, payMoney: '12.50' }, '+12.5元'],
    ['recharge of a count card', { tradeType: 1, cardType: 2, payMoney: 100, changeTimes: 10 }, '+100元'],
    ['stored-value consumption', { cardType: 1, changeMoney: -12.5 }, '-12.5元'],
    ['count card in lessons', { cardType: 2, changeTimes: -3, cardUnit: 'lesson' }, '-3课时'],
    ['count card, unknown unit', { cardType: 2, changeTimes: 2, cardUnit: '' }, '-2次'],
    ['time card', { cardType: 3, changeTimes: -3, cardUnit: 'lesson' }, '-3次'],
    ['unknown card type', { cardType: 9, changeMoney: 5 }, ''],
    ['codes as digit text', { tradeType: '2', cardType: '2', changeTimes: '-1', cardUnit: 'hour' }, '-1小时'],
  ])('%s', (_name, fields, expected) => {
    expect(formatUtil.formatTradeChangeValue(row(fields))).toBe(expected);
  });
});

describe('default pictures', () => {
  // Only sex 2 has its own picture; 0 shares the one for 1.
  it.each([
    [{ headerImg: 'https://x/h.png', sex: 2 }, 'https://x/h.png'],
    [{ headerImg: '', sex: 2 }, '/static/images/sex/sex-2.png'],
    [{ headerImg: '', sex: 1 }, '/static/images/sex/sex-1.png'],
    [{ sex: 0 }, '/static/images/sex/sex-1.png'],
  ])('formatUserHeaderImg(%o)', (member, picture) => {
    expect(formatUtil.formatUserHeaderImg(member)).toBe(picture);
  });

  it.each([
    [{ pic: 'https://x/s.png' }, 'https://x/s.png'],
    [{ pic: '' }, '/static/images/my/shop-pic.png'],
    [null, '/static/images/my/shop-pic.png'],
    [undefined, '/static/images/my/shop-pic.png'],
  ])('formatShopPic(%o)', (shop, picture) => {
    expect(formatUtil.formatShopPic(shop)).toBe(picture);
  });
});

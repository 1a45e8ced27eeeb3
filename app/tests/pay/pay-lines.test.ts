/*
 * Pins how the values typed or counted on the cards at a till turn into the lines of a payment.
 * The cases build cards from one fixture and hand them straight to the functions, with no screen,
 * server or mock between. Cards are first narrowed to the usable ones, their counts are stepped,
 * totals are drawn up, and settling then gives either the lines or one message. The lines finally
 * become the text that is sent.
 */
import { describe, expect, it } from 'vitest';
import type { CardType, UserCard } from '@/core/api/types';
import { minusOne, payCardItems, payInfoText, payTotals, plusOne, settle, type PayCardItem } from '@/pages/card/pay/pay-lines';

/**
 * The defaults describe a valid card with a balance of 50 and 3 uses. `fields` replaces defaults,
 * but `changeValue` is written after the spread, so the third argument has the last word.
 */
function card(id: number, cardType: CardType, changeValue: string | number, fields: Partial<UserCard> = {}): PayCardItem {
  return {
    id,
    cardType,
    cardName: `卡${id}`,
    cardUnit: 'time',
    payMoney: 0,
    giveMoney: 0,
    surplusMoney: 50,
    surplusTimes: 3,
    duration: 0,
    durationUnit: 'month',
    expireTime: '',
    createTime: '2026-01-01',
    valid: 1,
    ...fields,
    changeValue,
  };
}

// The full balance may be spent, 0.01 more may not. Zero and empty text are no format errors: the
// card is just left out, and with no line left the message asks for a card. '1e2' is refused
// although `Number` would read it as 100, so the form of the text counts.
describe('settling a stored-value card with a balance of 50', () => {
  it.each([
    ['50', { ok: true, lines: [{ id: 1, cardName: '卡1', cardType: 1, changeValue: '50' }] }],
    ['0.5', { ok: true, lines: [{ id: 1, cardName: '卡1', cardType: 1, changeValue: '0.5' }] }],
    ['50.01', { ok: false, message: '储值卡余额不足' }],
    ['-1', { ok: false, message: '请输入正确的消费金额' }],
    ['12元', { ok: false, message: '请输入正确的消费金额' }],
    ['1e2', { ok: false, message: '请输入正确的消费金额' }],
    ['0', { ok: false, message: '请选择会员卡进行消费' }],
    ['', { ok: false, message: '请选择会员卡进行消费' }],
  ])('%j gives %j', (typed, result) => {
    expect(settle([card(1, 1, typed)])).toEqual(result);
  });

  // The second call swaps the two kinds of failure, which shows that position in the list decides
  // the message and not the kind of check.
  it('stops at the first failing card, before any later one', () => {
    expect(settle([card(1, 2, 1), card(2, 1, 'x'), card(3, 1, '60')])).toEqual({ ok: false, message: '请输入正确的消费金额' });
    expect(settle([card(1, 1, '60'), card(2, 1, 'x')])).toEqual({ ok: false, message: '储值卡余额不足' });
  });
});

// Type 2 stops at the uses left (3 of 3 stays 3), while type 3 goes from 41 to 42 with none left.
// Neither drops below 0 in the type 2 row that starts there.
describe('counts', () => {
  it.each([
    // type, uses left, start, after plus, after minus
    [2, 3, 2, 3, 1],
    [2, 3, 3, 3, 2],
    [2, 0, 0, 0, 0],
    [3, 0, 41, 42, 40],
  ] as const)('type %i with %i left at %i: plus %i, minus %i', (type, left, start, plus, minus) => {
    const item = card(1, type, start, { surplusTimes: left });
    // Both calls get the same item. From 2 they give 3 and 1, so `plusOne` must return the new
    // count without writing it to the item.
    expect([plusOne(item), minusOne(item)]).toEqual([plus, minus]);
  });

  it('gives a time card at 0 no line', () => {
    expect(settle([card(1, 3, 0)])).toEqual({ ok: false, message: '请选择会员卡进行消费' });
  });
});

describe('two cards at once', () => {
  const cards = [card(1, 1, '20'), card(2, 2, 2), card(3, 3, 0), card(4, 1, 'abc')];

  it('counts the cards taking part, their money and their uses', () => {
    // Totals skip the unreadable 'abc' instead of failing as `settle` does, and the card at 0
    // takes no part.
    expect(payTotals(cards)).toEqual({ cards: 2, money: '20', times: 2 });
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum needs rounding before it
    // becomes text.
    expect(payTotals([card(1, 1, '0.1'), card(2, 1, '0.2')])).toEqual({ cards: 2, money: '0.3', times: 0 });
  });

  it('sends the lines in list order, the amount as typed text and counts as numbers', () => {
    // The slice leaves out the 'abc' card, which would turn the result into a failure.
    const result = settle(cards.slice(0, 3));
    expect(result.ok && payInfoText(result.lines)).toBe(
      '[{"id":1,"cardName":"卡1","cardType":1,"changeValue":"20"},{"id":2,"cardName":"卡2","cardType":2,"changeValue":2}]',
    );
  });
});

it('lists only usable cards, stored-value ones with empty text and the others at 0', () => {
  const items = payCardItems([card(1, 1, ''), card(2, 2, ''), card(3, 3, '', { valid: 0 }), card(4, 3, '')]);
  expect(items.map((item) => [item.id, item.changeValue])).toEqual([[1, ''], [2, 0], [4, 0]]);
});

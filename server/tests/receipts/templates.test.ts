/*
 * Pins the member texts word for word, calling receiptText and expiryText directly with no app or
 * database. Table rows pair the facts of one card event with the sentence expected after the
 * shop's name in 【】; a second test covers the expiry notice.
 */
import { describe, expect, it } from 'vitest';
import { expiryText, receiptText, type ReceiptFacts } from '../../src/modules/receipts/templates';

/**
 * The spread comes last, so a row's own fields replace these defaults and a row states only the
 * figures its sentence depends on.
 */
const facts = (fields: Partial<ReceiptFacts>): ReceiptFacts => ({
  cardType: 1,
  kind: 'consumption',
  changeMoneyCents: 0,
  changeTimes: 0,
  balanceMoneyCents: 0,
  balanceTimes: 0,
  expireTime: null,
  ...fields,
});

describe('receipt wording', () => {
  // Amounts are whole cents with the separator set before the last two digits, so 50_50 is 5050
  // and prints as 50.50. Changes are signed but the text shows the size alone: a consumption of
  // -30_00 reads 消费 30.00, and an undo says 退回 for a gain and 扣回 for a loss.
  it.each([
    [facts({ kind: 'issue', changeMoneyCents: 120_00, balanceMoneyCents: 120_00 }), '您的会员卡已开卡，存入 120.00 元，余额 120.00 元'],
    [facts({ kind: 'recharge', changeMoneyCents: 50_50, balanceMoneyCents: 140_50 }), '您的会员卡充值 50.50 元，余额 140.50 元'],
    [facts({ kind: 'consumption', changeMoneyCents: -30_00, balanceMoneyCents: 90_00 }), '您的会员卡消费 30.00 元，余额 90.00 元'],
    [facts({ kind: 'undo', changeMoneyCents: 30_00, balanceMoneyCents: 120_00 }), '您的会员卡撤销一笔交易，退回 30.00 元，余额 120.00 元'],
    [facts({ kind: 'undo', changeMoneyCents: -50_00, balanceMoneyCents: 0 }), '您的会员卡撤销一笔交易，扣回 50.00 元，余额 0.00 元'],
    [facts({ cardType: 2, kind: 'issue', changeTimes: 10, balanceTimes: 10 }), '您的次卡已开卡，共 10 次，剩余 10 次'],
    [facts({ cardType: 2, kind: 'recharge', changeTimes: 5, balanceTimes: 12 }), '您的次卡充值 5 次，剩余 12 次'],
    [facts({ cardType: 2, kind: 'consumption', changeTimes: -2, balanceTimes: 8 }), '您的次卡消费 2 次，剩余 8 次'],
    [facts({ cardType: 2, kind: 'undo', changeTimes: 2, balanceTimes: 10 }), '您的次卡撤销一笔交易，退回 2 次，剩余 10 次'],
    [facts({ cardType: 3, kind: 'issue', expireTime: '2027-03-31' }), '您的时间卡已开卡，有效期至 2027-03-31'],
    [facts({ cardType: 3, kind: 'recharge', expireTime: '2027-06-30' }), '您的时间卡已续期，有效期至 2027-06-30'],
    [facts({ cardType: 3, kind: 'consumption', changeTimes: -1, expireTime: '2027-06-30' }), '您的时间卡消费 1 次，有效期至 2027-06-30'],
    [facts({ cardType: 3, kind: 'consumption', changeTimes: -1, expireTime: null }), '您的时间卡消费 1 次，长期有效'],
    [facts({ cardType: 3, kind: 'undo', expireTime: '2027-03-31' }), '您的时间卡撤销一笔交易，有效期至 2027-03-31'],
  ])('case %# reads as the member should hear it', (given, text) => {
    expect(receiptText('小美美甲', given)).toBe(`【小美美甲】${text}`);
  });

  it('signs for a shop without a name, and names the expiry by month and day', () => {
    expect(expiryText('小美美甲', '2026-12-31')).toBe('【小美美甲】您的会员卡将于 12-31 到期');
    // A name made of spaces counts as no name and falls back to 会员店.
    expect(expiryText('  ', '2027-01-05')).toBe('【会员店】您的会员卡将于 01-05 到期');
  });
});

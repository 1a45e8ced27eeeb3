/**
 * Turns the codes and amounts of cards, members and trade records into display text and picture
 * paths. Codes go through `codeOf` into small lookup tables, and an unknown code gets a fallback
 * text instead of an error. A trade row combines these helpers: its trade type picks the sign,
 * then for a minus row the card type picks the amount field and the unit.
 */
export type Code = number | string;

export interface CardUnitOption {
  value: string;
  text: string;
}

export interface TradeChangeRow {
  tradeType: Code;
  cardType: Code;
  payMoney?: Code | null;
  changeMoney?: Code | null;
  changeTimes?: Code | null;
  cardUnit?: string | null;
}

const CARD_TYPES: Record<number, string> = { 1: '储值卡', 2: '次卡', 3: '时间卡' };
const TRADE_TYPES: Record<number, string> = { 1: '充值', 2: '消费' };
const DURATION_UNITS = new Map([
  ['month', '个月'],
  ['day', '天'],
  ['date', '日期'],
]);

export const cardUnits: readonly CardUnitOption[] = [
  { value: 'time', text: '次' },
  { value: 'lesson', text: '课时' },
  { value: 'hour', text: '小时' },
];

const MEMBER_PICTURE = { male: '/static/images/sex/sex-1.png', female: '/static/images/sex/sex-2.png' };
const SHOP_PICTURE = '/static/images/my/shop-pic.png';

/** Codes arrive as numbers or digit text. */
function codeOf(code: Code | null | undefined): number {
  // Null and undefined become text that parses to NaN, which matches no table key or case, so
  // callers land on their fallback.
  return Number.parseInt(String(code), 10);
}

/** Shortest plain decimal of the absolute value: 12.50 → "12.5", -30 → "30". */
function magnitude(value: Code | null | undefined): string {
  // Text that is no number gives NaN here, which the next line turns into "0".
  const number = Math.abs(Number(value ?? 0));
  return String(Number.isFinite(number) ? number : 0);
}

function formatCardType(code: Code): string {
  return CARD_TYPES[codeOf(code)] ?? '未知卡';
}

function formatCardUnit(value: string | null | undefined): string {
  return cardUnits.find((unit) => unit.value === value)?.text ?? '次';
}

function formatDurationUnit(value: string | null | undefined): string {
  return DURATION_UNITS.get(value ?? '') ?? '';
}

function formatTradeType(code: Code): string {
  return TRADE_TYPES[codeOf(code)] ?? '未知';
}

/** The signed change of a trade-log row: "+30元", "-3课时"; no text for an unknown card type. */
function formatTradeChangeValue(row: TradeChangeRow): string {
  // Decided before the card type is read, so a top-up shows money for any card; every other trade
  // type gets a minus below.
  if (codeOf(row.tradeType) === 1) return `+${magnitude(row.payMoney)}元`;
  switch (codeOf(row.cardType)) {
    case 1:
      return `-${magnitude(row.changeMoney)}元`;
    case 2:
      // With `changeTimes` -1.5 and unit `hour` this gives "-1.5小时"; a missing unit reads as "次".
      return `-${magnitude(row.changeTimes)}${formatCardUnit(row.cardUnit)}`;
    case 3:
      return `-${magnitude(row.changeTimes)}次`;
    default:
      return '';
  }
}

function formatUserHeaderImg(member: { headerImg?: string | null; sex?: Code | null }): string {
  if (member.headerImg) return member.headerImg;
  // A missing sex parses to NaN and so gets the male picture.
  return codeOf(member.sex) === 2 ? MEMBER_PICTURE.female : MEMBER_PICTURE.male;
}

function formatShopPic(shop?: { pic?: string | null } | null): string {
  // `||` rather than `??`, so an empty `pic` also falls back to the default picture.
  return shop?.pic || SHOP_PICTURE;
}

export const formatUtil = {
  formatCardType,
  formatCardUnit,
  formatDurationUnit,
  formatTradeType,
  formatTradeChangeValue,
  formatUserHeaderImg,
  formatShopPic,
  cardUnits,
};

import type { Db } from '../../db/connection';
import { fixedQuery } from '../../db/fixed-query';
import { forUpdate } from '../../db/row-lock';
import type { DateText } from '../../domain/calendar';
import { renewedExpiry, termEnd } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { KIND_NOT_FOUND } from '../shop-card/service';
import { bookTrades, CARD_NOT_FOUND, holdShopLedger, openCard } from '../user-card/ledger';
import type { BookedTrade, TradeContext, Validity } from '../user-card/booking';
import { bookOnce, requestKeyOf, type MoneyOperation } from '../user-card/request-key';
import { checkRecharge, type ChargeFields, type TermChange } from './fields';

/** The shop's calendar day at `ctx.now`: terms start and dates are judged on it. */
export type ChargeContext = TradeContext & { now: number; today: DateText };

/** What a charge answers; a retry with the same key gets exactly this again. */
export interface ChargeAnswer {
  message: string;
  data: { id: number; userId: number; surplusMoney: number; surplusTimes: number; expireTime: string };
}

export const TYPE_FIXED = '会员卡类型不可修改，如有需求可重新添加新的会员卡';
export const KIND_DISABLED = '该卡种已停用';
export const ISSUED = '开卡成功';
export const RECHARGED = '充值成功';

const TYPE_TEXT = { 1: '储值卡', 2: '次卡', 3: '时间卡' } as const;

/** A card issued without a name is named by its type and issue day ("储值卡 12-25"), never by an amount. */
export function cardNameFor(fields: Pick<ChargeFields, 'cardType'>, today: DateText): string {
  return `${TYPE_TEXT[fields.cardType]} ${today.slice(5)}`;
}

/** The money and uses a charge puts on the card. */
function amountsOf(fields: Pick<ChargeFields, 'cardType' | 'payMoneyCents' | 'giveMoneyCents' | 'times'>) {
  return {
    payMoneyCents: fields.payMoneyCents,
    giveMoneyCents: fields.giveMoneyCents,
    changeMoneyCents: fields.cardType === 1 ? fields.payMoneyCents + fields.giveMoneyCents : 0,
    changeTimes: fields.cardType === 2 ? fields.times : 0,
  };
}

/** A new card's validity: a term counted from today, a fixed last day, or none. */
function openingValidity(term: TermChange, today: DateText): Validity {
  if (term.kind === 'date') return { duration: 0, durationUnit: 'date', expireTime: term.expireTime };
  if (term.kind === 'none') return { duration: 0, durationUnit: term.unit, expireTime: null };
  return { duration: term.duration, durationUnit: term.unit, expireTime: termEnd(today, term.duration, term.unit) };
}

/**
 * A recharge's validity: a term follows on from a still valid card, a date replaces; none keeps it, and
 * a card without limit stays without limit whatever term comes with the money.
 */
function renewedValidity(term: TermChange, current: DateText | null, today: DateText): Validity | undefined {
  if (term.kind === 'date') return { duration: 0, durationUnit: 'date', expireTime: term.expireTime };
  if (term.kind === 'none' || current === null) return undefined;
  return { duration: term.duration, durationUnit: term.unit, expireTime: renewedExpiry(current, today, term.duration, term.unit) };
}

function answerOf(booked: BookedTrade, memberId: number, message: string): ChargeAnswer {
  return {
    message,
    data: {
      id: booked.cardId,
      userId: memberId,
      surplusMoney: centsToYuan(booked.balanceMoneyCents),
      surplusTimes: booked.balanceTimes,
      expireTime: booked.expireTime ?? '',
    },
  };
}

// Every charge of its kind runs these: built once, they only rebind their values.
const enabledKind = fixedQuery((trx: Db, shopId: number, kindId: number) =>
  trx.selectFrom('shop_cards').selectAll().where('shop_id', '=', shopId).where('id', '=', kindId).where('deleted', '=', 0),
);
const lockedCard = fixedQuery((trx: Db, shopId: number, cardId: number) =>
  forUpdate(trx, trx.selectFrom('user_cards').selectAll().where('shop_id', '=', shopId).where('id', '=', cardId).where('deleted', '=', 0)),
);

/**
 * Runs one charge in its own write transaction, once per request key; `asked` is what the charge books,
 * which a key sent again must ask for again.
 */
async function charge(
  db: Db,
  ctx: ChargeContext,
  keyed: { operation: MoneyOperation; requestId: string | undefined; asked: unknown },
  work: (trx: Db) => Promise<ChargeAnswer>,
): Promise<ChargeAnswer> {
  const key = requestKeyOf(ctx, keyed.operation, keyed.requestId, keyed.asked);
  return (await bookOnce(db, key, ctx.now, work)).answer;
}

/** Gives the member a new ad-hoc card with its opening ledger row. */
export function issueCard(db: Db, ctx: ChargeContext, memberId: number, fields: ChargeFields, key?: string): Promise<ChargeAnswer> {
  return charge(db, ctx, { operation: 'issueCard', requestId: key, asked: { memberId, fields } }, async (trx) => {
    const cardName = fields.cardName || cardNameFor(fields, ctx.today);
    const booked = await openCard(
      trx,
      ctx,
      { memberId, cardType: fields.cardType, cardName, cardUnit: fields.cardUnit },
      { ...amountsOf(fields), validity: openingValidity(fields.term, ctx.today), note: `开卡：${cardName}` },
    );
    return answerOf(booked, memberId, ISSUED);
  });
}

/** Gives the member a card with what the shop's enabled kind carries. */
export function issueCardOfKind(db: Db, ctx: ChargeContext, memberId: number, shopCardId: number, key?: string): Promise<ChargeAnswer> {
  return charge(db, ctx, { operation: 'issueCardOfKind', requestId: key, asked: { memberId, shopCardId } }, async (trx) => {
    const [kind] = (await enabledKind.execute(trx, ctx.shopId, shopCardId)).rows;
    if (!kind) throw new Refusal('not-found', KIND_NOT_FOUND);
    if (kind.status !== 1) throw new Refusal('invalid', KIND_DISABLED);
    const amounts = amountsOf({
      cardType: kind.card_type,
      payMoneyCents: kind.pay_money_cents,
      giveMoneyCents: kind.give_money_cents,
      times: kind.times,
    });
    const term: TermChange = kind.duration > 0 ? { kind: 'term', duration: kind.duration, unit: kind.duration_unit } : { kind: 'none', unit: kind.duration_unit };
    const booked = await openCard(
      trx,
      ctx,
      { memberId, shopCardId: kind.id, cardType: kind.card_type, cardName: kind.card_name, cardUnit: kind.card_unit },
      { ...amounts, validity: openingValidity(term, ctx.today), note: `开卡：${kind.card_name}` },
    );
    return answerOf(booked, memberId, ISSUED);
  });
}

/**
 * Adds money, uses or term to one of the shop's cards as one ledger row. A typed name or unit becomes
 * the card's; the type never changes.
 */
export function rechargeCard(db: Db, ctx: ChargeContext, cardId: number, fields: ChargeFields, key?: string): Promise<ChargeAnswer> {
  return charge(db, ctx, { operation: 'rechargeCard', requestId: key, asked: { cardId, fields } }, async (trx) => {
    // Locked: the renewed term is counted from this read of the expiry.
    await holdShopLedger(trx, ctx.shopId);
    const [card] = (await lockedCard.execute(trx, ctx.shopId, cardId)).rows;
    if (!card) throw new Refusal('not-found', CARD_NOT_FOUND);
    if (card.card_type !== fields.cardType) throw new Refusal('invalid', TYPE_FIXED);
    checkRecharge(fields, card.expire_time, ctx.today);
    const cardName = fields.cardName || card.card_name;
    if (cardName !== card.card_name || fields.cardUnit !== card.card_unit) {
      await trx.updateTable('user_cards').set({ card_name: cardName, card_unit: fields.cardUnit }).where('id', '=', card.id).execute();
    }
    const validity = renewedValidity(fields.term, card.expire_time, ctx.today);
    const [booked] = await bookTrades(trx, ctx, [
      {
        cardId: card.id,
        tradeType: 1,
        ...amountsOf(fields),
        ...(validity ? { validity } : {}),
        note: `充值：${cardName}`,
        card: { ...card, card_name: cardName, card_unit: fields.cardUnit },
      },
    ]);
    return answerOf(booked, card.member_id, RECHARGED);
  });
}

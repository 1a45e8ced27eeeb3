import type { Db } from '../../src/db/connection';
import type { CardType } from '../../src/domain/card';
import { formatYuan } from '../../src/domain/money';
import { checkChargeForm } from '../../src/modules/user-card-issue/fields';
import { issueCard, rechargeCard } from '../../src/modules/user-card-issue/service';
import { PasswordTries } from '../../src/modules/pay-card/password-tries';
import { payCard, type PayAnswer } from '../../src/modules/pay-card/service';
import { shopToday } from '../../src/modules/shop-time/shop-time';
import { countMemberDay } from '../../src/modules/ledger-figures/member-days';

let nextMobile = 15000000000;

/** A member of the shop, registered on `regDate`. */
export async function addMember(db: Db, shopId: number, nickName = '测试会员', regDate = '2026-01-01'): Promise<number> {
  const { id } = await db
    .insertInto('members')
    .values({ shop_id: shopId, nick_name: nickName, mobile: String(nextMobile++), reg_date: regDate, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await countMemberDay(db, shopId, regDate, 1);
  return id;
}

/**
 * Issues an ad-hoc card through the issue form's rules and service, at `at`: stored-value cards get
 * `payCents` on the balance, count cards `times` uses. A card whose `expireTime` has passed is issued on
 * its last valid day, as the screens could have done then.
 */
export async function issueTestCard(
  db: Db,
  { shopId, accountId, memberId }: { shopId: number; accountId: number; memberId: number },
  { cardType = 1 as CardType, payCents = 10_000, times = 0, at = undefined as number | undefined, expireTime = null as string | null, cardUnit = 'time' } = {},
): Promise<number> {
  let now = at ?? Date.now();
  const { today: present } = await shopToday(db, shopId, now);
  if (at === undefined && expireTime !== null && expireTime < present) now = Date.parse(`${expireTime}T04:00:00Z`);
  const { today } = await shopToday(db, shopId, now);
  const fields = checkChargeForm(
    {
      cardType: String(cardType),
      cardName: `卡${cardType}`,
      payMoney: formatYuan(payCents),
      giveMoney: '',
      storedMoney: '',
      times: String(times),
      duration: expireTime === null && cardType === 3 ? '1' : '',
      durationUnit: expireTime === null ? 'month' : 'date',
      cardUnit,
      expireTime: expireTime ?? '',
      userId: memberId,
    },
    today,
  );
  // A time card without limit predates the rule that gives every time card a term; the figures still count such cards.
  if (cardType === 3 && expireTime === null) fields.term = { kind: 'none', unit: 'month' };
  const answer = await issueCard(db, { shopId, accountId, now, today }, memberId, fields);
  return answer.data.id;
}

interface Booker {
  shopId: number;
  accountId: number;
  /** When the trade is booked; now when absent. */
  at?: number;
}

/**
 * A consumption through the pay service, as the consume screen sends it: `moneyCents` off a stored-value
 * card, `times` uses off the others; `staffId` counts only in a shop that shows the choice.
 */
export async function payTestCards(
  db: Db,
  { shopId, accountId, at, staffId = 0, shopNote = '', requestId }: Booker & { staffId?: number | null; shopNote?: string; requestId?: string },
  lines: ReadonlyArray<{ cardId: number; moneyCents?: number; times?: number }>,
): Promise<PayAnswer> {
  const payInfo = await Promise.all(
    lines.map(async ({ cardId, moneyCents = 0, times = 0 }) => {
      const card = await db.selectFrom('user_cards').select('card_type').where('id', '=', cardId).executeTakeFirstOrThrow();
      return { id: cardId, cardType: card.card_type, changeValue: card.card_type === 1 ? formatYuan(moneyCents) : times };
    }),
  );
  return payCard(
    db,
    { shopId, accountId, now: at ?? Date.now() },
    { payInfo: JSON.stringify(payInfo), payPassword: '', shopNote, staffId: staffId ?? 0, requestId },
    new PasswordTries(db),
  );
}

/**
 * A recharge through the recharge form's rules and service: money and bonus in cents, uses added, and
 * a new last valid day when `expireTime` is given.
 */
export async function rechargeTestCard(
  db: Db,
  { shopId, accountId, at }: Booker,
  cardId: number,
  { payCents = 0, giveCents = 0, times = 0, expireTime = '' } = {},
): Promise<void> {
  const now = at ?? Date.now();
  const { today } = await shopToday(db, shopId, now);
  const card = await db.selectFrom('user_cards').select(['card_type', 'card_unit']).where('id', '=', cardId).executeTakeFirstOrThrow();
  const form = {
    cardType: String(card.card_type),
    cardName: '',
    payMoney: formatYuan(payCents),
    giveMoney: giveCents === 0 ? '' : formatYuan(giveCents),
    storedMoney: '',
    times: times === 0 ? '' : String(times),
    duration: '',
    durationUnit: expireTime === '' ? 'month' : 'date',
    cardUnit: card.card_unit,
    expireTime,
    id: cardId,
  };
  await rechargeCard(db, { shopId, accountId, now, today }, cardId, checkChargeForm(form, today));
}

import type { Db } from '../../src/db/connection';
import type { CardType } from '../../src/domain/card';
import { formatYuan } from '../../src/domain/money';
import { checkChargeForm } from '../../src/modules/user-card-issue/fields';
import { issueCard } from '../../src/modules/user-card-issue/service';
import { shopToday } from '../../src/modules/shop-time/shop-time';

let nextMobile = 15000000000;

/** A member of the shop, registered on `regDate`. */
export async function addMember(db: Db, shopId: number, nickName = '测试会员', regDate = '2026-01-01'): Promise<number> {
  const { id } = await db
    .insertInto('members')
    .values({ shop_id: shopId, nick_name: nickName, mobile: String(nextMobile++), reg_date: regDate, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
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

import type { Db } from '../../src/db/connection';
import type { CardType } from '../../src/domain/card';
import { issueCard } from '../../src/modules/user-card/post';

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

/** Issues a card through the ledger: stored-value cards get `yuan` on the balance, count cards `times` uses. */
export async function issueTestCard(
  db: Db,
  { shopId, accountId, memberId }: { shopId: number; accountId: number; memberId: number },
  { cardType = 1 as CardType, payCents = 10_000, times = 0, at = Date.now(), expireTime = null as string | null } = {},
): Promise<number> {
  const { answer } = await issueCard(
    db,
    { shopId, accountId, now: at },
    { memberId, cardType, cardName: `卡${cardType}` },
    {
      payMoneyCents: payCents,
      changeMoneyCents: cardType === 1 ? payCents : 0,
      changeTimes: cardType === 2 ? times : 0,
      validity: { duration: 0, durationUnit: expireTime === null ? 'month' : 'date', expireTime },
    },
  );
  return answer.cardId;
}

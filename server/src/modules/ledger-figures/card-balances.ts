import { sql } from 'kysely';
import type { Db } from '../../db/connection';

/** A kind and last valid day whose kept balance differs from what the shop's live cards hold. */
export interface BalanceMismatch {
  cardType: number;
  expireKey: string;
  stored: string;
  cards: string;
}

/** Compares the kept card balances of the shop with its live cards summed afresh; empty when they agree. */
export async function checkCardBalances(db: Db, shopId: number): Promise<BalanceMismatch[]> {
  const { rows } = await sql<{ card_type: number; expire_key: string; stored: string | null; cards: string | null }>`
    with fresh as (
      select card_type, coalesce(expire_time, '') as expire_key,
        sum(surplus_money_cents) || '/' || sum(surplus_times) || '/' || count(*) as total
      from user_cards where shop_id = ${shopId} and deleted = 0 group by 1, 2),
    kept as (
      select card_type, expire_key, money_cents || '/' || uses || '/' || cards as total
      from shop_card_balances where shop_id = ${shopId} and cards <> 0)
    select k.card_type, k.expire_key, k.total as stored, f.total as cards
      from kept k left join fresh f on f.card_type = k.card_type and f.expire_key = k.expire_key
      where f.total is null or f.total <> k.total
    union all
    select f.card_type, f.expire_key, null, f.total
      from fresh f left join kept k on k.card_type = f.card_type and k.expire_key = f.expire_key
      where k.total is null`.execute(db);
  return rows.map((row) => ({ cardType: row.card_type, expireKey: row.expire_key, stored: row.stored ?? '-', cards: row.cards ?? '-' }));
}

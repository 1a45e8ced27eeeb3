import type { Db } from '../../db/connection';
import { keepsUses } from '../../domain/card';

/** A card whose stored totals differ from what its ledger rows add up to. */
export interface LedgerMismatch {
  cardId: number;
  problem: string;
}

interface Totals {
  pay: number;
  give: number;
  money: number;
  times: number;
  expire: string | null;
  rows: number;
}

/**
 * Replays every ledger row of the shop (or of all shops) and compares the result with each card: paid,
 * bonus, balance, uses left, expiry, and every row's "balance after". An empty answer means they agree.
 */
export async function checkLedger(db: Db, shopId?: number): Promise<LedgerMismatch[]> {
  let cardQuery = db.selectFrom('user_cards').selectAll();
  let rowQuery = db.selectFrom('trade_logs').selectAll().orderBy('id');
  if (shopId !== undefined) {
    cardQuery = cardQuery.where('shop_id', '=', shopId);
    rowQuery = rowQuery.where('shop_id', '=', shopId);
  }
  const [cards, rows] = await Promise.all([cardQuery.execute(), rowQuery.execute()]);

  const mismatches: LedgerMismatch[] = [];
  const totals = new Map<number, Totals>();
  for (const row of rows) {
    const sum = totals.get(row.user_card_id) ?? { pay: 0, give: 0, money: 0, times: 0, expire: null, rows: 0 };
    // An undo of a recharge takes its paid money and bonus back beside them.
    sum.pay += row.pay_money_cents - row.pay_back_cents;
    sum.give += row.give_money_cents - row.give_back_cents;
    sum.money += row.change_money_cents;
    if (keepsUses(row.card_type)) sum.times += row.change_times;
    sum.expire = row.expire_after;
    sum.rows += 1;
    totals.set(row.user_card_id, sum);
    if (row.balance_money_after_cents !== sum.money || row.balance_times_after !== sum.times) {
      mismatches.push({ cardId: row.user_card_id, problem: `row ${row.id}: balance after differs from the running sum` });
    }
  }
  for (const card of cards) {
    const sum = totals.get(card.id);
    if (!sum) {
      mismatches.push({ cardId: card.id, problem: 'no ledger row' });
      continue;
    }
    const expected: [string, number | string | null, number | string | null][] = [
      ['paid', card.pay_money_cents, sum.pay],
      ['bonus', card.give_money_cents, sum.give],
      ['balance', card.surplus_money_cents, sum.money],
      ['uses', card.surplus_times, sum.times],
      ['expiry', card.expire_time, sum.expire],
    ];
    for (const [what, stored, replayed] of expected) {
      if (stored !== replayed) mismatches.push({ cardId: card.id, problem: `${what}: card ${stored}, ledger ${replayed}` });
    }
  }
  return mismatches;
}

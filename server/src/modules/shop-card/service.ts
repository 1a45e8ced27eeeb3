/*
 * Reads and writes one shop's rows in shop_cards and turns them into the records the app shows. A
 * write and its operation-log entry share one transaction, so if either fails neither is kept.
 * Changing, toggling and deleting load the row through findKind first, which both refuses an
 * unknown kind and supplies the log's earlier state. Amounts stay in cents until recordOf converts
 * them.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection';
import type { Flag, ShopCardsTable } from '../../db/types';
import type { CardType, CardUnit, TermUnit } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import type { KindFields } from './kind-fields';
import { recordChange, type Actor } from '../operation-log/record';

/** A card kind as the app reads it; amounts in yuan. */
export interface ShopCardRecord {
  id: number;
  cardType: CardType;
  cardName: string;
  payMoney: number;
  giveMoney: number;
  /** what a card of this kind is credited with: price plus bonus */
  storedMoney: number;
  times: number;
  cardUnit: CardUnit;
  duration: number;
  durationUnit: TermUnit;
  status: Flag;
}

export const KIND_NOT_FOUND = '卡种不存在';
export const TYPE_FIXED = '卡种类型不可修改，如有需求可重新添加卡种';

/**
 * The stored amount is computed from the two prices, and they are added as cents before the
 * conversion: 10000 paid and 2000 given make 12000 cents, which is 120 yuan.
 */
function recordOf(row: Selectable<ShopCardsTable>): ShopCardRecord {
  return {
    id: row.id,
    cardType: row.card_type,
    cardName: row.card_name,
    payMoney: centsToYuan(row.pay_money_cents),
    giveMoney: centsToYuan(row.give_money_cents),
    storedMoney: centsToYuan(row.pay_money_cents + row.give_money_cents),
    times: row.times,
    cardUnit: row.card_unit,
    duration: row.duration,
    durationUnit: row.duration_unit,
    status: row.status,
  };
}

/**
 * The columns that adding and changing have in common. The card type is not among them: addKind
 * sets it itself and changeKind must leave it alone. Status is missing too, so saving a disabled
 * kind does not enable it.
 */
function columnsOf(fields: KindFields) {
  return {
    card_name: fields.cardName,
    pay_money_cents: fields.payMoneyCents,
    give_money_cents: fields.giveMoneyCents,
    times: fields.times,
    card_unit: fields.cardUnit,
    duration: fields.duration,
    duration_unit: fields.durationUnit,
  };
}

/** The shop's kinds that are not deleted, enabled and disabled, oldest first. */
export async function listKinds(db: Db, shopId: number): Promise<ShopCardRecord[]> {
  const rows = await db
    .selectFrom('shop_cards')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
  return rows.map(recordOf);
}

/**
 * An unknown id, a deleted kind and a kind of another shop end in the same refusal, so the answer
 * does not tell them apart.
 */
async function findKind(db: Db, shopId: number, id: number): Promise<Selectable<ShopCardsTable>> {
  const row = await db
    .selectFrom('shop_cards')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal('not-found', KIND_NOT_FOUND);
  return row;
}

export async function kindInfo(db: Db, shopId: number, id: number): Promise<ShopCardRecord> {
  return recordOf(await findKind(db, shopId, id));
}

export async function addKind(db: Db, by: Actor, fields: KindFields, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('shop_cards')
      .values({ shop_id: by.shopId, card_type: fields.cardType, ...columnsOf(fields), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back through trx, since the new row is not committed yet. The log then holds the row as
    // stored, including columns the insert leaves to the table, such as status.
    await recordChange(trx, by, { kind: 'shopCard.save', targetId: id, before: null, after: await kindInfo(trx, by.shopId, id) }, now);
    return id;
  });
}

/** Changes everything but the type: cards already issued from the kind keep what they were given. */
export async function changeKind(db: Db, by: Actor, id: number, fields: KindFields): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await findKind(trx, by.shopId, id);
    // The form carries the type on a change as well, so a different one is refused rather than
    // quietly ignored. The throw comes before the update and ends the transaction.
    if (row.card_type !== fields.cardType) throw new Refusal('invalid', TYPE_FIXED);
    await trx.updateTable('shop_cards').set(columnsOf(fields)).where('shop_id', '=', by.shopId).where('id', '=', id).execute();
    // The row was loaded before the update and still holds the old values, while kindInfo reads
    // the new ones. Loading it after the update would log the same state twice.
    await recordChange(trx, by, { kind: 'shopCard.save', targetId: id, before: recordOf(row), after: await kindInfo(trx, by.shopId, id) });
  });
}

/** Flips enabled and disabled; gives back the new status. */
export async function toggleKind(db: Db, by: Actor, id: number): Promise<Flag> {
  return db.transaction().execute(async (trx) => {
    const row = await findKind(trx, by.shopId, id);
    // Derived from the stored status, not sent by the client: 1 becomes 0 and 0 becomes 1, so
    // repeating the request flips it back.
    const status: Flag = row.status === 1 ? 0 : 1;
    await trx.updateTable('shop_cards').set({ status }).where('shop_id', '=', by.shopId).where('id', '=', id).execute();
    await recordChange(trx, by, { kind: 'shopCard.toggle', targetId: id, before: recordOf(row), after: await kindInfo(trx, by.shopId, id) });
    return status;
  });
}

/** Hides the kind; members' cards issued from it stay exactly as they are. */
export async function deleteKind(db: Db, by: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await findKind(trx, by.shopId, id);
    // The row stays in the table, but listKinds and findKind ask for deleted = 0, so a second
    // delete of the same id is refused as not found.
    await trx.updateTable('shop_cards').set({ deleted: 1 }).where('shop_id', '=', by.shopId).where('id', '=', id).execute();
    await recordChange(trx, by, { kind: 'shopCard.delete', targetId: id, before: recordOf(row), after: null });
  });
}

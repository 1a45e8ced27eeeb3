import type { Db } from '../../db/connection';

export interface OutboxMessage {
  shopId: number;
  /** Names the event; a second message for the same event is dropped. */
  eventKey: string;
  mobile: string;
  text: string;
}

/**
 * Queues a text for the worker, at most once per event key; call inside the event's own transaction.
 * Answers whether it was new.
 */
export async function queueMessage(db: Db, message: OutboxMessage, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('sms_outbox')
    .values({
      shop_id: message.shopId,
      event_key: message.eventKey,
      mobile: message.mobile,
      text: message.text,
      next_attempt_at: now,
      created_at: now,
    })
    .onConflict((conflict) => conflict.column('event_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

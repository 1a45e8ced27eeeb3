/*
 * Checks that clearing the outbox removes sent and failed rows past the keeping time, and that age
 * alone does not remove a queued one.
 */
import { expect, it } from 'vitest';
import { dropSettled, KEEP_SETTLED_MS } from '../../src/modules/receipts/send-due';
import { buildTestApp } from '../support/app';
import { seedShop } from '../support/shops';

it('drops settled texts after the keeping time and keeps whatever is still to send', async () => {
  const app = await buildTestApp();
  try {
    const { shopId } = await seedShop(app);
    const now = Date.now();
    // One millisecond past the keeping time, so the row is too old whether or not the limit itself
    // counts.
    const old = now - KEEP_SETTLED_MS - 1;
    const row = (eventKey: string, state: 'queued' | 'sent' | 'failed', createdAt: number) => ({
      shop_id: shopId, event_key: eventKey, mobile: '13700137000', text: '文本', state, next_attempt_at: createdAt, created_at: createdAt,
    });
    await app.db
      .insertInto('sms_outbox')
      .values([row('old-sent', 'sent', old), row('old-failed', 'failed', old), row('old-queued', 'queued', old), row('new-sent', 'sent', now)])
      .execute();
    await dropSettled(app.db, now);
    const left = await app.db.selectFrom('sms_outbox').select('event_key').orderBy('event_key').execute();
    // Of four rows two stay: new-sent is too young, and old-queued still has to go out. Ordering
    // by key makes the comparison stable.
    expect(left.map((r) => r.event_key)).toEqual(['new-sent', 'old-queued']);
  } finally {
    await app.close();
  }
});

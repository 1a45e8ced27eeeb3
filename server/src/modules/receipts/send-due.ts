import type { FastifyBaseLogger } from 'fastify';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../../db/connection';
import type { Database, SmsOutboxTable } from '../../db/types';
import { countRequest } from '../../http/rate-limit';
import type { NoticeGateway } from '../../sms/notice';
import { SmsSendFailure } from '../../sms/send-failure';

const DAY_MS = 24 * 3600_000;
/** Texts one shop may send its members per day (counted per server-wide day window). */
export const RECEIPTS_PER_SHOP_PER_DAY = 500;
export const RECEIPT_LIMIT_BUCKET = 'receipt-sms';
/** A claimed row another worker may take over; far longer than a gateway may take to answer. */
export const SEND_LEASE_MS = 60_000;
/** The longest wait between two tries, and the age after which a text is no longer worth sending. */
export const MAX_RETRY_WAIT_MS = 3600_000;
export const GIVE_UP_AFTER_MS = DAY_MS;
const BATCH = 20;

export interface SendOptions {
  now: number;
  /** The first retry's wait; each further failure doubles it. */
  retryBaseMs: number;
  log?: FastifyBaseLogger;
}

type Claimed = Pick<Selectable<SmsOutboxTable>, 'id' | 'event_key' | 'shop_id' | 'mobile' | 'text' | 'attempts' | 'created_at'>;

const isDue = (now: number) => (eb: ExpressionBuilder<Database, 'sms_outbox'>) =>
  eb.or([
    eb.and([eb('state', '=', 'queued'), eb('next_attempt_at', '<=', now)]),
    eb.and([eb('state', '=', 'sending'), eb('lease_until', '<', now)]),
  ]);

/**
 * Takes one due row in a single conditional update: of several workers (or server processes) that saw
 * it due, exactly one gets it. Its try is counted as it is taken, so a crash mid-send still backs off.
 */
async function claim(db: Db, id: number, now: number): Promise<Claimed | undefined> {
  return db
    .updateTable('sms_outbox')
    .set((eb) => ({ state: 'sending', lease_until: now + SEND_LEASE_MS, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where(isDue(now))
    .returning(['id', 'event_key', 'shop_id', 'mobile', 'text', 'attempts', 'created_at'])
    .executeTakeFirst();
}

/** Settles a claimed row, unless another worker has taken it over since (its lease ran out). */
type Settlement = Partial<Pick<Selectable<SmsOutboxTable>, 'state' | 'next_attempt_at' | 'last_error' | 'sent_at' | 'attempts'>>;

async function settle(db: Db, row: Claimed, change: Settlement): Promise<void> {
  await db
    .updateTable('sms_outbox')
    .set(change)
    .where('id', '=', row.id)
    .where('state', '=', 'sending')
    .where('attempts', '=', row.attempts)
    .execute();
}

const retryWait = (attempts: number, baseMs: number): number => Math.min(baseMs * 2 ** (attempts - 1), MAX_RETRY_WAIT_MS);

async function sendOne(db: Db, gateway: NoticeGateway, row: Claimed, options: SendOptions): Promise<void> {
  const { now } = options;
  const { count, resetInMs } = await countRequest(db, RECEIPT_LIMIT_BUCKET, String(row.shop_id), DAY_MS, now);
  if (count > RECEIPTS_PER_SHOP_PER_DAY) {
    // Over the shop's day: wait for the next one without spending a try.
    await settle(db, row, { state: 'queued', attempts: row.attempts - 1, next_attempt_at: now + resetInMs, last_error: 'shop-daily-limit' });
    return;
  }
  try {
    await gateway.send(row.mobile, row.text, row.event_key);
  } catch (error) {
    const code = error instanceof SmsSendFailure ? error.providerCode : 'unexpected';
    const givenUp = now - row.created_at >= GIVE_UP_AFTER_MS;
    options.log?.warn({ outboxId: row.id, providerCode: code, attempts: row.attempts, givenUp }, 'receipt SMS not sent');
    const retry: Settlement = { state: 'queued', next_attempt_at: now + retryWait(row.attempts, options.retryBaseMs), last_error: code };
    await settle(db, row, givenUp ? { state: 'failed', last_error: code } : retry);
    return;
  }
  await settle(db, row, { state: 'sent', sent_at: Date.now() });
}

/** Sends what is due, oldest first, until nothing due is left or `stopping` says so; answers how many it took. */
export async function sendDue(db: Db, gateway: NoticeGateway, options: SendOptions, stopping: () => boolean = () => false): Promise<number> {
  let taken = 0;
  for (;;) {
    const due = await db.selectFrom('sms_outbox').select('id').where(isDue(options.now)).orderBy('next_attempt_at').orderBy('id').limit(BATCH).execute();
    for (const { id } of due) {
      if (stopping()) return taken;
      const row = await claim(db, id, options.now);
      if (!row) continue;
      taken += 1;
      await sendOne(db, gateway, row, options);
    }
    if (due.length < BATCH) return taken;
  }
}

/** Settled texts are kept this long for a look back, then dropped; no event can queue its text again by then. */
export const KEEP_SETTLED_MS = 30 * DAY_MS;

export async function dropSettled(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sms_outbox').where('state', 'in', ['sent', 'failed']).where('created_at', '<', now - KEEP_SETTLED_MS).execute();
}

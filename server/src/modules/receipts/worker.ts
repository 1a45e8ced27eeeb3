import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connection';
import type { NoticeGateway } from '../../sms/notice';
import { queueExpiryReminders } from './expiry-reminders';
import { dropSettled, sendDue } from './send-due';

/** How often the expiry reminders are looked for (each shop's day on its own clock) and old texts dropped. */
export const EXPIRY_PASS_EVERY_MS = 3600_000;

export interface ReceiptWorkerOptions {
  db: Db;
  gateway: NoticeGateway;
  /** Pause between passes, and the first retry's wait. */
  intervalMs: number;
  log: FastifyBaseLogger;
}

export interface ReceiptWorker {
  /** Lets a running pass finish (a text being handed over is settled), then runs no more. */
  stop(): Promise<void>;
}

/**
 * Sends the outbox in passes, one at a time. Everything it needs to agree on with other server
 * processes lives in the database; the only memory it keeps is when it last looked for expiries.
 */
export function startReceiptWorker(options: ReceiptWorkerOptions): ReceiptWorker {
  const { db, gateway, intervalMs, log } = options;
  let stopped = false;
  let running: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let lastExpiryPass = Number.NEGATIVE_INFINITY;

  async function pass(): Promise<void> {
    const now = Date.now();
    if (now - lastExpiryPass >= EXPIRY_PASS_EVERY_MS) {
      await queueExpiryReminders(db, now);
      await dropSettled(db, now);
      lastExpiryPass = now;
    }
    await sendDue(db, gateway, { now, retryBaseMs: intervalMs, log }, () => stopped);
  }

  function tick(): void {
    running = pass()
      .catch((error: unknown) => log.error({ err: error }, 'receipt worker pass failed'))
      .finally(() => {
        running = undefined;
        if (!stopped) schedule();
      });
  }

  function schedule(): void {
    timer = setTimeout(tick, intervalMs);
    // The worker alone never keeps the process alive.
    timer.unref();
  }

  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../support/app';
import { startFakeApi, type Arrival } from '../production/fake-api';

/** A webhook receiver on loopback that takes texts while `up` (answering after `answerAfterMs`), and answers 502 otherwise. */
export async function startFakeGateway() {
  const state = { up: true, answerAfterMs: 0 };
  const accepted: { mobile: string; text: string; code: string; messageId?: string }[] = [];
  const api = await startFakeApi((arrival: Arrival, response) => {
    if (!state.up) {
      response.writeHead(502).end();
      return;
    }
    accepted.push(JSON.parse(arrival.body));
    setTimeout(() => response.writeHead(204).end(), state.answerAfterMs);
  });
  return { state, accepted, arrivals: api.arrivals, url: `${api.url}/sms`, close: api.close };
}

/** A database file that outlives one app, so a test can restart the server on it. */
export function temporaryDatabase(): { file: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'receipts-'));
  return { file: join(dir, 'tallyo.sqlite'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The real app on `file`, ready as after a start, sending members' texts through the webhook at `url`. */
export async function buildReceiptApp(file: string, url: string, intervalMs = 20): Promise<FastifyInstance> {
  const app = await buildTestApp({
    env: {
      DB_FILE: file,
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: url,
      SMS_WEBHOOK_SECRET: 'receipt-secret',
      RECEIPT_WORKER_INTERVAL_MS: String(intervalMs),
    },
  });
  await app.ready();
  return app;
}

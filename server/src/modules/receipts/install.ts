import type { FastifyInstance } from 'fastify';
import { chooseNoticeGateway } from '../../sms/notice';
import { startReceiptWorker, type ReceiptWorker } from './worker';

/**
 * Runs the receipt worker while the app is up: started once the app is ready, stopped before the
 * database closes. An interval of 0 leaves it off (tests turn it on when they need it).
 */
export function installReceiptWorker(app: FastifyInstance): void {
  const intervalMs = app.appConfig.receiptWorkerIntervalMs;
  if (intervalMs === 0) return;
  let worker: ReceiptWorker | undefined;
  app.addHook('onReady', async () => {
    const gateway = chooseNoticeGateway(app.appConfig, app.smsGateway);
    if (!gateway) {
      app.log.warn({ smsProvider: app.appConfig.sms.provider }, 'receipt texts stay queued: this SMS provider sends codes only');
      return;
    }
    worker = startReceiptWorker({ db: app.db, gateway, intervalMs, log: app.log });
  });
  app.addHook('preClose', async () => {
    await worker?.stop();
  });
}

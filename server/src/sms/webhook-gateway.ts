import { createHmac } from 'node:crypto';
import type { SmsGateway } from './gateway';
import { SmsSendFailure } from './send-failure';

export const WEBHOOK_TIMEOUT_MS = 5_000;

/** The header value that proves a body came from this server: the body's HMAC-SHA256 under the secret. */
export function webhookSignature(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

/** POSTs each message as JSON to the operator's own service, signed; anything but a 2xx is a failure. */
export function createWebhookGateway(settings: { url: string; secret: string }, timeoutMs = WEBHOOK_TIMEOUT_MS): SmsGateway {
  return {
    async send(mobile, text, code, messageId) {
      const body = JSON.stringify(messageId === undefined ? { mobile, code, text } : { mobile, code, text, messageId });
      let response: Response;
      try {
        response = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-signature': webhookSignature(body, settings.secret) },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        throw new SmsSendFailure('webhook', timedOut ? 'timeout' : 'unreachable');
      }
      await response.body?.cancel();
      if (!response.ok) throw new SmsSendFailure('webhook', `http-${response.status}`);
    },
  };
}

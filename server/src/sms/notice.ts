import type { AppConfig } from '../config';
import { createDevSmsGateway } from './dev-gateway';
import type { SmsGateway } from './gateway';
import { createWebhookGateway } from './webhook-gateway';

/**
 * Delivers one plain text (no code in it); rejects when it could not be handed over. `messageId` is the
 * same on every retry, so a receiver can drop a repeat.
 */
export interface NoticeGateway {
  send(mobile: string, text: string, messageId: string): Promise<void>;
}

const plain = (gateway: SmsGateway): NoticeGateway => ({
  send: (mobile, text, messageId) => gateway.send(mobile, text, '', messageId),
});

/**
 * The gateway for texts to members: the given one, the console, or the webhook (its body then carries
 * an empty `code`). The template providers fill only a code into their registered template, so they
 * have no way to send a free text: null.
 */
export function chooseNoticeGateway(config: AppConfig, given?: SmsGateway): NoticeGateway | null {
  if (given) return plain(given);
  switch (config.sms.provider) {
    case 'console':
      return plain(createDevSmsGateway());
    case 'webhook':
      return plain(createWebhookGateway(config.sms.webhook));
    case 'aliyun':
    case 'tencent':
      return null;
  }
}

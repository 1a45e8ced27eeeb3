import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from '../config';
import { Refusal } from '../domain/refusal';
import { createAliyunGateway } from './aliyun-gateway';
import { createDevSmsGateway } from './dev-gateway';
import type { SmsGateway } from './gateway';
import { SmsSendFailure } from './send-failure';
import { createTencentGateway } from './tencent-gateway';
import { createWebhookGateway } from './webhook-gateway';

export const SMS_SEND_FAILED = '验证码发送失败，请稍后再试';

function configuredGateway(config: AppConfig): SmsGateway {
  const { sms } = config;
  switch (sms.provider) {
    case 'aliyun':
      return createAliyunGateway(sms.aliyun);
    case 'tencent':
      return createTencentGateway(sms.tencent);
    case 'webhook':
      return createWebhookGateway(sms.webhook);
    case 'console':
      return createDevSmsGateway();
  }
}

/**
 * The gateway to send with: the given one, else the configured provider (production never gets the
 * console, the settings check sees to that). A provider's failure is logged by its error code, never
 * with the message, and reaches the user as a plain "try again later".
 */
export function chooseSmsGateway(config: AppConfig, given?: SmsGateway, log?: FastifyBaseLogger): SmsGateway {
  if (given) return given;
  const gateway = configuredGateway(config);
  return {
    async send(mobile, text, code) {
      try {
        await gateway.send(mobile, text, code);
      } catch (error) {
        const failure = error instanceof SmsSendFailure ? error : new SmsSendFailure(config.sms.provider, 'unexpected');
        log?.warn({ smsProvider: failure.provider, providerCode: failure.providerCode }, 'SMS send failed');
        throw new Refusal('too-many', SMS_SEND_FAILED);
      }
    },
  };
}

/*
 * Sends verification codes through Aliyun's SMS API with one client per gateway, built from the
 * settings. A rejected call and an answer other than "OK" both surface as `SmsSendFailure` with a
 * short code, so callers handle a single error type.
 */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { SmsSettings } from '../config';
import type { SmsGateway } from './gateway';
import { sdkClass } from './sdk-class';
import { SmsSendFailure } from './send-failure';

const DysmsapiClient = sdkClass(Dysmsapi);

/** Aliyun SMS: the registered template gets the code as its `code` parameter; anything but "OK" failed. */
export function createAliyunGateway(settings: SmsSettings['aliyun']): SmsGateway {
  const client = new DysmsapiClient(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint.host,
      protocol: settings.endpoint.protocol,
      connectTimeout: 5_000,
      readTimeout: 5_000,
    }),
  );
  return {
    // The full text is ignored because the provider composes the message from its registered
    // template.
    async send(mobile, _text, code) {
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code }),
      });
      let answer: string | undefined;
      try {
        answer = (await client.sendSms(request)).body?.code;
      } catch (error) {
        throw new SmsSendFailure('aliyun', errorCode(error));
      }
      // Stands outside the `try`, so the provider's own code is not caught and replaced by
      // `errorCode`.
      if (answer !== 'OK') throw new SmsSendFailure('aliyun', answer ?? 'no-answer');
    },
  };
}

/**
 * Accepts any thrown value, even null; without a non-empty string `code` the result is
 * "unreachable".
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unreachable';
}

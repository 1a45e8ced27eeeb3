/*
 * Adapts Tencent Cloud's SMS client to the SmsGateway interface. One client is built per gateway
 * and shared by its sends. A send resolves only when the status is "Ok"; a thrown SDK error and a
 * refused message both surface as SmsSendFailure.
 */
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../config';
import type { SmsGateway } from './gateway';
import { SmsSendFailure } from './send-failure';

/** Tencent Cloud SMS takes mainland numbers in E.164 form. */
const asE164 = (mobile: string): string => (mobile.startsWith('+') ? mobile : `+86${mobile}`);

/** Tencent Cloud SMS: the registered template gets the code as its one parameter; anything but "Ok" failed. */
export function createTencentGateway(settings: SmsSettings['tencent']): SmsGateway {
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: { endpoint: settings.endpoint.host, protocol: `${settings.endpoint.protocol}://`, reqTimeout: 5 },
    },
  });
  return {
    async send(mobile, _text, code) {
      let status: string | undefined;
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [asE164(mobile)],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
        });
        // One number is sent, so the first status is the whole answer; an empty or absent set
        // leaves it undefined.
        status = answer.SendStatusSet?.[0]?.Code;
      } catch (error) {
        throw new SmsSendFailure('tencent', errorCode(error));
      }
      // Thrown outside the try, or the catch would relabel it 'unreachable'.
      if (status !== 'Ok') throw new SmsSendFailure('tencent', status ?? 'no-answer');
    },
  };
}

/**
 * Accepts whatever was thrown, even null; a missing, empty or non-string code becomes
 * 'unreachable'.
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unreachable';
}

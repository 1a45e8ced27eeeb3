/*
 * Checks which gateway chooseNoticeGateway gives for texts to members: the console by default, a
 * wrapper round a given gateway, or null for a template-only provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../src/config';
import { chooseNoticeGateway } from '../../src/sms/notice';

const config = (env: Record<string, string> = {}) => loadConfig({ NODE_ENV: 'test', ...env });

afterEach(() => vi.restoreAllMocks());

describe('the gateway for texts to members', () => {
  it('prints them on the development console as it prints codes', async () => {
    // The mock keeps the text out of the test output and records it; afterEach restores the real
    // write.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    await chooseNoticeGateway(config())?.send('13700137000', '【小店】您的会员卡消费 30.00 元，余额 90.00 元', 'trade:1');
    expect(write).toHaveBeenCalledWith('[dev-sms] 13700137000 【小店】您的会员卡消费 30.00 元，余额 90.00 元\n');
  });

  it('hands a given gateway the text without a code, and has none for the template-only providers', async () => {
    const send = vi.fn(async () => undefined);
    await chooseNoticeGateway(config(), { send })?.send('13700137000', '文本', 'trade:7');
    // Three arguments become four: the code's slot is filled in before the event key, which stays
    // last.
    expect(send).toHaveBeenCalledWith('13700137000', '文本', '', 'trade:7');
    const aliyun = config({
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
      ALIYUN_SMS_SIGN_NAME: '小店',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
    });
    // Callers must handle null, which is why the calls above use ?.
    expect(chooseNoticeGateway(aliyun)).toBeNull();
  });
});

import type { SmsGateway } from './gateway';

/** Printed at start so that whoever signs in knows where the codes appear. */
export const DEV_SMS_HINT = '点“获取验证码”并完成拼图后，验证码会打印在本窗口，以 [dev-sms] 开头的一行';

/**
 * Prints each message as one plain line on the server's own console. It writes to standard output
 * directly, never through the JSON log, because log lines must not carry codes.
 */
export function createDevSmsGateway(write: (line: string) => void = (line) => process.stdout.write(line)): SmsGateway {
  return {
    async send(mobile, text) {
      write(`[dev-sms] ${mobile} ${text}\n`);
    },
  };
}

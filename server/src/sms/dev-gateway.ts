import type { SmsGateway } from './gateway';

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

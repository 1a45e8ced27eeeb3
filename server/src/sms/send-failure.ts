/** A provider did not take a message; `providerCode` is its own error code, safe to log. */
export class SmsSendFailure extends Error {
  constructor(
    readonly provider: string,
    readonly providerCode: string,
  ) {
    super(`${provider} SMS send failed: ${providerCode}`);
    this.name = 'SmsSendFailure';
  }
}

/** The last code sent to each number, kept in memory only, and only while the test switch is on. */
export class SmsOutbox {
  private readonly last = new Map<string, string>();

  record(mobile: string, code: string): void {
    this.last.set(mobile, code);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}

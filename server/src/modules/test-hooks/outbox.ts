import type { Db } from '../../db/connection';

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

const outboxes = new WeakMap<Db, SmsOutbox>();

/** The one outbox of a server (its database stands for it), shared by every route that sends codes. */
export function outboxOf(db: Db): SmsOutbox {
  const found = outboxes.get(db);
  if (found) return found;
  const made = new SmsOutbox();
  outboxes.set(db, made);
  return made;
}

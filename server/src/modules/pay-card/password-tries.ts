/** Wrong pay passwords allowed per member within one window before the member is locked for the window. */
export const MAX_WRONG_PASSWORDS = 5;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

interface Tries {
  count: number;
  since: number;
}

/**
 * Counts wrong pay passwords per member. A pay password is short, so guessing must stay slow: after
 * `MAX_WRONG_PASSWORDS` misses no more tries are checked until the window that began with the first
 * miss has passed. A right password clears the count.
 */
export class PasswordTries {
  private readonly misses = new Map<string, Tries>();

  constructor(
    private readonly limit = MAX_WRONG_PASSWORDS,
    private readonly windowMs = WRONG_PASSWORD_WINDOW_MS,
  ) {}

  private current(key: string, now: number): Tries | undefined {
    const tries = this.misses.get(key);
    if (tries && now - tries.since >= this.windowMs) {
      this.misses.delete(key);
      return undefined;
    }
    return tries;
  }

  locked(key: string, now: number): boolean {
    return (this.current(key, now)?.count ?? 0) >= this.limit;
  }

  miss(key: string, now: number): void {
    const tries = this.current(key, now) ?? { count: 0, since: now };
    tries.count += 1;
    this.misses.set(key, tries);
  }

  clear(key: string): void {
    this.misses.delete(key);
  }
}

import { getCurrentScope, onScopeDispose } from 'vue';

/** One request's place in the order: true while no later request has started. */
export type RequestTicket = () => boolean;

/**
 * Latest request wins: for a screen whose tab, filter or period can change while a request is out.
 * `start()` before each request gives a ticket; apply an answer (or show its failure) only while its
 * ticket is still the latest. `cancel()` retires every ticket out, as leaving the screen does.
 */
export function useLatestRequest() {
  let latest = 0;

  function start(): RequestTicket {
    const mine = ++latest;
    return () => mine === latest;
  }

  function cancel(): void {
    latest += 1;
  }

  /** Runs `request` and hands its answer to `apply`, its failure to `fail`, only while it is the latest. */
  async function run<T>(request: () => Promise<T>, apply: (answer: T) => void, fail?: (failure: unknown) => void): Promise<void> {
    const ticket = start();
    try {
      const answer = await request();
      if (ticket()) apply(answer);
    } catch (failure) {
      if (ticket()) fail?.(failure);
    }
  }

  if (getCurrentScope()) onScopeDispose(cancel);
  return { start, cancel, run };
}

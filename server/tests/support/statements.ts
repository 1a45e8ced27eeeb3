import SQLite from 'better-sqlite3';

type StatementMethods = Record<string, (...args: unknown[]) => unknown>;

/**
 * The text of every statement better-sqlite3 runs while `work` runs, with what `work` gave. The spy sits
 * on the driver's shared statement prototype, so it sees the app's own connection; it is put back after.
 */
export async function statementsOf<T>(work: () => Promise<T>): Promise<{ result: T; ran: string[] }> {
  const probe = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as StatementMethods;
  probe.close();
  const ran: string[] = [];
  const originals = new Map(['run', 'get', 'all', 'iterate'].map((name) => [name, proto[name]!]));
  for (const [name, original] of originals) {
    proto[name] = function (this: { source: string }, ...params: unknown[]) {
      ran.push(this.source);
      return original.apply(this, params);
    };
  }
  try {
    return { result: await work(), ran };
  } finally {
    for (const [name, original] of originals) proto[name] = original;
  }
}

/** The statements that read the shop, beside the session lookup that joins it for every signed-in request. */
export function shopReadsBesideSession(ran: readonly string[]): string[] {
  return ran.filter((text) => /"shops"/.test(text) && !/"sessions"/.test(text));
}

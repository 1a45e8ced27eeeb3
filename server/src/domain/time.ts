/**
 * Renders instants as wall-clock text, keeping one Intl formatter per zone name in this map, since
 * building one costs far more than reusing it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // With h23 midnight reads 00, never 24.
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** An instant (ms since the epoch) as "yyyy-mm-dd HH:MM:SS" on the wall clock of `timeZone`. */
export function formatDateTime(instantMs: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  // Picking parts by type keeps the locale's order and separators out of the result; literals
  // overwrite one another under a key nobody reads.
  for (const part of formatterFor(timeZone).formatToParts(new Date(instantMs))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

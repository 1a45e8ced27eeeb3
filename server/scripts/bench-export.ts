// Export bench, not part of the test suite: builds a shop of BENCH_EXPORT_TRADES trades (1M by default),
// then downloads its whole trade log as CSV over a real socket and prints the time, the size, the rows
// and the server process's peak memory over what it held before the export.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rebuildDayFigures } from '../src/modules/ledger-figures/day-figures';
import { createSession } from '../src/modules/session/service';
import { buildTestApp } from '../tests/support/app';
import { seedShop } from '../tests/support/shops';
import { fillShop } from './bench-shop';

const TRADES = Number(process.env.BENCH_EXPORT_TRADES ?? 1_000_000);
const MB = 1024 * 1024;

async function buildShop(file: string): Promise<void> {
  const app = await buildTestApp({ env: { DB_FILE: file } });
  const seeded = await seedShop(app, { name: '压测门店' });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).where('id', '=', seeded.shopId).execute();
  await app.close();
  fillShop(file, seeded.shopId, TRADES);
  const reopened = await buildTestApp({ env: { DB_FILE: file } });
  await rebuildDayFigures(reopened.db, seeded.shopId);
  await reopened.close();
}

/** Samples the process's resident and heap memory until stopped; gives the peaks. */
function memoryPeaks(): () => { rss: number; heap: number } {
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed);
  };
  sample();
  const timer = setInterval(sample, 20);
  return () => {
    clearInterval(timer);
    sample();
    return { rss, heap };
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-export-'));
  try {
    const file = join(dir, 'shop.sqlite');
    await buildShop(file);
    const app = await buildTestApp({ env: { DB_FILE: file } });
    const account = await app.db.selectFrom('accounts').select('id').orderBy('id').executeTakeFirstOrThrow();
    const { token } = await createSession(app.db, account.id, app.appConfig.tokenTtlMs);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    global.gc?.();
    const before = process.memoryUsage();
    const stop = memoryPeaks();
    const started = performance.now();
    const res = await fetch(`${address}/app/v1/tradeLog/export`, { headers: { 'access-token': token } });
    let bytes = 0;
    let lines = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.byteLength;
      for (const byte of chunk) if (byte === 10) lines += 1;
    }
    const seconds = (performance.now() - started) / 1000;
    const peak = stop();
    await app.close();
    console.log(
      `export ${TRADES} trades: status ${res.status}, ${lines - 1} rows, ${(bytes / MB).toFixed(1)} MB in ${seconds.toFixed(1)} s` +
        ` (${Math.round((lines - 1) / seconds)} rows/s); peak RSS ${(peak.rss / MB).toFixed(0)} MB` +
        ` (+${((peak.rss - before.rss) / MB).toFixed(0)} MB over before), peak heap ${(peak.heap / MB).toFixed(0)} MB` +
        ` (+${((peak.heap - before.heapUsed) / MB).toFixed(0)} MB)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();

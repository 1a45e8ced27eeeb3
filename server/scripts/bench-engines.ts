// Engine bench, not part of the test suite: builds the same large shop (1M trades by default) in SQLite
// and in a throw-away PostgreSQL database, then prints for each engine the medians of the trade-log and
// statistics routes and the consumptions per second with 1, 8 and 32 clients on that shop and with 32
// clients each serving a small shop of its own, with PostgreSQL / SQLite as ratios. BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a PostgreSQL database beside which the
// throw-away one is made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { refreshStatistics } from '../src/db/dialect';
import { rebuildDayFigures } from '../src/modules/ledger-figures/day-figures';
import { rebuildMemberDays } from '../src/modules/ledger-figures/member-days';
import { formHeaders } from '../tests/support/app';
import { addMember } from '../tests/home/members';
import { seedShop } from '../tests/support/shops';
import { freshDatabase } from '../tests/engines/server-process';
import { fillShop, fillShopPostgres } from './bench-shop';

const TRADES = Number(process.env.BENCH_TRADES ?? 1_000_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WRITE_SECONDS = Number(process.env.BENCH_WRITE_SECONDS ?? 3);
const POOL_MAX = process.env.DATABASE_POOL_MAX ?? '10';
const CLIENTS = [1, 8, 32];
const OWN_SHOPS = 32;
const BASE_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

type Engine = 'sqlite' | 'postgres';

/** The shop's calendar day (Shanghai) `days` from today. */
const dayFromToday = (days: number) => new Date(Date.now() + (8 + days * 24) * 3600 * 1000).toISOString().slice(0, 10);

const ROUTES: { name: string; url: string }[] = [
  { name: 'flow plain', url: '/app/v1/tradeLog/flow' },
  { name: 'flow keywords', url: '/app/v1/tradeLog/flow?keywords=%E6%9D%8E12' },
  { name: 'nextPage last week', url: `/app/v1/tradeLog/nextPage?createTime=${dayFromToday(-7)},${dayFromToday(-1)}` },
  { name: 'busSurvey all', url: '/app/v1/census/busSurvey?timeType=0' },
  { name: 'busSurvey month', url: '/app/v1/census/busSurvey?timeType=3' },
  { name: 'analyseCard whole', url: '/app/v1/census/analyseCard?timeType=0' },
  { name: 'analyseCard 12 months', url: '/app/v1/census/analyseCard?timeType=3' },
  { name: 'staffAchievePage all', url: '/app/v1/shopStaff/staffAchievePage' },
];

interface Figures {
  build: number;
  routes: Map<string, { ms: number; status: number }>;
  writes: Map<string, number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (since: number) => (performance.now() - since) / 1000;

function open(env: Record<string, string>): Promise<FastifyInstance> {
  const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: '/nonexistent-client', NODE_ENV: 'test', BUSY_EVENT_LOOP_DELAY_MS: '0', ...env });
  return buildApp({ config });
}

/** Builds the shop on the engine `env` selects and answers an app on it, with the main account's token. */
async function built(engine: Engine, env: Record<string, string>): Promise<{ app: FastifyInstance; token: string; shopId: number; build: number }> {
  const start = performance.now();
  let app = await open(env);
  const migrated = seconds(start);
  const { shopId, main } = await seedShop(app, { name: '压测门店' });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).where('id', '=', shopId).execute();
  if (engine === 'sqlite') {
    await app.close();
    fillShop(env.DB_FILE!, shopId, TRADES);
    app = await open(env);
  } else {
    await fillShopPostgres(app.db, shopId, TRADES);
  }
  // The generator writes the rows bare: their running figures are rebuilt from them, as a migration does.
  const filled = seconds(start);
  // Statistics first: the rebuild's per-day sums are planned on them.
  await refreshStatistics(app.db, true);
  await rebuildDayFigures(app.db, shopId);
  await rebuildMemberDays(app.db, shopId);
  await refreshStatistics(app.db, true);
  const build = seconds(start);
  console.log(`${engine}: built ${TRADES} trades in ${build.toFixed(1)} s (migrated ${migrated.toFixed(1)} s, rows written ${(filled - migrated).toFixed(1)} s, figures ${(build - filled).toFixed(1)} s)`);
  return { app, token: main.token, shopId, build };
}

async function measureRoutes(app: FastifyInstance, token: string): Promise<Figures['routes']> {
  const figures: Figures['routes'] = new Map();
  for (const route of ROUTES) {
    const times: number[] = [];
    let status = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      const res = await app.inject({ method: 'GET', url: route.url, headers: { 'access-token': token } });
      times.push(performance.now() - start);
      status = res.statusCode;
    }
    figures.set(route.name, { ms: median(times), status });
  }
  return figures;
}

/** Runs `consume` as `clients` clients at once for the write period; answers consumptions per second. */
async function rate(clients: number, consume: (client: number) => Promise<void>): Promise<number> {
  let done = 0;
  const start = performance.now();
  const until = start + WRITE_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < until) {
        await consume(client);
        done += 1;
      }
    }),
  );
  return done / seconds(start);
}

let serial = 0;

async function consumeCent(app: FastifyInstance, token: string, cardId: number): Promise<void> {
  serial += 1;
  const payInfo = JSON.stringify([{ id: cardId, cardType: 1, changeValue: '0.01' }]);
  const payload = new URLSearchParams({ payInfo, requestId: `bench-${process.pid}-${serial}` }).toString();
  const res = await app.inject({ method: 'POST', url: '/app/v1/userCard/payCard', headers: { ...formHeaders, 'access-token': token }, payload });
  if (res.statusCode !== 200) throw new Error(`consumption refused: ${res.statusCode} ${res.body}`);
}

/** A small shop of its own per client, each with one member and one stored-value card. */
async function ownShops(app: FastifyInstance, count: number): Promise<{ token: string; cardId: number }[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const { shopId, main } = await seedShop(app, { name: `压测分店${n + 1}` });
      const memberId = await addMember(app.db, shopId);
      const form = { userId: String(memberId), cardType: '1', cardName: '', payMoney: '10000', giveMoney: '', storedMoney: '10000', times: '', duration: '', durationUnit: 'month', cardUnit: 'time' };
      const res = await app.inject({ method: 'POST', url: '/app/v1/userCard/addUserCard', headers: { ...formHeaders, 'access-token': main.token }, payload: new URLSearchParams(form).toString() });
      return { token: main.token, cardId: (res.json() as { data: { id: number } }).data.id };
    }),
  );
}

/**
 * Consumptions of one cent, each on the next of the big shop's stored-value cards, as 1, 8 and 32
 * clients at once; then 32 clients each serving a shop of its own.
 */
async function measureWrites(app: FastifyInstance, token: string, shopId: number): Promise<Figures['writes']> {
  const cards = (
    await app.db
      .selectFrom('user_cards')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('card_type', '=', 1)
      .where('expire_time', 'is', null)
      .where('surplus_money_cents', '>', 100_000)
      .orderBy('id')
      .limit(4000)
      .execute()
  ).map((card) => card.id);
  const figures: Figures['writes'] = new Map();
  for (const clients of CLIENTS) {
    figures.set(`${clients} clients`, await rate(clients, () => consumeCent(app, token, cards[serial % cards.length]!)));
  }
  const shops = await ownShops(app, OWN_SHOPS);
  figures.set(`${OWN_SHOPS} clients, own shops`, await rate(OWN_SHOPS, (client) => consumeCent(app, shops[client]!.token, shops[client]!.cardId)));
  return figures;
}

async function measure(engine: Engine, env: Record<string, string>): Promise<Figures> {
  const { app, token, shopId, build } = await built(engine, env);
  try {
    const routes = await measureRoutes(app, token);
    const writes = await measureWrites(app, token, shopId);
    return { build, routes, writes };
  } finally {
    await app.close();
  }
}

function report(sqlite: Figures, postgres: Figures): void {
  const ratio = (pg: number, lite: number) => `${(pg / lite).toFixed(2)}×`;
  console.log(`\n${TRADES} trades · PostgreSQL pool ${POOL_MAX} · medians of ${RUNS} runs · ratio = PostgreSQL / SQLite`);
  console.log(`${'build'.padEnd(24)} ${`${sqlite.build.toFixed(0)} s`.padStart(10)} ${`${postgres.build.toFixed(0)} s`.padStart(10)}  ${ratio(postgres.build, sqlite.build)}`);
  console.log(`\n${'route (ms)'.padEnd(24)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(10)}  ratio`);
  for (const { name } of ROUTES) {
    const lite = sqlite.routes.get(name)!;
    const pg = postgres.routes.get(name)!;
    const status = [lite, pg].some((f) => f.status !== 200) ? `  status ${lite.status} / ${pg.status}` : '';
    console.log(`${name.padEnd(24)} ${lite.ms.toFixed(1).padStart(10)} ${pg.ms.toFixed(1).padStart(10)}  ${ratio(pg.ms, lite.ms)}${status}`);
  }
  console.log(`\n${'consumptions per second'.padEnd(24)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(10)}  ratio`);
  for (const [name, lite] of sqlite.writes) {
    const pg = postgres.writes.get(name)!;
    console.log(`${name.padEnd(24)} ${lite.toFixed(0).padStart(10)} ${pg.toFixed(0).padStart(10)}  ${ratio(pg, lite)}`);
  }
}

async function main(): Promise<void> {
  if (!BASE_URL) throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database; a throw-away one is made beside it');
  const dir = mkdtempSync(join(tmpdir(), 'bench-engines-'));
  const database = await freshDatabase(BASE_URL, `bench_engines_${process.pid}`);
  try {
    const sqlite = await measure('sqlite', { DB_FILE: join(dir, 'shop.sqlite') });
    const postgres = await measure('postgres', { DATABASE_URL: database.url, DATABASE_POOL_MAX: POOL_MAX });
    report(sqlite, postgres);
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

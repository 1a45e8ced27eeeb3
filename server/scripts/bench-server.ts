// Server bench, not part of the test suite: builds a 10k- and a 1M-trade shop through the schema in a
// few seconds, then prints per route (warmed first) the HTTP median, the median of the same statements run bare, their
// ratio, the growth 10k → 1M and the event loop's longest stall; then money writes per second with 1, 8
// and 32 clients against the bare rate of the same transaction, through inject (one client's requests
// each followed by a bare transaction, the others medians of rounds) and over real HTTP; then
// requests per second on the demo shop's mix with autocannon, with 32 and with 500 connections. A route that stalls past the time limit
// is reported as such (its measuring process is ended and the next route goes on in a new one).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { rebuildDayFigures } from '../src/modules/ledger-figures/day-figures';
import { rebuildMemberDays } from '../src/modules/ledger-figures/member-days';
import { createSession } from '../src/modules/session/service';
import { DEMO_MOBILES, seedDemoIfEmpty } from '../src/seed';
import { buildTestApp, formHeaders } from '../tests/support/app';
import { seedShop } from '../tests/support/shops';
import { fillShop } from './bench-shop';

const ROUTE_LIMIT_MS = Number(process.env.BENCH_ROUTE_LIMIT_MS ?? 60_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Calls of each route before its measured ones, within a time limit for the slow ones. */
const WARM_RUNS = Number(process.env.BENCH_WARM_RUNS ?? 50);
const WARM_MS = 3000;
const WRITE_SECONDS = Number(process.env.BENCH_WRITE_SECONDS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
/** `writes`: only the money-write lines, on the first size (inject and HTTP); unset: everything. */
const ONLY = process.env.BENCH_ONLY;

const ROUTES: { name: string; url: string }[] = [
  { name: 'userPage plain', url: '/app/v1/user/userPage?tabType=0' },
  { name: 'userPage keywords', url: '/app/v1/user/userPage?tabType=0&keywords=%E6%9D%8E12' },
  { name: 'userPage birthday tab', url: '/app/v1/user/userPage?tabType=1' },
  { name: 'userPage no consumption tab', url: '/app/v1/user/userPage?tabType=2' },
  { name: 'userSearch', url: '/app/v1/user/userSearch?keywords=1391' },
  { name: 'willExpire expired time', url: '/app/v1/census/willExpireCardUsers?timeType=4&cardType=3' },
  { name: 'willExpire week stored', url: '/app/v1/census/willExpireCardUsers?timeType=1&cardType=1' },
  { name: 'analyseCard whole', url: '/app/v1/census/analyseCard?timeType=0' },
  { name: 'analyseCard 12 months', url: '/app/v1/census/analyseCard?timeType=3' },
  { name: 'analyseAddUser whole', url: '/app/v1/census/analyseAddUser?timeType=0' },
  { name: 'busSurvey all', url: '/app/v1/census/busSurvey?timeType=0' },
  { name: 'busSurvey month', url: '/app/v1/census/busSurvey?timeType=3' },
  { name: 'surplusCard', url: '/app/v1/census/surplusCard' },
  { name: 'staffAchievePage all', url: '/app/v1/shopStaff/staffAchievePage' },
  { name: 'countStaffAmount all', url: '/app/v1/shopStaff/countStaffAmount' },
  { name: 'flow plain', url: '/app/v1/tradeLog/flow' },
  { name: 'flow keywords', url: '/app/v1/tradeLog/flow?keywords=%E6%9D%8E12' },
  { name: 'nextPage week', url: '/app/v1/tradeLog/nextPage?createTime=2026-12-01,2026-12-07' },
];

// ---- statement capture: what one request runs, to run it again bare ----

export interface FilledShop {
  shopId: number;
  storedCards: number[];
  members: number[];
}

interface Captured {
  sql: string;
  params: unknown[];
}
let capture: Captured[] | undefined;
const probe = new SQLite(':memory:');
const statementProto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>;
probe.close();
for (const method of ['run', 'get', 'all', 'iterate']) {
  const original = statementProto[method]!;
  statementProto[method] = function (this: { source: string }, ...params: unknown[]) {
    capture?.push({ sql: this.source, params });
    return original.apply(this, params);
  };
}

function captured<T>(work: () => Promise<T>): Promise<{ result: T; statements: Captured[] }> {
  capture = [];
  return work().then((result) => {
    const statements = capture!;
    capture = undefined;
    return { result, statements };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function bareRunner(file: string) {
  const bare = new SQLite(file, { readonly: false });
  bare.pragma('journal_mode = WAL');
  bare.pragma('synchronous = FULL');
  // As the server's connection: the statements check their references there too.
  bare.pragma('foreign_keys = ON');
  const cache = new Map<string, SQLite.Statement>();
  const run = ({ sql, params }: Captured) => {
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = bare.prepare(sql)));
    if (statement.reader) statement.all(...(params as never[]));
    else statement.run(...(params as never[]));
  };
  return { run, close: () => bare.close() };
}

// ---- measuring process: one route after another, one JSON line each ----

async function openShop(file: string): Promise<{ app: FastifyInstance; token: string; shop: FilledShop }> {
  const app = await buildTestApp({ env: { DB_FILE: file } });
  return { app, ...(await signedInShop(app)) };
}

/** A session of the shop's main account (the first account, or the demo shop's owner) and cards to book on. */
async function signedInShop(app: FastifyInstance, mobile?: string): Promise<{ token: string; shop: FilledShop }> {
  let accounts = app.db.selectFrom('accounts').select(['id', 'shop_id']).orderBy('id');
  if (mobile !== undefined) accounts = accounts.where('mobile', '=', mobile);
  const account = await accounts.executeTakeFirstOrThrow();
  const { token } = await createSession(app.db, account.id, app.appConfig.tokenTtlMs);
  const cards = await app.db
    .selectFrom('user_cards')
    .select(['id', 'member_id'])
    .where('shop_id', '=', account.shop_id)
    .where('card_type', '=', 1)
    .where('expire_time', 'is', null)
    // Cards issued by an earlier run of the bench may hold too little for the next.
    .where('surplus_money_cents', '>=', 10_000)
    .orderBy('id')
    .limit(4000)
    .execute();
  return { token, shop: { shopId: account.shop_id, storedCards: cards.map((c) => c.id), members: cards.map((c) => c.member_id) } };
}

async function measureRoutes(file: string, from: number): Promise<void> {
  const { app, token } = await openShop(file);
  const bare = bareRunner(file);
  for (const route of ROUTES.slice(from)) {
    // Warmed first, as a running server is: the first calls of a route run before the compiler has seen it.
    const warmUntil = Date.now() + WARM_MS;
    for (let i = 0; i < WARM_RUNS && Date.now() < warmUntil; i += 1) {
      await app.inject({ method: 'GET', url: route.url, headers: { 'access-token': token } });
    }
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const http: number[] = [];
    let statements: Captured[] = [];
    let status = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const start = process.hrtime.bigint();
      const { result, statements: ran } = await captured(() => app.inject({ method: 'GET', url: route.url, headers: { 'access-token': token } }));
      http.push(ms(start));
      statements = ran;
      status = result.statusCode;
      await new Promise((resolve) => setTimeout(resolve, 2));
      if (http[0]! > ROUTE_LIMIT_MS / 4) break;
    }
    loop.disable();
    const sql: number[] = [];
    for (let i = 0; i < http.length; i += 1) {
      const start = process.hrtime.bigint();
      for (const statement of statements) bare.run(statement);
      sql.push(ms(start));
      // Lets the server's watch on the event loop take its samples between the bench's own runs.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const line = { route: route.name, status, http: median(http), sql: median(sql), stall: loop.max / 1e6, statements: statements.length };
    console.log(`ROUTE ${JSON.stringify(line)}`);
  }
  bare.close();
  await app.close();
}

// ---- money writes ----

type WriteKind = 'consumption' | 'recharge' | 'issue';

function writeRequest(kind: WriteKind, shop: FilledShop, n: number, key: string): { url: string; body: Record<string, string> } {
  const card = shop.storedCards[n % shop.storedCards.length]!;
  if (kind === 'consumption') {
    return { url: '/app/v1/userCard/payCard', body: { payInfo: JSON.stringify([{ id: card, cardType: 1, changeValue: '0.01' }]), requestId: key } };
  }
  if (kind === 'recharge') return { url: '/app/v1/userCard/addUserCard', body: { id: String(card), cardType: '1', cardName: '储值卡', payMoney: '1', requestId: key } };
  const member = shop.members[n % shop.members.length]!;
  return { url: '/app/v1/userCard/addUserCard', body: { userId: String(member), cardType: '1', cardName: '压测卡', payMoney: '1', requestId: key } };
}

/** The statement's parameters with the request key swapped, so a replay is a new request. */
function withKey(params: unknown[], key: string, fresh: string): unknown[] {
  return params.map((p) => (p === key ? fresh : Array.isArray(p) ? withKey(p, key, fresh) : p));
}

/** Rounds per many-client line: the machine's speed drifts by tens of percent within seconds, so each line is a median. */
const WRITE_ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 3);

async function measureWrites(file: string): Promise<void> {
  const { app, token, shop } = await openShop(file);
  let serial = 0;
  let busy = 0;
  const send = async (kind: WriteKind) => {
    const key = `bench-${process.pid}-${(serial += 1)}`;
    const { url, body } = writeRequest(kind, shop, serial, key);
    const res = await app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': token }, payload: new URLSearchParams(body).toString() });
    if (res.statusCode === 503) busy += 1;
    else if (res.statusCode !== 200) throw new Error(`${kind}: ${res.statusCode} ${res.body}`);
    return key;
  };
  const bare = bareRunner(file);
  let bareRuns = 0;
  for (const kind of ['consumption', 'recharge', 'issue'] as WriteKind[]) {
    // Warmed first, so the first line does not pay for the compiler and the statement cache.
    for (let i = 0; i < 300; i += 1) await send(kind);
    const { result: key, statements } = await captured(() => send(kind));
    const begin = statements.findIndex((s) => /^begin/i.test(s.sql));
    const end = statements.findIndex((s) => /^commit/i.test(s.sql));
    const transaction = statements.slice(begin, end + 1);
    const bareTransaction = () => {
      const fresh = `bare-${kind}-${(bareRuns += 1)}`;
      for (const statement of transaction) bare.run({ sql: statement.sql, params: withKey(statement.params, key, fresh) });
    };
    const report = (clients: number, rate: number, bareRate: number) => {
      const line = { kind, clients, rate, busy, bare: bareRate, ratio: rate / bareRate, statements: statements.length, inTransaction: transaction.length };
      console.log(`WRITE ${JSON.stringify(line)}`);
    };

    // One client: each request is followed by one bare transaction, so both meet the machine in the same
    // state (a thread that slept on the disk's flush runs its next work slower, the bare loop's as well).
    {
      let requestMs = 0;
      let bareMs = 0;
      let count = 0;
      busy = 0;
      const until = Date.now() + WRITE_SECONDS * 1000;
      while (Date.now() < until) {
        const start = process.hrtime.bigint();
        await send(kind);
        const sent = process.hrtime.bigint();
        bareTransaction();
        requestMs += Number(sent - start) / 1e6;
        bareMs += ms(sent);
        count += 1;
      }
      report(1, (count - busy) / (requestMs / 1000), count / (bareMs / 1000));
    }

    // Several clients: the bare rate measured right before each round, the line the median of its rounds.
    const bareRate = async () => {
      let bareCount = 0;
      let bareMs = 0;
      const bareUntil = Date.now() + (WRITE_SECONDS * 1000) / WRITE_ROUNDS;
      while (Date.now() < bareUntil) {
        // In slices, so the server's own watch on the event loop does not see the bench's loop as its stall.
        const start = process.hrtime.bigint();
        const sliceEnd = Date.now() + 20;
        while (Date.now() < sliceEnd) {
          bareCount += 1;
          bareTransaction();
        }
        bareMs += ms(start);
        await new Promise((resolve) => setImmediate(resolve));
      }
      return bareCount / (bareMs / 1000);
    };
    for (const clients of [8, 32]) {
      const rounds: { rate: number; bare: number }[] = [];
      busy = 0;
      for (let round = 0; round < WRITE_ROUNDS; round += 1) {
        const bareNow = await bareRate();
        let done = 0;
        const roundBusy = busy;
        const until = Date.now() + (WRITE_SECONDS * 1000) / WRITE_ROUNDS;
        const started = Date.now();
        await Promise.all(
          Array.from({ length: clients }, async () => {
            while (Date.now() < until) {
              await send(kind);
              done += 1;
            }
          }),
        );
        rounds.push({ rate: (done - (busy - roundBusy)) / ((Date.now() - started) / 1000), bare: bareNow });
      }
      const middle = [...rounds].sort((a, b) => a.rate / a.bare - b.rate / b.bare)[Math.floor(rounds.length / 2)]!;
      report(clients, middle.rate, middle.bare);
    }
  }
  bare.close();
  await app.close();
}

// ---- over real HTTP: a listening server in its own process, autocannon in this one ----

interface Serving {
  url: string;
  token: string;
  shop: FilledShop;
}

async function serve(file: string, demo: boolean): Promise<void> {
  // The busy rule as in production: the queue depth, and the event loop later than 2 s.
  const app = await buildTestApp({ env: { DB_FILE: file, BUSY_EVENT_LOOP_DELAY_MS: '2000' } });
  if (demo) await seedDemoIfEmpty(app.db);
  const { token, shop } = await signedInShop(app, demo ? DEMO_MOBILES.main : undefined);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`LISTEN ${JSON.stringify({ url, token, shop })}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function serving<T>(file: string, demo: boolean, work: (server: Serving) => Promise<T>): Promise<T> {
  const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, '--serve', file, demo ? 'demo' : 'plain'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => proc.on('exit', resolve));
  const server = await new Promise<Serving>((resolve, reject) => {
    proc.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      if (line.startsWith('LISTEN ')) resolve(JSON.parse(line.slice(7)) as Serving);
    });
  });
  try {
    return await work(server);
  } finally {
    proc.kill('SIGTERM');
    await exited;
  }
}

interface LoadFigures {
  rps: number;
  ok: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
  /** The slowest 503 but one in a hundred, ms; absent when none was answered. */
  busyP99?: number;
  /** The first refusal's message per status other than 200. */
  refusals: Record<string, string>;
}

type Mix = (server: Serving) => autocannon.Request[];

async function load(server: Serving, connections: number, mix: Mix): Promise<LoadFigures> {
  const busy: number[] = [];
  const refusals: Record<string, string> = {};
  const timed = mix(server).map((request): autocannon.Request => {
    const setup = typeof request.setupRequest === 'function' ? request.setupRequest : (req: autocannon.Request) => req;
    return {
      ...request,
      setupRequest: (req, context) => {
        (context as { sentAt?: number }).sentAt = performance.now();
        return setup(req, context);
      },
      onResponse: (status, body, context) => {
        if (status === 503) busy.push(performance.now() - (context as { sentAt: number }).sentAt);
        if (status !== 200) refusals[status] ??= (JSON.parse(body) as { message: string }).message;
      },
    };
  });
  const result = await autocannon({ url: server.url, connections, duration: LOAD_SECONDS, requests: timed });
  const statuses = Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => [code, Number(count ?? 0)]));
  busy.sort((a, b) => a - b);
  return {
    rps: result.requests.average,
    ok: (statuses['200'] ?? 0) / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    statuses,
    ...(busy.length > 0 ? { busyP99: busy[Math.floor(busy.length * 0.99)] } : {}),
    refusals,
  };
}

const signed = (server: Serving) => ({ 'access-token': server.token });

/** One kind of money write, each request with a fresh key. */
const writeMix =
  (kind: WriteKind): Mix =>
  (server) => {
    let n = 0;
    return [
      {
        method: 'POST',
        headers: { ...formHeaders, ...signed(server) },
        setupRequest: (req) => {
          n += 1;
          const { url, body } = writeRequest(kind, server.shop, n, `http-${process.pid}-${kind}-${n}`);
          return { ...req, path: url, body: new URLSearchParams(body).toString() };
        },
      },
    ];
  };

/** What the demo shop's screens ask for in a working day, a consumption among the reads. */
const demoMix: Mix = (server) => {
  const get = (path: string): autocannon.Request => ({ method: 'GET', path, headers: signed(server) });
  return [
    get('/app/v1/user/userPage?tabType=0'),
    get('/app/v1/user/userSearch?keywords=138'),
    get(`/app/v1/userCard/getUserCards?userId=${server.shop.members[0]}`),
    get('/app/v1/census/busSurvey?timeType=1'),
    get('/app/v1/tradeLog/flow'),
    get('/app/v1/census/analyseCard?timeType=1'),
    ...writeMix('consumption')(server),
  ];
};

const loadLine = (label: string, f: LoadFigures) =>
  `${label.padEnd(30)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(5)} ms  errors ${f.errors}  ${Object.entries(f.statuses)
    .map(([code, count]) => `${code}: ${count}${f.refusals[code] ? ` (${f.refusals[code]})` : ''}`)
    .join(' ')}${f.busyP99 === undefined ? '' : `  503 p99 ${f.busyP99.toFixed(1)} ms`}`;

// ---- the conductor ----

function child(args: string[], onLine: (line: string) => void): Promise<'done' | 'stalled'> {
  return new Promise((resolve) => {
    const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let timer: NodeJS.Timeout | undefined;
    let stalled = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        proc.kill('SIGKILL');
      }, ROUTE_LIMIT_MS);
    };
    arm();
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      arm();
      onLine(line);
    });
    proc.on('exit', () => {
      clearTimeout(timer);
      resolve(stalled ? 'stalled' : 'done');
    });
  });
}

interface RouteFigures {
  status: number;
  http: number;
  sql: number;
  stall: number;
  statements: number;
}

async function buildShop(file: string, trades: number): Promise<void> {
  const start = Date.now();
  const app = await buildTestApp({ env: { DB_FILE: file } });
  const seeded = await seedShop(app, { name: '压测门店' });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).where('id', '=', seeded.shopId).execute();
  await app.close();
  const filled = fillShop(file, seeded.shopId, trades);
  // The generator writes the ledger rows and members bare: their running figures are rebuilt from them, as a migration does.
  const reopened = await buildTestApp({ env: { DB_FILE: file } });
  await rebuildDayFigures(reopened.db, seeded.shopId);
  await rebuildMemberDays(reopened.db, seeded.shopId);
  await reopened.close();
  console.log(`built ${trades} trades: ${filled.members} members, ${filled.cards} cards in ${((Date.now() - start) / 1000).toFixed(1)} s`);
}

async function conduct(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const bySize = new Map<number, Map<string, RouteFigures | 'stalled'>>();
  const bareRates = new Map<string, number[]>();
  try {
    for (const size of SIZES) {
      const file = join(dir, `shop-${size}.sqlite`);
      await buildShop(file, size);
      const figures = new Map<string, RouteFigures | 'stalled'>();
      bySize.set(size, figures);
      while (ONLY !== 'writes' && figures.size < ROUTES.length) {
        const outcome = await child(['--routes', file, String(figures.size)], (line) => {
          if (!line.startsWith('ROUTE ')) return;
          const { route, ...rest } = JSON.parse(line.slice(6)) as RouteFigures & { route: string };
          figures.set(route, rest);
        });
        if (outcome === 'stalled') figures.set(ROUTES[figures.size]!.name, 'stalled');
      }
      if (size === SIZES[0]) {
        console.log(`\nmoney writes on the ${size}-trade shop (tx/s; bare = the same transaction's statements in bare better-sqlite3)`);
        await child(['--writes', file], (line) => {
          if (!line.startsWith('WRITE ')) return;
          const w = JSON.parse(line.slice(6)) as { kind: string; clients: number; rate: number; busy: number; bare: number; ratio: number; statements: number; inTransaction: number };
          bareRates.set(w.kind, [...(bareRates.get(w.kind) ?? []), w.bare]);
          console.log(
            `${w.kind.padEnd(12)} ${String(w.clients).padStart(2)} clients ${w.rate.toFixed(0).padStart(6)}/s  bare ${w.bare.toFixed(0).padStart(6)}/s  ratio ${w.ratio.toFixed(2)}  statements ${w.statements} (${w.inTransaction} in the transaction)${w.busy > 0 ? `  503: ${w.busy}` : ''}`,
          );
        });
        console.log(`\nthe same over real HTTP (a listening server in its own process, autocannon ${LOAD_SECONDS} s per line; ratio to the median bare rate above)`);
        await serving(file, false, async (server) => {
          for (const kind of ['consumption', 'recharge', 'issue'] as WriteKind[]) {
            for (const clients of [1, 8, 32]) {
              const f = await load(server, clients, writeMix(kind));
              const bare = median(bareRates.get(kind)!);
              console.log(`${loadLine(`${kind} ${clients} clients`, f)}  ratio ${(f.ok / bare).toFixed(2)}`);
            }
          }
        });
      }
      if (ONLY === 'writes') break;
    }
    if (ONLY === 'writes') return;
    console.log(`\nthe demo shop's mix over real HTTP (autocannon ${LOAD_SECONDS} s; 503 past the server's queue depth)`);
    await serving(join(dir, 'demo.sqlite'), true, async (server) => {
      for (const connections of [32, 500]) console.log(loadLine(`demo mix ${connections} connections`, await load(server, connections, demoMix)));
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const [small, large] = SIZES;
  const cell = (f: RouteFigures | 'stalled' | undefined) =>
    f === undefined ? '-' : f === 'stalled' ? `> ${ROUTE_LIMIT_MS / 1000} s` : `${f.http.toFixed(1)} / ${f.sql.toFixed(1)} ms (${(f.http / f.sql).toFixed(1)}×) stall ${f.stall.toFixed(0)}`;
  console.log(`\nroute · ${small} trades: http / bare sql (ratio) event-loop stall ms · ${large} trades: same · growth`);
  for (const route of ROUTES) {
    const a = bySize.get(small!)?.get(route.name);
    const b = large === undefined ? undefined : bySize.get(large)?.get(route.name);
    const growth = a && b && a !== 'stalled' && b !== 'stalled' ? `${(b.http / a.http).toFixed(1)}×` : '-';
    const status = [a, b].find((f): f is RouteFigures => typeof f === 'object' && f.status !== 200);
    console.log(`${route.name.padEnd(28)} ${cell(a).padEnd(40)} ${cell(b).padEnd(44)} ${growth}${status ? `  status ${status.status}` : ''}`);
  }
}

const [mode, file, from] = process.argv.slice(2);
if (mode === '--routes') await measureRoutes(file!, Number(from));
else if (mode === '--serve') await serve(file!, from === 'demo');
else if (mode === '--writes') await measureWrites(file!);
else await conduct();

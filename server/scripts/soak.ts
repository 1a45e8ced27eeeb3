// Long robustness run, not part of the test suite: a route fuzz at scale, a crowd of consumptions on one
// card, and a durability loop that kills the server with SIGKILL under load. Prints figures; exits 1 when
// a rule broke (a 5xx, a lost or half-booked trade, a ledger that disagrees).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createSession } from '../src/modules/session/service';
import { checkLedger } from '../src/modules/user-card/ledger-check';
import { buildTestApp } from '../tests/support/app';
import { requestFor, routeShape, sendFuzz, storedControlCharacters, type RouteShape } from '../tests/support/route-fuzz';
import { seedShop, type SeededShop } from '../tests/support/shops';

const numberSetting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const FUZZ_RUNS = numberSetting('SOAK_FUZZ_RUNS', 400);
const CROWD = numberSetting('SOAK_CROWD', 1000);
const KILLS = numberSetting('SOAK_KILLS', 10);
const serverDir = resolve(import.meta.dirname, '..');
let broken = false;

function report(title: string, figures: Record<string, number | string>, ok: boolean): void {
  if (!ok) broken = true;
  const line = Object.entries(figures).map(([name, value]) => `${name} ${value}`).join(' · ');
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${title}: ${line}`);
}

async function call(base: string, token: string, url: string, form: Record<string, string>) {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'access-token': token },
    body: new URLSearchParams(form),
  });
  return { status: res.status, body: (await res.json()) as { code: number; message: string } };
}

async function prepareShop(app: FastifyInstance, base: string, cards: number): Promise<{ shop: SeededShop; cardIds: number[] }> {
  const shop = await seedShop(app);
  await call(base, shop.main.token, '/app/v1/user/addUserByShop', {
    nickName: '压测会员', mobile: '13900000001', createTime: '2026-01-01', sex: '1',
  });
  const member = await app.db.selectFrom('members').select('id').where('shop_id', '=', shop.shopId).executeTakeFirstOrThrow();
  for (let i = 0; i < cards; i += 1) {
    await call(base, shop.main.token, '/app/v1/userCard/addUserCard', {
      userId: String(member.id), cardType: '1', cardName: `储值卡${i + 1}`, payMoney: '100000',
    });
  }
  const rows = await app.db.selectFrom('user_cards').select('id').where('shop_id', '=', shop.shopId).orderBy('id').execute();
  return { shop, cardIds: rows.map((row) => row.id) };
}

async function fuzzAtScale(): Promise<void> {
  const routes: RouteShape[] = [];
  const app = await buildTestApp({ onRoute: (route) => void (routeShape(route) && routes.push(routeShape(route)!)) });
  const shop = await seedShop(app);
  const statuses = new Map<number, number>();
  const faults: string[] = [];
  const started = Date.now();
  for (const route of routes) {
    await fc.assert(
      fc.asyncProperty(requestFor(route), async (request) => {
        const { token } = await createSession(app.db, shop.main.accountId, app.appConfig.tokenTtlMs);
        const answer = await sendFuzz(app, route, request, token);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.fault) faults.push(`${route.method} ${route.url} ${JSON.stringify(request.values).slice(0, 160)} → ${answer.fault}`);
        return true;
      }),
      { numRuns: FUZZ_RUNS },
    );
  }
  const requests = [...statuses.values()].reduce((a, b) => a + b, 0);
  const controls = await storedControlCharacters(app.db);
  const mismatches = await checkLedger(app.db);
  report(
    'route fuzz',
    {
      routes: routes.length,
      requests,
      'requests/s': Math.round(requests / ((Date.now() - started) / 1000)),
      statuses: [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status}×${n}`).join(' '),
      faults: faults.length,
      'stored control characters': controls.length,
      'ledger mismatches': mismatches.length,
    },
    faults.length === 0 && controls.length === 0 && mismatches.length === 0,
  );
  for (const fault of faults.slice(0, 10)) console.log(`     ${fault.slice(0, 300)}`);
  await app.close();
}

async function crowdOnOneCard(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-soak-'));
  const app = await buildTestApp({ env: { DB_FILE: join(dir, 'tallyo.sqlite') } });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const { shop, cardIds } = await prepareShop(app, base, 1);
  const covered = Math.floor(CROWD / 3);
  // The card holds 100000 元; one consumption of the crowd takes exactly a third-crowd's share.
  const share = (100_000 / covered).toFixed(2);
  const expectedBooked = Math.floor(10_000_000 / Math.round(Number(share) * 100));
  const payInfo = JSON.stringify([{ id: cardIds[0], cardName: '储值卡1', cardType: 1, changeValue: share }]);
  const started = Date.now();
  const answers = await Promise.all(
    Array.from({ length: CROWD }, () => call(base, shop.main.token, '/app/v1/userCard/payCard', { payInfo, staffId: '0' })),
  );
  const booked = answers.filter((a) => a.status === 200).length;
  const refusedNotEnough = answers.filter((a) => a.status === 400 && a.body.message === '储值卡余额不足').length;
  const card = await app.db.selectFrom('user_cards').select('surplus_money_cents').executeTakeFirstOrThrow();
  const mismatches = await checkLedger(app.db);
  report(
    `${CROWD} simultaneous consumptions`,
    {
      booked,
      expected: expectedBooked,
      'refused 储值卡余额不足': refusedNotEnough,
      other: CROWD - booked - refusedNotEnough,
      'balance left (cents)': card.surplus_money_cents,
      ms: Date.now() - started,
      'ledger mismatches': mismatches.length,
    },
    booked === expectedBooked && refusedNotEnough === CROWD - booked && card.surplus_money_cents >= 0 && mismatches.length === 0,
  );
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function startServer(dbFile: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), DB_FILE: dbFile, SEED_DEMO: '0', LOG_LEVEL: 'silent', STATIC_DIR: '/nonexistent-client' },
    stdio: 'ignore',
  });
}

async function untilUp(base: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      await fetch(base);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error('server did not come up');
}

/** Consumptions over two cards each, under a unique note, fired until the server dies. */
async function loadUntilKilled(base: string, token: string, cardIds: number[], acknowledged: Set<string>, round: number): Promise<number> {
  let sent = 0;
  let alive = true;
  const worker = async (lane: number) => {
    for (let n = 0; alive; n += 1) {
      const note = `r${round}-l${lane}-n${n}`;
      const payInfo = JSON.stringify([
        { id: cardIds[lane % cardIds.length], cardName: '', cardType: 1, changeValue: '0.01' },
        { id: cardIds[(lane + 1) % cardIds.length], cardName: '', cardType: 1, changeValue: '0.02' },
      ]);
      sent += 1;
      try {
        const answer = await call(base, token, '/app/v1/userCard/payCard', { payInfo, shopNote: note, staffId: '0', requestId: note });
        if (answer.status === 200) acknowledged.add(note);
      } catch {
        alive = false;
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, (_, lane) => worker(lane)));
  return sent;
}

async function durability(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-soak-'));
  const dbFile = join(dir, 'tallyo.sqlite');
  const prepare = await buildTestApp({ env: { DB_FILE: dbFile } });
  const { shop, cardIds } = await prepareShop(prepare, await prepare.listen({ host: '127.0.0.1', port: 0 }), 4);
  await prepare.close();

  const acknowledged = new Set<string>();
  let sent = 0;
  for (let round = 0; round < KILLS; round += 1) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = startServer(dbFile, port);
    await untilUp(base);
    const load = loadUntilKilled(base, shop.main.token, cardIds, acknowledged, round);
    await new Promise((r) => setTimeout(r, 500 + Math.random() * 1500));
    server.kill('SIGKILL');
    await new Promise((r) => server.once('exit', r));
    sent += await load;
  }

  const check = await buildTestApp({ env: { DB_FILE: dbFile } });
  const rows = await check.db.selectFrom('trade_logs').select('shop_note').where('shop_id', '=', shop.shopId).where('trade_type', '=', 2).execute();
  const perNote = new Map<string, number>();
  for (const row of rows) perNote.set(row.shop_note, (perNote.get(row.shop_note) ?? 0) + 1);
  const present = [...acknowledged].filter((note) => perNote.get(note) === 2).length;
  const partial = [...perNote.values()].filter((n) => n !== 2).length;
  const mismatches = await checkLedger(check.db);
  const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(check.db);
  report(
    `durability over ${KILLS} SIGKILLs`,
    {
      sent,
      acknowledged: acknowledged.size,
      present,
      lost: acknowledged.size - present,
      'booked, not acknowledged': perNote.size - present,
      partial,
      'ledger mismatches': mismatches.length,
      integrity: integrity.rows[0]?.integrity_check ?? '?',
    },
    present === acknowledged.size && partial === 0 && mismatches.length === 0 && integrity.rows[0]?.integrity_check === 'ok',
  );
  await check.close();
  rmSync(dir, { recursive: true, force: true });
}

await fuzzAtScale();
await crowdOnOneCard();
await durability();
process.exit(broken ? 1 : 0);

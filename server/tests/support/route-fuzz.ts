import type { FastifyInstance, RouteOptions } from 'fastify';
import fc from 'fast-check';
import { sql } from 'kysely';
import type { Db } from '../../src/db/connection';
import { tableNames } from '../../src/db/dialect';

/** One route as the fuzz sees it: where its fields travel and what their schemas call them. */
export interface RouteShape {
  method: 'GET' | 'POST';
  url: string;
  fields: string[];
}

interface ObjectSchema {
  properties?: Record<string, unknown>;
}

/** Keeps the API routes (the client and test-only routes are not the catalogue). */
export function routeShape(route: RouteOptions): RouteShape | undefined {
  const method = [route.method].flat().find((m): m is 'GET' | 'POST' => m === 'GET' || m === 'POST');
  if (!method || !/^\/(app|member-web)\//.test(route.url)) return undefined;
  const schema = (method === 'GET' ? route.schema?.querystring : route.schema?.body) as ObjectSchema | undefined;
  return { method, url: route.url, fields: Object.keys(schema?.properties ?? {}) };
}

/** Control characters: refused in every text field (newline and tab excepted). */
const controls = fc.constantFrom('\u0000', 'a\u0000b', ' \u0000 ', '\u0007', '\u001b[31m红', '\u0085', '\r');
/** Values that broke or might break a handler: blanks, emoji, odd numbers and dates, SQL-ish, path-ish. */
const nastyText = fc.constantFrom(
  '',
  '   ',
  '\ud83d\ude00\ud83c\udf89',
  '\ud800',
  "' OR 1=1 --",
  '"; DROP TABLE members; --',
  '../../../etc/passwd',
  '%00',
  'null',
  'NaN',
  '-1',
  '0',
  '1e309',
  '99999999999999999999999',
  '1.005',
  '2026-02-30',
  '[]',
  '{"a":1}',
);
const huge = fc.integer({ min: 1_000, max: 40_000 }).map((n) => '长'.repeat(n));
const wrongTyped: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(nastyText, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), nastyText, { maxKeys: 2 }),
);

/** One broken field's value; wrong types travel as their JSON text in a form or a query. */
export const badValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: controls },
  { weight: 3, arbitrary: nastyText },
  { weight: 2, arbitrary: wrongTyped },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: huge },
);

export interface FuzzRequest {
  encoding: 'form' | 'json' | 'query';
  values: Record<string, unknown>;
}

/** A value each field name takes in a request the route would accept, so that one bad field reaches deep. */
const plausibleByName: Record<string, fc.Arbitrary<string>> = {
  mobile: fc.integer({ min: 0, max: 99_999_999 }).map((n) => `139${String(n).padStart(8, '0')}`),
  ...Object.fromEntries(
    Object.entries({
      nickName: '张三', createTime: '2026-01-01', sex: '1', birthday: '2000-01-01', staffId: '0',
      cardType: '1', cardName: '储值卡', payMoney: '10', giveMoney: '1', times: '2', cardUnit: 'time',
      duration: '1', durationUnit: 'month', content: '很好用', note: '洗剪吹', name: '李四', shopName: '小店',
      keywords: '张', page: '1', pageNum: '1', pageSize: '10', dateType: '1', tabType: '1', type: '1',
      startDate: '2026-01-01', endDate: '2026-12-31', date: '2026-12',
      payInfo: '[{"id":1,"cardType":1,"changeValue":"1"}]',
    }).map(([name, value]) => [name, fc.constant(value)]),
  ),
};
const plausibleFor = (name: string) => plausibleByName[name] ?? fc.constant('1');

/**
 * A request for the route: every field plausible but one to three, which are missing, nasty, huge or
 * wrong-typed; sometimes a stray field.
 */
export function requestFor(route: RouteShape): fc.Arbitrary<FuzzRequest> {
  const fields = [...route.fields, 'extra'];
  const encodings = route.method === 'GET' ? (['query'] as const) : (['form', 'json'] as const);
  return fc
    .record({
      encoding: fc.constantFrom(...encodings),
      plausible: fc.record(Object.fromEntries(route.fields.map((name) => [name, plausibleFor(name)]))),
      broken: fc.uniqueArray(fc.constantFrom(...fields), { minLength: 1, maxLength: Math.min(3, fields.length) }),
      bad: fc.array(fc.option(badValue, { nil: undefined, freq: 8 }), { minLength: 3, maxLength: 3 }),
    })
    .map(({ encoding, plausible, broken, bad }) => {
      const values: Record<string, unknown> = { ...plausible };
      broken.forEach((name, index) => {
        const value = bad[index];
        if (value === undefined) delete values[name];
        else values[name] = encoding === 'json' || typeof value === 'string' ? value : JSON.stringify(value);
      });
      return { encoding, values };
    });
}

export interface FuzzAnswer {
  status: number;
  /** Why the answer breaks the rules, if it does. */
  fault?: string;
}

/** Sends the request and checks the rules every answer keeps: below 500, in the envelope, refusals explained. */
export async function sendFuzz(app: FastifyInstance, route: RouteShape, request: FuzzRequest, token: string): Promise<FuzzAnswer> {
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  const pairs = Object.entries(request.values).map(([name, value]): [string, string] => [name, text(value)]);
  const query = request.encoding === 'query' ? `?${new URLSearchParams(pairs)}` : '';
  const res = await app.inject({
    method: route.method,
    url: `${route.url}${query}`,
    headers: {
      'access-token': token,
      ...(request.encoding === 'form' && { 'content-type': 'application/x-www-form-urlencoded' }),
      ...(request.encoding === 'json' && { 'content-type': 'application/json' }),
    },
    ...(request.encoding === 'form' && { payload: new URLSearchParams(pairs).toString() }),
    ...(request.encoding === 'json' && { payload: JSON.stringify(request.values) }),
  });
  const status = res.statusCode;
  if (status >= 500) return { status, fault: `${status} ${res.body.slice(0, 200)}` };
  if (!String(res.headers['content-type']).startsWith('application/json')) return { status };
  const body = res.json() as { code?: unknown; message?: unknown };
  if (typeof body.code !== 'number' || typeof body.message !== 'string' || !('data' in body)) {
    return { status, fault: `not in the envelope: ${res.body.slice(0, 200)}` };
  }
  if (status >= 400 && body.message.trim() === '') return { status, fault: 'a refusal without a message' };
  return { status };
}

const isControl = (char: string) => {
  const code = char.charCodeAt(0);
  return (code < 0x20 && char !== '\n' && char !== '\t') || (code >= 0x7f && code <= 0x9f);
};

/** Every stored text that carries a control character other than newline and tab, as "table.column". */
export async function storedControlCharacters(db: Db): Promise<string[]> {
  const found: string[] = [];
  for (const name of await tableNames(db)) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    for (const row of rows.rows) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string' && [...value].some(isControl)) found.push(`${name}.${column}`);
      }
    }
  }
  return [...new Set(found)];
}

import { createQueryId, type CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Db } from './connection';

/** Stands in for one value while a query is built once: where it lands among the parameters tells what to bind there. */
class Slot {
  constructor(readonly path: readonly (string | number)[]) {}
}

/** Values become slots, arrays and plain objects are walked; `undefined` and `null` stay, being part of the shape. */
function slotted(value: unknown, path: (string | number)[]): unknown {
  if (value === undefined || value === null) return value;
  if (Array.isArray(value)) return value.map((item, i) => slotted(item, [...path, i]));
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, slotted(field, [...path, key])]));
  return new Slot(path);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * What decides the text Kysely writes: which values are absent (a column left out) or null (`is null`),
 * how long the lists are, which keys the objects have.
 */
function shapeOf(value: unknown, shape: string[]): void {
  if (value === undefined || value === null) shape.push(value === undefined ? 'u' : 'n');
  else if (Array.isArray(value)) {
    shape.push(`[${value.length}`);
    for (const item of value) shapeOf(item, shape);
  } else if (isPlainObject(value)) {
    const keys = Object.keys(value);
    shape.push(`{${keys.join(',')}`);
    for (const key of keys) shapeOf(value[key], shape);
  } else shape.push('v');
}

function valueAt(args: readonly unknown[], path: readonly (string | number)[]): unknown {
  let value: unknown = args;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}

/** One compiled text per shape, with what each of its parameters is: a slot to fill, or a constant of the query. */
interface Template {
  query: CompiledQuery;
  slots: (Slot | undefined)[];
}

export interface FixedQuery<A extends readonly unknown[], O> {
  /** Runs the query with these values, as Kysely would have built it from them. */
  execute(db: Db, ...args: A): Promise<QueryResult<O>>;
  /** The query with these values bound, without running it. */
  compile(db: Db, ...args: A): CompiledQuery<O>;
}

/**
 * A query whose text depends only on the shape of its arguments (which values are absent, how long the
 * lists are), never on the values: Kysely builds and compiles it once per engine and shape, and every
 * later call only binds its values into the parameters. Kysely's building costs more than SQLite's run
 * of these short statements, and the booking path runs a dozen of them per request.
 */
export function fixedQuery<A extends readonly unknown[], O>(build: (db: Db, ...args: A) => Compilable<O>): FixedQuery<A, O> {
  const templates = new WeakMap<object, Map<string, Template>>();

  function compile(db: Db, ...args: A): CompiledQuery<O> {
    const adapter = db.getExecutor().adapter;
    let byShape = templates.get(adapter);
    if (!byShape) templates.set(adapter, (byShape = new Map()));
    const shape: string[] = [];
    shapeOf(args, shape);
    const key = shape.join('|');
    let template = byShape.get(key);
    if (!template) {
      const query = build(db, ...(slotted(args, []) as unknown as A)).compile();
      template = { query, slots: query.parameters.map((parameter) => (parameter instanceof Slot ? parameter : undefined)) };
      byShape.set(key, template);
    }
    const { query, slots } = template;
    const parameters = slots.map((slot, i) => (slot ? valueAt(args, slot.path) : query.parameters[i]));
    return { ...query, parameters, queryId: createQueryId() } as CompiledQuery<O>;
  }

  return {
    compile,
    execute: (db, ...args) => db.executeQuery(compile(db, ...args)),
  };
}

import {
  ColumnDefinitionNode,
  CreateTableNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  RawNode,
  sql,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type SqlBool,
  type UnknownRow,
} from 'kysely';

/**
 * The one place where SQL differs between the two engines the server runs on: SQLite (the embedded
 * default) and PostgreSQL (many server processes on one database).
 */
export type Engine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it is at their step
type AnyDb = Kysely<any>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: AnyDb): boolean => engineOf(db) === 'postgres';

/** Runs the form of a step that suits the engine. */
export async function onEngine<T>(db: AnyDb, forms: Record<Engine, () => Promise<T>>): Promise<T> {
  return forms[engineOf(db)]();
}

/** Table options that only SQLite knows; PostgreSQL has no rowid to leave out. */
const SQLITE_TABLE_OPTIONS = new Set(['without rowid']);

/**
 * Reads the schema builder's SQLite-flavoured tables as PostgreSQL tables: every `integer` is a `bigint`
 * (times are epoch milliseconds and sums of cents outgrow four bytes), `real` is a double, an integer
 * primary key is an identity like SQLite's rowid alias, and SQLite-only table options are dropped.
 */
class PostgresSchemaTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!DataTypeNode.is(column.dataType)) return column;
    const type = column.dataType.dataType;
    if (type === 'real') return { ...column, dataType: DataTypeNode.create('double precision') };
    if (type !== 'integer') return column;
    const ownKey = column.primaryKey === true && column.references === undefined;
    return {
      ...column,
      dataType: DataTypeNode.create('bigint'),
      autoIncrement: false,
      ...(ownKey && !column.generated ? { generated: GeneratedNode.create({ byDefault: true, identity: true }) } : {}),
    };
  }

  protected override transformCreateTable(node: CreateTableNode): CreateTableNode {
    const table = super.transformCreateTable(node);
    const endModifiers = table.endModifiers?.filter(
      (modifier: OperationNode) => !(RawNode.is(modifier) && SQLITE_TABLE_OPTIONS.has(modifier.sqlFragments.join('').trim())),
    );
    return { ...table, endModifiers };
  }
}

const SCHEMA_NODES = new Set<OperationNode['kind']>(['CreateTableNode', 'AlterTableNode']);

export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new PostgresSchemaTransformer();

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return SCHEMA_NODES.has(node.kind) ? this.transformer.transformNode(node) : node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** An integer the database sent as text (int8, numeric sums); refused past 2^53, where numbers round. */
export function exactNumber(text: string): number {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw new RangeError(`the database returned ${text}, beyond the integers a number holds exactly`);
  }
  return value;
}

/** `text` LIKE `pattern`, ignoring the case of Latin letters on both engines as SQLite's LIKE does. */
export function likeIgnoringCase(engine: Engine, text: Expression<string>, pattern: string): RawBuilder<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`${text} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${text} like ${pattern} escape '\\'`;
}

/** A bound integer where nothing else tells its type (a VALUES list): PostgreSQL would read it as text. */
export function integerValue(engine: Engine, value: number): RawBuilder<number> {
  return engine === 'postgres' ? sql<number>`cast(${value} as bigint)` : sql<number>`${value}`;
}

const INT8_MAX = 2n ** 63n - 1n;

/**
 * Digit text as the database's integer, so ids above 2^53 compare exactly; on PostgreSQL a number past
 * the bigint range is null (it names no row) rather than an error.
 */
export function integerFromText(engine: Engine, digits: string): RawBuilder<number> {
  if (engine === 'sqlite') return sql<number>`cast(${digits} as integer)`;
  return /^\d+$/.test(digits) && BigInt(digits) > INT8_MAX ? sql<number>`null` : sql<number>`cast(${digits} as bigint)`;
}

/** The tables the app's migrations made (the migrator's own left out). */
export async function tableNames(db: AnyDb): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_%'`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db);
  return rows.map((row) => row.name);
}

/** The column names of a table. */
export async function columnsOf(db: AnyDb, table: string): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = ${table}`.execute(db)
    : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.map((row) => row.name);
}

/**
 * Refreshes the planner's statistics: SQLite's optimize is cheap and judges for itself; PostgreSQL keeps
 * its own statistics current and is only asked to analyse after migrations changed the schema.
 */
export async function refreshStatistics(db: AnyDb, migrated: boolean): Promise<void> {
  if (!isPostgres(db)) await sql`pragma optimize`.execute(db);
  else if (migrated) await sql`analyze`.execute(db);
}

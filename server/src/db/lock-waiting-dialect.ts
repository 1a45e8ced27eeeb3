import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

/**
 * Pauses between attempts at a statement that found the database locked by another process, about three
 * seconds in all. The waits are timers, so other requests are served meanwhile.
 */
export const LOCK_WAIT_STEPS_MS: readonly number[] = [10, 20, 40, 80, 160, 320, 500, 500, 500, 500];

function isLocked(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The one connection is shared by every request: whoever holds it runs, the others wait their turn. */
class ConnectionTurn {
  private released: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async take(): Promise<void> {
    while (this.released) await this.released;
    this.released = new Promise((resolve) => (this.release = resolve));
  }

  give(): void {
    const release = this.release;
    this.released = undefined;
    this.release = undefined;
    release?.();
  }
}

/** Statements by their text, prepared once: the queries of the app are a fixed set of shapes. */
class StatementCache {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly limit = 1000,
  ) {}

  get(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Texts built with varying lists (an IN of ids) must not grow the cache without bound.
      if (this.statements.size >= this.limit) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

function run<R>(statements: StatementCache, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const statement = statements.get(sql);
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

class LockWaitingConnection implements DatabaseConnection {
  private readonly statements: StatementCache;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly turn: ConnectionTurn,
  ) {
    this.statements = new StatementCache(sqlite);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    for (let attempt = 0; ; attempt += 1) {
      const inTransaction = this.sqlite.inTransaction;
      try {
        return run<R>(this.statements, query);
      } catch (error) {
        // SQLite ends the transaction itself on some faults (disk full): there is nothing left to roll back.
        if (inTransaction && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
        if (inTransaction || !isLocked(error) || attempt >= LOCK_WAIT_STEPS_MS.length) throw error;
      }
      // Outside a transaction this connection holds nothing between statements, so others may use it
      // while this statement waits for the other process.
      this.turn.give();
      await pause(LOCK_WAIT_STEPS_MS[attempt]!);
      await this.turn.take();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.sqlite.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

class LockWaitingDriver implements Driver {
  private readonly turn = new ConnectionTurn();
  private readonly connection: LockWaitingConnection;

  constructor(private readonly sqlite: SQLite.Database) {
    this.connection = new LockWaitingConnection(sqlite, this.turn);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turn.take();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.turn.give();
  }

  /** Every transaction takes the write lock first, so none can fail half-way for want of it. */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  /** Skipped when SQLite has already ended the transaction, so the fault that ended it is what is reported. */
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

/**
 * SQLite through Kysely with one connection, where a statement that finds the database locked by another
 * process waits for it on timers instead of blocking the one request thread.
 */
export class LockWaitingSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new LockWaitingDriver(this.sqlite);
  }
}

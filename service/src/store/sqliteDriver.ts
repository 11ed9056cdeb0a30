import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// Kysely's own better-sqlite3 driver prepares every statement anew and opens deferred
// transactions. Preparing costs more than most of our queries, and a deferred transaction that
// reads first and writes later can fail on another connection's write: this driver keeps the
// prepared statements and takes the write lock at BEGIN, as the service always did.

const CACHE_SIZE = 400;

class CachingConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(readonly db: Database.Database) {}

  private statement(sqlText: string): Database.Statement {
    let s = this.statements.get(sqlText);
    if (!s) {
      if (this.statements.size >= CACHE_SIZE) this.statements.clear();
      s = this.db.prepare(sqlText);
      this.statements.set(sqlText, s);
    }
    return s;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const params = query.parameters as unknown[];
    let s: Database.Statement;
    try {
      s = this.statement(query.sql);
    } catch (err) {
      // Schema steps come as several statements in one text, without parameters.
      if (params.length === 0 && err instanceof RangeError) {
        this.db.exec(query.sql);
        return { rows: [] };
      }
      throw err;
    }
    if (s.reader) return { rows: s.all(params) as R[] };
    const { changes, lastInsertRowid } = s.run(params);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite');
  }
}

/** One connection, handed to one user at a time. */
class CachingDriver implements Driver {
  private readonly connection: CachingConnection;
  private waiting: Promise<void> | undefined;
  private release: (() => void) | undefined;

  constructor(db: Database.Database) {
    this.connection = new CachingConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.waiting) await this.waiting;
    this.waiting = new Promise((resolve) => (this.release = resolve));
    return this.connection;
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if (this.connection.db.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.waiting = undefined;
    this.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    this.connection.db.close();
  }
}

export class CachingSqliteDialect implements Dialect {
  constructor(private readonly db: Database.Database) {}
  createDriver(): Driver {
    return new CachingDriver(this.db);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}

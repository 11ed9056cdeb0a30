import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.ts';
import { CachingSqliteDialect } from './sqliteDriver.ts';

// The one storage seam: the service's statements are Kysely queries over `Schema`, and this file
// holds what differs between the two stores (opening, transactions and their retries, locks,
// placeholders of hand-written SQL). SQLite is the embedded default; DATABASE_URL=postgres://…
// puts the service on PostgreSQL.

export type StoreKind = 'sqlite' | 'postgres';

export const DATABASE_FILE = 'zelvo.sqlite';

export interface Store {
  kind: StoreKind;
  db: Kysely<Schema>;
  /** The SQLite handle (SQLite only): the trip-list cache reads its change counters. */
  sqlite?: Database.Database;
  /** Where it lives, for log lines: the file, or the server and database (never the password). */
  where: string;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Connections to PostgreSQL this process may hold. */
  poolSize?: number;
}

// BIGINT (counts, sums of BIGINT are NUMERIC) comes from pg as text; every such value here is a
// whole number of cents, milliseconds or rows, far inside a double's exact range.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
};

function openSqlite(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // Every acknowledged write must survive a crash or power loss, money or not.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A second process (the development commands) may write while the service runs.
  db.pragma('busy_timeout = 5000');
  return db;
}

export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.host || u.searchParams.get('host') || 'localhost'}${u.pathname}`;
  } catch {
    return 'postgres (unreadable DATABASE_URL)';
  }
}

export function openStore(opts: StoreOptions): Store {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.poolSize ?? 10, types: pgTypes });
    // An idle connection the server drops (a restart, a failover) must not take the process down.
    pool.on('error', () => {});
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { kind: 'postgres', db, where: describeUrl(opts.databaseUrl), close: () => db.destroy() };
  }
  const handle = openSqlite(opts.dataDir);
  const db = new Kysely<Schema>({ dialect: new CachingSqliteDialect(handle) });
  return { kind: 'sqlite', db, sqlite: handle, where: path.join(opts.dataDir, DATABASE_FILE), close: () => db.destroy() };
}

/** What a query runs on: the store, and the open transaction when there is one. */
export interface Db {
  store: Store;
  db: Kysely<Schema>;
  /** Set inside `transaction`: a nested one joins it. */
  inTransaction?: boolean;
}

// Deadlocks between two instances' transactions are broken by PostgreSQL, which aborts one: it
// runs again. So does a serialization failure, and a row referring to a member whose account
// another transaction deleted meanwhile (run again, it sees the member gone).
const RETRYABLE = new Set(['40P01', '40001', '23503']);
const MAX_TRIES = 12;

function retryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has((err as { code?: string }).code ?? '');
}

/**
 * Runs `fn` in one transaction on a copy of `on` whose `db` is the transaction; inside another
 * transaction it simply joins it. SQLite takes its write lock at BEGIN, so transactions there
 * run one at a time; on PostgreSQL they run side by side (read committed), and code that reads
 * and then writes on that reading takes `lock` first. `fn` may run more than once on
 * PostgreSQL: it must not act outside the database.
 */
export async function transaction<C extends Db, T>(on: C, fn: (c: C) => Promise<T>): Promise<T> {
  if (on.inTransaction) return fn(on);
  for (let attempt = 1; ; attempt++) {
    // Work for after the commit, kept per attempt: an attempt that fails leaves nothing behind.
    const after: (() => void)[] = [];
    try {
      const result = await on.store.db.transaction().execute((trx: Transaction<Schema>) => {
        committed.set(trx, after);
        return fn({ ...on, db: trx, inTransaction: true });
      });
      for (const run of after) run();
      return result;
    } catch (err) {
      if (on.store.kind !== 'postgres' || !retryable(err) || attempt >= MAX_TRIES) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(200, 5 * 2 ** attempt)));
    }
  }
}

// Keyed by the transaction itself, so every copy of a handle that carries it (the money
// module's, a member read's) adds to the same list.
const committed = new WeakMap<object, (() => void)[]>();

/**
 * Runs `fn` once the transaction `on` is in has committed, and not at all if it rolls back; at
 * once outside a transaction. For what acts outside the database (telling open apps), which a
 * transaction that may run again must not do itself.
 */
export function afterCommit(on: Db, fn: () => void): void {
  const list = on.inTransaction ? committed.get(on.db) : undefined;
  if (list) list.push(fn);
  else fn();
}

/**
 * Holds the named locks to the end of the transaction, taken in one order so two holders never
 * wait on each other. SQLite needs none: its transactions already run one at a time.
 */
export async function lock(on: Db, ...keys: string[]): Promise<void> {
  if (on.store.kind !== 'postgres') return;
  if (!on.inTransaction) throw new Error('a lock is taken inside a transaction');
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(on.db);
  }
}

/**
 * Hand-written SQL with `?` placeholders, for tools and tests: the same text on both stores as
 * long as it keeps to what both understand.
 */
export async function rawQuery<R = Record<string, unknown>>(on: Pick<Db, 'db' | 'store'>, text: string, params: readonly unknown[] = []): Promise<R[]> {
  let n = 0;
  const placeholders = on.store.kind === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await on.db.executeQuery(CompiledQuery.raw(placeholders, [...params]));
  return result.rows as R[];
}

/**
 * `SELECT … FOR UPDATE` on PostgreSQL inside a transaction, so the rows read stay as read until
 * it ends; SQLite has no such clause and needs none (one writer at a time). Use with `$call`.
 */
export function forUpdate(on: Db) {
  return <Q extends { forUpdate(): Q }>(qb: Q): Q => (on.store.kind === 'postgres' && on.inTransaction ? qb.forUpdate() : qb);
}

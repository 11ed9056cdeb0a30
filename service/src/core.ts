import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { MoneyHooks } from './contract.ts';
import type { CoreSettings } from './settings.ts';

/** What every part of the core works with. */
export interface Core {
  db: Database.Database;
  settings: CoreSettings;
  now: () => number;
  money: MoneyHooks;
  log: (line: string) => void;
}

/** 24 hex characters, like the ids members already see in links. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and reused: preparing costs more than most queries. */
export function q(core: Pick<Core, 'db'>, sql: string): Database.Statement {
  let cache = statements.get(core.db);
  if (!cache) {
    cache = new Map();
    statements.set(core.db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = core.db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

/**
 * Runs `fn` in one write transaction taken at the start (BEGIN IMMEDIATE), so two writers never
 * deadlock on an upgrade. Inside another transaction it simply joins it.
 */
export function immediate<T>(core: Pick<Core, 'db'>, fn: () => T): T {
  if (core.db.inTransaction) return fn();
  q(core, 'BEGIN IMMEDIATE').run();
  try {
    const result = fn();
    q(core, 'COMMIT').run();
    return result;
  } catch (err) {
    if (core.db.inTransaction) q(core, 'ROLLBACK').run();
    throw err;
  }
}

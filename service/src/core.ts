import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { MoneyHooks } from './contract.ts';
import type { CoreSettings } from './settings.ts';

/** What every part of the core works with. */
export interface Core {
  db: Database.Database;
  settings: CoreSettings;
  /** The service's now: in development the dev clock may have moved it (trip days at any hour). */
  now: () => number;
  /** The machine's clock, which the dev clock never moves: for real elapsed time (idle sessions). */
  wallNow: () => number;
  money: MoneyHooks;
  log: (line: string) => void;
}

/**
 * 24 hex characters, like the ids members already see in links: the second it was made, a counter
 * and 10 random digits. Ids made one after another sort one after another, so new rows land at the
 * end of the id indexes instead of anywhere in them: writing a big evening's trips stays fast as
 * the database grows. The random part keeps them unguessable.
 */
let idCounter = randomBytes(3).readUIntBE(0, 3);
// Random bytes are drawn a few thousand at a time: one small draw per id costs more than the rest.
let pool: Buffer = Buffer.alloc(0);
let poolAt = 0;
export function newId(): string {
  if (poolAt + 5 > pool.length) {
    pool = randomBytes(5 * 1024);
    poolAt = 0;
  }
  const random = pool.toString('hex', poolAt, poolAt + 5);
  poolAt += 5;
  idCounter = (idCounter + 1) % 0x1000000;
  const seconds = Math.floor(Date.now() / 1000).toString(16).padStart(8, '0');
  return seconds + idCounter.toString(16).padStart(6, '0') + random;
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

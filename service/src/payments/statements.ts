import type Database from 'better-sqlite3';
import { q } from '../core.ts';

// Money reads run on every member record the service builds: share the core's prepared-statement cache.
export function statements(db: Database.Database): (sql: string) => Database.Statement {
  const owner = { db };
  return (sql) => q(owner, sql);
}

import type Database from 'better-sqlite3';

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

// Money reads run on every member record the service builds: prepare each statement once.
export function statements(db: Database.Database): (sql: string) => Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const c = cache;
  return (sql) => {
    let s = c.get(sql);
    if (!s) {
      s = db.prepare(sql);
      c.set(sql, s);
    }
    return s;
  };
}

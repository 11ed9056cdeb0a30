import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface MigrationSet {
  name: string;
  migrations: string[];
}

export const DATABASE_FILE = 'zelvo.sqlite';

export function openDatabase(dataDir: string): Database.Database {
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

/** Runs each set's steps that have not run yet, in order, each in its own transaction. */
export function runMigrations(db: Database.Database, sets: MigrationSet[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL, step INTEGER NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (module, step))`);
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE module = ? AND step = ?');
  const mark = db.prepare('INSERT INTO schema_migrations (module, step, applied_at) VALUES (?, ?, ?)');
  for (const set of sets) {
    set.migrations.forEach((sql, step) => {
      if (done.get(set.name, step)) return;
      db.transaction(() => {
        db.exec(sql);
        mark.run(set.name, step, Date.now());
      }).immediate();
    });
  }
}

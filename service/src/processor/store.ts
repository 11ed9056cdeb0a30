import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BankSummary } from './banks.ts';
import type { CardSummary } from './cards.ts';

export type TokenKind = 'card' | 'bank_account';

export interface StoredToken {
  id: string;
  kind: TokenKind;
  objectId: string;
  created: number;
  details: CardSummary | BankSummary;
}

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export function randomId(prefix: string, length = 24): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return `${prefix}_${out}`;
}

// Token ids are bearer values: only their hash is stored.
const hashOf = (id: string): string => createHash('sha256').update(id).digest('hex');

/** The processor's own small database, beside the service's in the data folder. */
export class TokenStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'processor.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS tokens (
      id_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      object_id TEXT NOT NULL,
      details TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      used_at INTEGER
    )`);
    this.db.exec('CREATE INDEX IF NOT EXISTS tokens_created ON tokens (created_at)');
  }

  create(kind: TokenKind, details: CardSummary | BankSummary, now: number): StoredToken {
    const id = randomId(kind === 'card' ? 'tok' : 'btok');
    const objectId = randomId(kind === 'card' ? 'card' : 'ba');
    this.db
      .prepare('INSERT INTO tokens (id_hash, kind, object_id, details, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashOf(id), kind, objectId, JSON.stringify(details), now);
    return { id, kind, objectId, created: now, details };
  }

  /**
   * Marks the token used and returns it; undefined when unknown, of another kind, used before, or
   * made before `madeSince`.
   */
  redeem(id: string, kind: TokenKind, now: number, madeSince = Number.MIN_SAFE_INTEGER): StoredToken | undefined {
    const hash = hashOf(id);
    const used = this.db
      .prepare('UPDATE tokens SET used_at = ? WHERE id_hash = ? AND kind = ? AND used_at IS NULL AND created_at >= ?')
      .run(now, hash, kind, madeSince);
    if (used.changes !== 1) return undefined;
    const row = this.db.prepare('SELECT object_id, details, created_at FROM tokens WHERE id_hash = ?').get(hash) as
      | { object_id: string; details: string; created_at: number }
      | undefined;
    if (!row) return undefined;
    return { id, kind, objectId: row.object_id, created: row.created_at, details: JSON.parse(row.details) as CardSummary | BankSummary };
  }

  /** Forgets every token of the objects (cards, bank accounts) a member of the service had; answers how many went. */
  erase(objectIds: string[]): number {
    const drop = this.db.prepare('DELETE FROM tokens WHERE object_id = ?');
    let gone = 0;
    this.db.transaction(() => {
      for (const id of objectIds) gone += drop.run(id).changes;
    })();
    return gone;
  }

  /** Forgets every token made before `madeBefore`, used or not; returns how many. */
  forget(madeBefore: number): number {
    return this.db.prepare('DELETE FROM tokens WHERE created_at < ?').run(madeBefore).changes;
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n;
  }

  close(): void {
    this.db.close();
  }
}

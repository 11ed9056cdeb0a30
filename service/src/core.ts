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

import { randomBytes } from 'node:crypto';
import type { MoneyHooks } from './contract.ts';
import type { News } from './live/news.ts';
import type { CoreSettings } from './settings.ts';
import type { Db } from './store/store.ts';

export { forUpdate, lock, transaction, type Db } from './store/store.ts';

/** What every part of the core works with. */
export interface Core extends Db {
  settings: CoreSettings;
  /** The service's now: in development the dev clock may have moved it (trip days at any hour). */
  now: () => number;
  /** The machine's clock, which the dev clock never moves: for real elapsed time (idle sessions). */
  wallNow: () => number;
  money: MoneyHooks;
  log: (line: string) => void;
  /** This process's name among the instances sharing the database (matching leases). */
  instance: string;
  /** What open apps are told once a change commits (live/news.ts). */
  news: News;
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

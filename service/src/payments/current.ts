import { q } from '../core.ts';
import type { Pay } from './pay.ts';

// A member's card and bank account: one current row each, replaced whole by a change; the rows
// it replaced stay in the table, marked removed.

type OneCurrent = 'pay_cards' | 'pay_bank_accounts';

export function currentRow<Row>(pay: Pay, table: OneCurrent, userId: string): Row | undefined {
  return q(pay, `SELECT * FROM ${table} WHERE user_id = ? AND removed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1`).get(userId) as
    | Row
    | undefined;
}

/** The processor's list form of the current item, as the app reads it: empty without one. */
export function listOfCurrent(item: Record<string, unknown> | undefined): { object: 'list'; total_count: number; data: Record<string, unknown>[] } {
  const data = item ? [item] : [];
  return { object: 'list', total_count: data.length, data };
}

/** Makes `row` the member's current one at `now`; the one before is marked removed then. Run it in a transaction. */
export function replaceCurrent(pay: Pay, table: OneCurrent, userId: string, row: Record<string, string | number>, now: number): void {
  q(pay, `UPDATE ${table} SET removed_at = ? WHERE user_id = ? AND removed_at IS NULL`).run(now, userId);
  const columns = ['user_id', ...Object.keys(row), 'created_at'];
  q(pay, `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(userId, ...Object.values(row), now);
}

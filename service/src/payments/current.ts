import type { Pay } from './pay.ts';

// A member's card and bank account: one current row each, replaced whole by a change; the rows
// it replaced stay in the table, marked removed.

type OneCurrent = 'pay_cards' | 'pay_bank_accounts';

export async function currentRow<T extends OneCurrent>(pay: Pay, table: T, userId: string) {
  return pay.db
    .selectFrom(table as OneCurrent)
    .selectAll()
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('rowid', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The processor's list form of the current item, as the app reads it: empty without one. */
export function listOfCurrent(item: Record<string, unknown> | undefined): { object: 'list'; total_count: number; data: Record<string, unknown>[] } {
  const data = item ? [item] : [];
  return { object: 'list', total_count: data.length, data };
}

/** Makes `row` the member's current one at `now`; the one before is marked removed then. Run it in a transaction, holding the member's lock. */
export async function replaceCurrent(pay: Pay, table: OneCurrent, userId: string, row: Record<string, string | number>, now: number): Promise<void> {
  await pay.db.updateTable(table).set({ removed_at: now }).where('user_id', '=', userId).where('removed_at', 'is', null).execute();
  await pay.db
    .insertInto(table)
    .values({ user_id: userId, ...row, created_at: now } as never)
    .execute();
}

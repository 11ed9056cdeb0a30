import { immediate, q } from '../core.ts';
import { prefixedId } from './ids.ts';
import type { Pay } from './pay.ts';

// The money ledger: balances and history are always sums over it, never stored on their own.

export type EntityType = 'user' | 'platform' | 'card' | 'bank_account' | 'tax';

export interface TransferInput {
  entityType: EntityType;
  entityId: string;
  amount: number;
  name: string;
  tax?: boolean;
  /** Money earned driving, coming in (a driver's pay) or going out (a payout). */
  earnings?: boolean;
}

export interface TransactionView {
  _id: string;
  kind: string;
  date: string;
  confirmed: boolean;
  reverted: boolean;
  trip?: string;
  transfers: {
    amount: number;
    currency: string;
    name: string;
    metadata?: { tax: true };
    entity: { _id: string; type: EntityType };
  }[];
}

export const PLATFORM = 'zelvo';

/**
 * Writes one transaction with its transfers, all or nothing. With a once key, a second write of
 * the same event is a no-op and returns undefined (a retried finish never charges twice).
 */
export function postTransaction(
  pay: Pay,
  kind: string,
  transfers: TransferInput[],
  options: { tripId?: string; onceKey?: string } = {},
): string | undefined {
  let sum = 0;
  for (const t of transfers) {
    if (!Number.isSafeInteger(t.amount)) throw new Error('ledger amounts are whole cents');
    sum += t.amount;
  }
  if (sum !== 0) throw new Error('a ledger transaction must balance');
  return immediate(pay, () => {
    if (options.onceKey && hasEvent(pay, options.onceKey)) return undefined;
    const id = prefixedId('txn');
    q(pay, 'INSERT INTO pay_transactions (id, kind, created_at, trip_id, once_key) VALUES (?, ?, ?, ?, ?)')
      .run(id, kind, pay.now(), options.tripId ?? null, options.onceKey ?? null);
    const insert = q(pay, 'INSERT INTO pay_transfers (transaction_id, entity_type, entity_id, amount, name, tax, earnings) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const t of transfers) insert.run(id, t.entityType, t.entityId, t.amount, t.name, t.tax ? 1 : 0, t.earnings ? 1 : 0);
    return id;
  });
}

export function hasEvent(pay: Pay, onceKey: string): boolean {
  return q(pay, 'SELECT 1 FROM pay_transactions WHERE once_key = ?').get(onceKey) !== undefined;
}

export function balance(pay: Pay, userId: string): number {
  return funds(pay, userId).balance;
}

/**
 * The member's balance and the part of it that can be paid out. Only money earned driving is
 * paid out; credit (top-ups, coupons, referrals) counts as spent on rides and fees first, whenever
 * it came. So the withdrawable part is what was earned and not yet paid out, at most the balance.
 */
export function funds(pay: Pay, userId: string): { balance: number; withdrawable: number } {
  const row = q(
    pay,
    `SELECT COALESCE(SUM(f.amount), 0) AS cents, COALESCE(SUM(CASE WHEN f.earnings = 1 THEN f.amount ELSE 0 END), 0) AS earned
     FROM pay_transfers f JOIN pay_transactions t ON t.id = f.transaction_id
     WHERE f.entity_type = 'user' AND f.entity_id = ? AND t.confirmed = 1 AND t.reverted = 0`,
  ).get(userId) as { cents: number; earned: number };
  return { balance: row.cents, withdrawable: Math.max(0, Math.min(row.cents, row.earned)) };
}

/** The member's transactions, newest first, each with only the member's own transfers. */
export function listTransactions(pay: Pay, userId: string, limit: number, skip: number): TransactionView[] {
  const rows = q(
    pay,
    `SELECT t.id, t.kind, t.created_at, t.confirmed, t.reverted, t.trip_id FROM pay_transactions t
     WHERE t.id IN (SELECT transaction_id FROM pay_transfers WHERE entity_type = 'user' AND entity_id = ?)
     ORDER BY t.created_at DESC, t.rowid DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, skip) as { id: string; kind: string; created_at: number; confirmed: number; reverted: number; trip_id: string | null }[];
  // The page's transfers in one query, not one per transaction.
  const transfers = new Map<string, { amount: number; currency: string; name: string; tax: number }[]>();
  for (const f of q(
    pay,
    `SELECT transaction_id, amount, currency, name, tax FROM pay_transfers
     WHERE entity_type = 'user' AND entity_id = ? AND transaction_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(userId, JSON.stringify(rows.map((r) => r.id))) as { transaction_id: string; amount: number; currency: string; name: string; tax: number }[]) {
    const list = transfers.get(f.transaction_id);
    if (list) list.push(f);
    else transfers.set(f.transaction_id, [f]);
  }
  return rows.map((r) => ({
    _id: r.id,
    kind: r.kind,
    date: new Date(r.created_at).toISOString(),
    confirmed: r.confirmed === 1,
    reverted: r.reverted === 1,
    ...(r.trip_id ? { trip: r.trip_id } : {}),
    transfers: (transfers.get(r.id) ?? []).map((f) => ({
      amount: f.amount,
      currency: f.currency,
      name: f.name,
      ...(f.tax ? { metadata: { tax: true as const } } : {}),
      entity: { _id: userId, type: 'user' as const },
    })),
  }));
}

import { sql } from 'kysely';
import { memberMoneyLock } from '../contract.ts';
import { lock, transaction } from '../store/store.ts';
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
export async function postTransaction(
  pay: Pay,
  kind: string,
  transfers: TransferInput[],
  options: { tripId?: string; onceKey?: string } = {},
): Promise<string | undefined> {
  let sum = 0;
  for (const t of transfers) {
    if (!Number.isSafeInteger(t.amount)) throw new Error('ledger amounts are whole cents');
    sum += t.amount;
  }
  if (sum !== 0) throw new Error('a ledger transaction must balance');
  return transaction(pay, async (p) => {
    await lock(p, ...transfers.filter((t) => t.entityType === 'user').map((t) => memberMoneyLock(t.entityId)));
    if (options.onceKey && (await hasEvent(p, options.onceKey))) return undefined;
    const id = prefixedId('txn');
    await p.db.insertInto('pay_transactions').values({ id, kind, created_at: p.now(), trip_id: options.tripId ?? null, once_key: options.onceKey ?? null }).execute();
    await p.db
      .insertInto('pay_transfers')
      .values(
        transfers.map((t) => ({
          transaction_id: id,
          entity_type: t.entityType,
          entity_id: t.entityId,
          amount: t.amount,
          name: t.name,
          tax: t.tax ? 1 : 0,
          earnings: t.earnings ? 1 : 0,
        })),
      )
      .execute();
    const members = transfers.filter((t) => t.entityType === 'user').map((t) => t.entityId);
    p.news.changed(p, ...members.map((m) => ({ member: m, type: 'user' as const, id: m, kind: 'balance' as const })));
    return id;
  });
}

export async function hasEvent(pay: Pay, onceKey: string): Promise<boolean> {
  return (await pay.db.selectFrom('pay_transactions').select('id').where('once_key', '=', onceKey).executeTakeFirst()) !== undefined;
}

export async function balance(pay: Pay, userId: string): Promise<number> {
  return (await funds(pay, userId)).balance;
}

/**
 * The member's balance and the part of it that can be paid out. Only money earned driving is
 * paid out; credit (top-ups, coupons, referrals) counts as spent on rides and fees first, whenever
 * it came. So the withdrawable part is what was earned and not yet paid out, at most the balance.
 */
export async function funds(pay: Pay, userId: string): Promise<{ balance: number; withdrawable: number }> {
  const row = await pay.db
    .selectFrom('pay_transfers as f')
    .innerJoin('pay_transactions as t', 't.id', 'f.transaction_id')
    .select([
      sql<number>`COALESCE(SUM(f.amount), 0)`.as('cents'),
      sql<number>`COALESCE(SUM(CASE WHEN f.earnings = 1 THEN f.amount ELSE 0 END), 0)`.as('earned'),
    ])
    .where('f.entity_type', '=', 'user')
    .where('f.entity_id', '=', userId)
    .where('t.confirmed', '=', 1)
    .where('t.reverted', '=', 0)
    .executeTakeFirstOrThrow();
  const cents = Number(row.cents);
  return { balance: cents, withdrawable: Math.max(0, Math.min(cents, Number(row.earned))) };
}

/** The member's transactions, newest first, each with only the member's own transfers. */
export async function listTransactions(pay: Pay, userId: string, limit: number, skip: number): Promise<TransactionView[]> {
  const rows = await pay.db
    .selectFrom('pay_transactions as t')
    .select(['t.id', 't.kind', 't.created_at', 't.confirmed', 't.reverted', 't.trip_id'])
    .where('t.id', 'in', (eb) => eb.selectFrom('pay_transfers').select('transaction_id').where('entity_type', '=', 'user').where('entity_id', '=', userId))
    .orderBy('t.created_at', 'desc')
    .orderBy('t.rowid', 'desc')
    .limit(limit)
    .offset(skip)
    .execute();
  // The page's transfers in one query, not one per transaction.
  const transfers = new Map<string, { amount: number; currency: string; name: string; tax: number }[]>();
  const found = rows.length
    ? await pay.db
        .selectFrom('pay_transfers')
        .select(['transaction_id', 'amount', 'currency', 'name', 'tax'])
        .where('entity_type', '=', 'user')
        .where('entity_id', '=', userId)
        .where('transaction_id', 'in', rows.map((r) => r.id))
        .orderBy('id')
        .execute()
    : [];
  for (const f of found) {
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

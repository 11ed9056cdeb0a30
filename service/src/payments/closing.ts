import { sql } from 'kysely';
import type { Refusal } from '../contract.ts';
import { eraseObjects } from '../processor/redeem.ts';
import { funds } from './ledger.ts';
import { dollars } from './money.ts';
import type { Pay } from './pay.ts';

// Money's part in a member's account: what their trips moved, what stops the account from closing,
// and what is kept of them once it has closed. The ledger is the service's books: its entries stay,
// balanced as they were, under an id that names nobody.

/** The member's transfers in each trip's ledger entry, summed, by the trip the entry names. */
export async function tripMoney(pay: Pay, userId: string): Promise<Map<string, number>> {
  const rows = await pay.db
    .selectFrom('pay_transfers as f')
    .innerJoin('pay_transactions as t', 't.id', 'f.transaction_id')
    .select(['t.trip_id', sql<number>`SUM(f.amount)`.as('cents')])
    .where('f.entity_type', '=', 'user')
    .where('f.entity_id', '=', userId)
    .where('t.kind', '=', 'trip')
    .where('t.trip_id', 'is not', null)
    .where('t.confirmed', '=', 1)
    .where('t.reverted', '=', 0)
    .groupBy('t.trip_id')
    .execute();
  return new Map(rows.map((r) => [r.trip_id!, Number(r.cents)]));
}

/** Money earned driving and not paid out yet belongs to the member: it is withdrawn first. */
export async function closingRefusal(pay: Pay, userId: string): Promise<Refusal | undefined> {
  const { balance, withdrawable } = await funds(pay, userId);
  if (withdrawable <= 0) return undefined;
  return {
    name: 'WithdrawableBalance',
    message: `You have ${dollars(withdrawable)} earned driving to withdraw. Withdraw it in Payment Settings before deleting your account.`,
    metadata: { balance, withdrawable },
  };
}

/** Run in the deletion's transaction, holding the member's money lock. */
export async function forgetMember(pay: Pay, userId: string, anonymous: string): Promise<void> {
  const objects = [
    ...(await pay.db.selectFrom('pay_cards').select('id').where('user_id', '=', userId).execute()),
    ...(await pay.db.selectFrom('pay_bank_accounts').select('id').where('user_id', '=', userId).execute()),
  ].map((r) => r.id);
  const mine = pay.db.selectFrom('pay_transfers').select('transaction_id').where('entity_type', '=', 'user').where('entity_id', '=', userId);
  // Once keys of fees name who cancelled.
  await pay.db
    .updateTable('pay_transactions')
    .set({ once_key: sql<string>`replace(once_key, ${userId}, ${anonymous})` })
    .where('id', 'in', mine)
    .where('once_key', 'like', `%${userId}%`)
    .execute();
  // Top-ups and payouts named the card's and the bank account's last digits.
  for (const [kind, name] of [
    ['topup', 'Top-up'],
    ['withdrawal', 'Withdrawal'],
  ] as const) {
    await pay.db
      .updateTable('pay_transfers')
      .set({ name })
      .where('entity_type', '=', 'user')
      .where('entity_id', '=', userId)
      .where('transaction_id', 'in', pay.db.selectFrom('pay_transactions').select('id').where('kind', '=', kind).where('id', 'in', mine))
      .execute();
  }
  if (objects.length) {
    await pay.db.updateTable('pay_transfers').set({ entity_id: anonymous }).where('entity_type', 'in', ['card', 'bank_account']).where('entity_id', 'in', objects).execute();
  }
  // Last: the steps above find the member's entries by the member's id.
  await pay.db.updateTable('pay_transfers').set({ entity_id: anonymous }).where('entity_type', '=', 'user').where('entity_id', '=', userId).execute();
  // The member's referral code stops working (it would pay nobody); redemptions still count.
  await pay.db.updateTable('pay_promotions').set({ owner_id: anonymous, expires_at: pay.now() }).where('owner_id', '=', userId).execute();
  await pay.db.updateTable('pay_redemptions').set({ user_id: anonymous }).where('user_id', '=', userId).execute();
  for (const table of ['pay_free_trips', 'pay_cards', 'pay_bank_accounts', 'pay_accounts', 'pay_customers'] as const) {
    await pay.db.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  if (objects.length) await pay.db.insertInto('pay_erasures').values({ object_ids: JSON.stringify(objects), created_at: pay.now() }).execute();
}

/** Erases at the processor what deleted members left there, oldest first; stops at the first failure, for the next call. */
export async function eraseForgotten(pay: Pay): Promise<void> {
  const pending = await pay.db.selectFrom('pay_erasures').select(['id', 'object_ids']).orderBy('id').limit(100).execute();
  for (const p of pending) {
    if (!(await eraseObjects(pay.settings, JSON.parse(p.object_ids) as string[]))) return;
    await pay.db.deleteFrom('pay_erasures').where('id', '=', p.id).execute();
  }
}

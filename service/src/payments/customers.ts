import type { Selectable } from 'kysely';
import type { PayCardsTable } from '../store/schema.ts';
import { transaction } from '../store/store.ts';
import type { CardSummary } from '../processor/cards.ts';
import { currentRow, listOfCurrent, replaceCurrent } from './current.ts';
import { ownedId } from './ids.ts';
import { holdMember, type Pay } from './pay.ts';

// The member's card customer: one current card, replaced whole when the member changes it.

export type CardRow = Pick<Selectable<PayCardsTable>, 'id' | 'brand' | 'last4' | 'exp_month' | 'exp_year' | 'funding' | 'chargeable' | 'declined_at' | 'created_at'>;

export type PaymentMethodStatus = 'valid' | 'none' | 'expired' | 'declined';

/** The member's customer id; read only: before their first card it is the id that card will store. */
async function customerId(pay: Pay, userId: string): Promise<string> {
  const row = await pay.db.selectFrom('pay_customers').select('customer_id').where('user_id', '=', userId).executeTakeFirst();
  return row ? row.customer_id : ownedId('cus', userId);
}

async function ensureCustomer(pay: Pay, userId: string): Promise<void> {
  await pay.db
    .insertInto('pay_customers')
    .values({ user_id: userId, customer_id: ownedId('cus', userId), created_at: pay.now(), charge_failed_at: null })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function currentCard(pay: Pay, userId: string): Promise<CardRow | undefined> {
  return (await currentRow(pay, 'pay_cards', userId)) as CardRow | undefined;
}

export async function setCard(pay: Pay, userId: string, cardId: string, card: CardSummary): Promise<void> {
  await transaction(pay, async (p) => {
    await holdMember(p, userId);
    await ensureCustomer(p, userId);
    const { brand, last4, exp_month, exp_year, funding } = card;
    await replaceCurrent(p, 'pay_cards', userId, { id: cardId, brand, last4, exp_month, exp_year, funding, chargeable: card.chargeable ? 1 : 0 }, p.now());
  });
}

/** A charge on the card failed: the card and the member's payment method are no longer valid. */
export async function markChargeFailed(pay: Pay, userId: string, cardId: string): Promise<void> {
  await pay.db.updateTable('pay_cards').set({ declined_at: pay.now() }).where('id', '=', cardId).execute();
  await pay.db.updateTable('pay_customers').set({ charge_failed_at: pay.now() }).where('user_id', '=', userId).execute();
  pay.news.changed(pay, { member: userId, type: 'user', id: userId, kind: 'payment' });
}

/** A charge succeeded: the member's payment method is good again. */
export async function markCharged(pay: Pay, userId: string): Promise<void> {
  const cleared = await pay.db.updateTable('pay_customers').set({ charge_failed_at: null }).where('user_id', '=', userId).where('charge_failed_at', 'is not', null).executeTakeFirst();
  if (Number(cleared.numUpdatedRows) > 0) pay.news.changed(pay, { member: userId, type: 'user', id: userId, kind: 'payment' });
}

/** Whether a charge failed since the last one that succeeded. */
export async function chargeFailed(pay: Pay, userId: string): Promise<boolean> {
  const row = await pay.db.selectFrom('pay_customers').select('charge_failed_at').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined && row.charge_failed_at !== null;
}

function statusOf(card: Pick<CardRow, 'exp_year' | 'exp_month' | 'declined_at'> | undefined, failed: boolean, now: number): PaymentMethodStatus {
  if (!card) return 'none';
  const d = new Date(now);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  if (card.exp_year < y || (card.exp_year === y && card.exp_month < m)) return 'expired';
  if (card.declined_at !== null || failed) return 'declined';
  return 'valid';
}

/**
 * "valid" while the card can be charged as far as we know: until a charge on it fails, and after
 * a failed charge only once a charge has succeeded again.
 */
export async function cardStatus(pay: Pay, userId: string): Promise<PaymentMethodStatus> {
  const card = await currentCard(pay, userId);
  return statusOf(card, card !== undefined && (await chargeFailed(pay, userId)), pay.now());
}

/** The card status of many members in two queries (matching a page of trips). */
export async function cardStatuses(pay: Pay, userIds: string[]): Promise<Map<string, PaymentMethodStatus>> {
  const out = new Map<string, PaymentMethodStatus>();
  if (userIds.length === 0) return out;
  const ids = [...new Set(userIds)];
  const cards = await pay.db
    .selectFrom('pay_cards')
    .select(['user_id', 'exp_month', 'exp_year', 'declined_at', 'created_at', 'rowid'])
    .where('user_id', 'in', ids)
    .where('removed_at', 'is', null)
    .execute();
  // The current card is the newest one not removed, as currentRow reads it.
  const newest = new Map<string, (typeof cards)[number]>();
  for (const c of cards) {
    const held = newest.get(c.user_id);
    if (!held || c.created_at > held.created_at || (c.created_at === held.created_at && c.rowid > held.rowid)) newest.set(c.user_id, c);
  }
  const failed = new Set(
    (await pay.db.selectFrom('pay_customers').select('user_id').where('user_id', 'in', ids).where('charge_failed_at', 'is not', null).execute()).map((r) => r.user_id),
  );
  for (const id of ids) out.set(id, statusOf(newest.get(id), failed.has(id), pay.now()));
  return out;
}

/** The customer record as the app reads it. */
export async function customerRecord(pay: Pay, userId: string): Promise<Record<string, unknown>> {
  const id = await customerId(pay, userId);
  const card = await currentCard(pay, userId);
  const shown = card && {
    id: card.id,
    object: 'card',
    brand: card.brand,
    last4: card.last4,
    exp_month: card.exp_month,
    exp_year: card.exp_year,
    funding: card.funding,
    customer: id,
  };
  return {
    id,
    object: 'customer',
    currency: 'cad',
    default_source: card ? card.id : null,
    sources: listOfCurrent(shown),
  };
}

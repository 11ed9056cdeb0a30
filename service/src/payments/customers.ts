import { immediate, q } from '../core.ts';
import type { CardSummary } from '../processor/cards.ts';
import { currentRow, listOfCurrent, replaceCurrent } from './current.ts';
import { ownedId } from './ids.ts';
import type { Pay } from './pay.ts';

// The member's card customer: one current card, replaced whole when the member changes it.

export interface CardRow {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  funding: string;
  chargeable: number;
  declined_at: number | null;
  created_at: number;
}

export type PaymentMethodStatus = 'valid' | 'none' | 'expired' | 'declined';

/** The member's customer id; read only: before their first card it is the id that card will store. */
function customerId(pay: Pay, userId: string): string {
  const row = q(pay, 'SELECT customer_id FROM pay_customers WHERE user_id = ?').get(userId) as { customer_id: string } | undefined;
  return row ? row.customer_id : ownedId('cus', userId);
}

function ensureCustomer(pay: Pay, userId: string): void {
  q(pay, 'INSERT OR IGNORE INTO pay_customers (user_id, customer_id, created_at) VALUES (?, ?, ?)').run(userId, ownedId('cus', userId), pay.now());
}

export function currentCard(pay: Pay, userId: string): CardRow | undefined {
  return currentRow<CardRow>(pay, 'pay_cards', userId);
}

export function setCard(pay: Pay, userId: string, cardId: string, card: CardSummary): void {
  immediate(pay, () => {
    ensureCustomer(pay, userId);
    const { brand, last4, exp_month, exp_year, funding } = card;
    replaceCurrent(pay, 'pay_cards', userId, { id: cardId, brand, last4, exp_month, exp_year, funding, chargeable: card.chargeable ? 1 : 0 }, pay.now());
  });
}

/** A charge on the card failed: the card and the member's payment method are no longer valid. */
export function markChargeFailed(pay: Pay, userId: string, cardId: string): void {
  q(pay, 'UPDATE pay_cards SET declined_at = ? WHERE id = ?').run(pay.now(), cardId);
  q(pay, 'UPDATE pay_customers SET charge_failed_at = ? WHERE user_id = ?').run(pay.now(), userId);
}

/** A charge succeeded: the member's payment method is good again. */
export function markCharged(pay: Pay, userId: string): void {
  q(pay, 'UPDATE pay_customers SET charge_failed_at = NULL WHERE user_id = ?').run(userId);
}

/** Whether a charge failed since the last one that succeeded. */
export function chargeFailed(pay: Pay, userId: string): boolean {
  const row = q(pay, 'SELECT charge_failed_at FROM pay_customers WHERE user_id = ?').get(userId) as { charge_failed_at: number | null } | undefined;
  return row !== undefined && row.charge_failed_at !== null;
}

/**
 * "valid" while the card can be charged as far as we know: until a charge on it fails, and after
 * a failed charge only once a charge has succeeded again.
 */
export function cardStatus(pay: Pay, userId: string): PaymentMethodStatus {
  const card = currentCard(pay, userId);
  if (!card) return 'none';
  const d = new Date(pay.now());
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  if (card.exp_year < y || (card.exp_year === y && card.exp_month < m)) return 'expired';
  if (card.declined_at !== null || chargeFailed(pay, userId)) return 'declined';
  return 'valid';
}

/** The customer record as the app reads it. */
export function customerRecord(pay: Pay, userId: string): Record<string, unknown> {
  const id = customerId(pay, userId);
  const card = currentCard(pay, userId);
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

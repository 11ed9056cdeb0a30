import type Database from 'better-sqlite3';
import { statements } from './statements.ts';
import type { CardSummary } from '../processor/cards.ts';
import { newId } from './ids.ts';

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

/** The member's card customer: one current card, replaced whole when the member changes it. */
export class Customers {
  private readonly sql: (text: string) => Database.Statement;

  constructor(private readonly db: Database.Database, private readonly now: () => number) {
    this.sql = statements(db);
  }

  private customerId(userId: string): string {
    this.sql('INSERT OR IGNORE INTO pay_customers (user_id, customer_id, created_at) VALUES (?, ?, ?)').run(userId, newId('cus'), this.now());
    return (this.sql('SELECT customer_id FROM pay_customers WHERE user_id = ?').get(userId) as { customer_id: string }).customer_id;
  }

  currentCard(userId: string): CardRow | undefined {
    return this
      .sql('SELECT * FROM pay_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(userId) as CardRow | undefined;
  }

  setCard(userId: string, cardId: string, card: CardSummary): void {
    this.db.transaction(() => {
      const now = this.now();
      this.customerId(userId);
      this.sql('UPDATE pay_cards SET removed_at = ? WHERE user_id = ? AND removed_at IS NULL').run(now, userId);
      this
        .sql(
          `INSERT INTO pay_cards (id, user_id, brand, last4, exp_month, exp_year, funding, chargeable, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(cardId, userId, card.brand, card.last4, card.exp_month, card.exp_year, card.funding, card.chargeable ? 1 : 0, now);
    })();
  }

  markDeclined(cardId: string): void {
    this.sql('UPDATE pay_cards SET declined_at = ? WHERE id = ?').run(this.now(), cardId);
  }

  status(userId: string): PaymentMethodStatus {
    const card = this.currentCard(userId);
    if (!card) return 'none';
    const d = new Date(this.now());
    const y = d.getUTCFullYear();
    const m = d.getUTCMonth() + 1;
    if (card.exp_year < y || (card.exp_year === y && card.exp_month < m)) return 'expired';
    if (card.declined_at !== null) return 'declined';
    return 'valid';
  }

  record(userId: string): Record<string, unknown> {
    const id = this.customerId(userId);
    const card = this.currentCard(userId);
    const data = card
      ? [
          {
            id: card.id,
            object: 'card',
            brand: card.brand,
            last4: card.last4,
            exp_month: card.exp_month,
            exp_year: card.exp_year,
            funding: card.funding,
            customer: id,
          },
        ]
      : [];
    return {
      id,
      object: 'customer',
      currency: 'cad',
      default_source: card ? card.id : null,
      sources: { object: 'list', total_count: data.length, data },
    };
  }
}

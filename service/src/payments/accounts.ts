import type Database from 'better-sqlite3';
import { statements } from './statements.ts';
import type { BankSummary } from '../processor/banks.ts';
import type { LegalEntity } from './identity.ts';
import { newId } from './ids.ts';

interface AccountRow {
  account_id: string;
  first_name: string | null;
  last_name: string | null;
  dob_day: number | null;
  dob_month: number | null;
  dob_year: number | null;
  line1: string | null;
  city: string | null;
  postal_code: string | null;
  state: string | null;
  country: string;
}

export interface BankRow {
  id: string;
  account_holder_name: string;
  account_holder_type: string;
  bank_name: string;
  routing_number: string;
  last4: string;
}

function entityComplete(r: AccountRow): boolean {
  return Boolean(r.first_name && r.last_name && r.dob_day && r.dob_month && r.dob_year && r.line1 && r.city && r.postal_code && r.state);
}

/** The member's payout account: legal identity and one current bank account. */
export class Accounts {
  private readonly sql: (text: string) => Database.Statement;

  constructor(private readonly db: Database.Database, private readonly now: () => number) {
    this.sql = statements(db);
  }

  private row(userId: string): AccountRow {
    const now = this.now();
    this
      .sql('INSERT OR IGNORE INTO pay_accounts (user_id, account_id, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(userId, newId('acct'), now, now);
    return this.sql('SELECT * FROM pay_accounts WHERE user_id = ?').get(userId) as AccountRow;
  }

  currentBank(userId: string): BankRow | undefined {
    return this
      .sql('SELECT * FROM pay_bank_accounts WHERE user_id = ? AND removed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(userId) as BankRow | undefined;
  }

  setBank(userId: string, bankId: string, bank: BankSummary): void {
    this.db.transaction(() => {
      const now = this.now();
      this.row(userId);
      this.sql('UPDATE pay_bank_accounts SET removed_at = ? WHERE user_id = ? AND removed_at IS NULL').run(now, userId);
      this
        .sql(
          `INSERT INTO pay_bank_accounts (id, user_id, account_holder_name, account_holder_type, bank_name, routing_number, last4, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(bankId, userId, bank.account_holder_name, bank.account_holder_type, bank.bank_name, bank.routing_number, bank.last4, now);
    })();
  }

  setEntity(userId: string, e: LegalEntity): void {
    this.row(userId);
    this
      .sql(
        `UPDATE pay_accounts SET first_name = ?, last_name = ?, dob_day = ?, dob_month = ?, dob_year = ?,
         line1 = ?, city = ?, postal_code = ?, state = ?, country = ?, updated_at = ? WHERE user_id = ?`,
      )
      .run(
        e.first_name,
        e.last_name,
        e.dob.day,
        e.dob.month,
        e.dob.year,
        e.address.line1,
        e.address.city,
        e.address.postal_code,
        e.address.state,
        e.address.country,
        this.now(),
        userId,
      );
  }

  hasEntity(userId: string): boolean {
    return entityComplete(this.row(userId));
  }

  record(userId: string): Record<string, unknown> {
    const r = this.row(userId);
    const bank = this.currentBank(userId);
    const data = bank
      ? [
          {
            id: bank.id,
            object: 'bank_account',
            account: r.account_id,
            account_holder_name: bank.account_holder_name,
            account_holder_type: bank.account_holder_type,
            bank_name: bank.bank_name,
            country: 'CA',
            currency: 'cad',
            default_for_currency: true,
            last4: bank.last4,
            routing_number: bank.routing_number,
            status: 'new',
          },
        ]
      : [];
    return {
      id: r.account_id,
      object: 'account',
      country: 'CA',
      default_currency: 'cad',
      payouts_enabled: Boolean(bank) && entityComplete(r),
      external_accounts: { object: 'list', total_count: data.length, data },
      legal_entity: {
        type: 'individual',
        first_name: r.first_name,
        last_name: r.last_name,
        dob: { day: r.dob_day, month: r.dob_month, year: r.dob_year },
        address: { line1: r.line1, city: r.city, postal_code: r.postal_code, state: r.state, country: r.country },
      },
    };
  }
}

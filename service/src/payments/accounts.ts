import { immediate, q } from '../core.ts';
import type { BankSummary } from '../processor/banks.ts';
import type { LegalEntity } from './identity.ts';
import { currentRow, listOfCurrent, replaceCurrent } from './current.ts';
import { ownedId } from './ids.ts';
import type { Pay } from './pay.ts';

// The member's payout account: legal identity and one current bank account.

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

/** The member's payout account; read only: before anything is stored, an empty one with the id it will get. */
function accountRow(pay: Pay, userId: string): AccountRow {
  const row = q(pay, 'SELECT * FROM pay_accounts WHERE user_id = ?').get(userId) as AccountRow | undefined;
  return (
    row ?? {
      account_id: ownedId('acct', userId),
      first_name: null,
      last_name: null,
      dob_day: null,
      dob_month: null,
      dob_year: null,
      line1: null,
      city: null,
      postal_code: null,
      state: null,
      country: 'CA',
    }
  );
}

function ensureAccount(pay: Pay, userId: string): void {
  const now = pay.now();
  q(pay, 'INSERT OR IGNORE INTO pay_accounts (user_id, account_id, created_at, updated_at) VALUES (?, ?, ?, ?)').run(userId, ownedId('acct', userId), now, now);
}

export function currentBank(pay: Pay, userId: string): BankRow | undefined {
  return currentRow<BankRow>(pay, 'pay_bank_accounts', userId);
}

export function setBank(pay: Pay, userId: string, bankId: string, bank: BankSummary): void {
  immediate(pay, () => {
    ensureAccount(pay, userId);
    const { account_holder_name, account_holder_type, bank_name, routing_number, last4 } = bank;
    replaceCurrent(pay, 'pay_bank_accounts', userId, { id: bankId, account_holder_name, account_holder_type, bank_name, routing_number, last4 }, pay.now());
  });
}

export function setEntity(pay: Pay, userId: string, e: LegalEntity): void {
  immediate(pay, () => {
    ensureAccount(pay, userId);
    q(
      pay,
      `UPDATE pay_accounts SET first_name = ?, last_name = ?, dob_day = ?, dob_month = ?, dob_year = ?,
       line1 = ?, city = ?, postal_code = ?, state = ?, country = ?, updated_at = ? WHERE user_id = ?`,
    ).run(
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
      pay.now(),
      userId,
    );
  });
}

export function hasEntity(pay: Pay, userId: string): boolean {
  return entityComplete(accountRow(pay, userId));
}

/** The payout account record as the app reads it. */
export function accountRecord(pay: Pay, userId: string): Record<string, unknown> {
  const r = accountRow(pay, userId);
  const bank = currentBank(pay, userId);
  const shown = bank && {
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
  };
  return {
    id: r.account_id,
    object: 'account',
    country: 'CA',
    default_currency: 'cad',
    payouts_enabled: Boolean(bank) && entityComplete(r),
    external_accounts: listOfCurrent(shown),
    legal_entity: {
      type: 'individual',
      first_name: r.first_name,
      last_name: r.last_name,
      dob: { day: r.dob_day, month: r.dob_month, year: r.dob_year },
      address: { line1: r.line1, city: r.city, postal_code: r.postal_code, state: r.state, country: r.country },
    },
  };
}

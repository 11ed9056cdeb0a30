import type { Selectable } from 'kysely';
import { memberMoneyLock } from '../contract.ts';
import type { PayAccountsTable } from '../store/schema.ts';
import { lock, transaction } from '../store/store.ts';
import type { BankSummary } from '../processor/banks.ts';
import type { LegalEntity } from './identity.ts';
import { currentRow, listOfCurrent, replaceCurrent } from './current.ts';
import { ownedId } from './ids.ts';
import type { Pay } from './pay.ts';

// The member's payout account: legal identity and one current bank account.

const ACCOUNT_COLUMNS = ['account_id', 'first_name', 'last_name', 'dob_day', 'dob_month', 'dob_year', 'line1', 'city', 'postal_code', 'state', 'country'] as const;
type AccountRow = Pick<Selectable<PayAccountsTable>, (typeof ACCOUNT_COLUMNS)[number]>;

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
async function accountRow(pay: Pay, userId: string): Promise<AccountRow> {
  const row = await pay.db.selectFrom('pay_accounts').select(ACCOUNT_COLUMNS).where('user_id', '=', userId).executeTakeFirst();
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

async function ensureAccount(pay: Pay, userId: string): Promise<void> {
  const now = pay.now();
  await pay.db
    .insertInto('pay_accounts')
    .values({ user_id: userId, account_id: ownedId('acct', userId), created_at: now, updated_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function currentBank(pay: Pay, userId: string): Promise<BankRow | undefined> {
  return (await currentRow(pay, 'pay_bank_accounts', userId)) as BankRow | undefined;
}

export async function setBank(pay: Pay, userId: string, bankId: string, bank: BankSummary): Promise<void> {
  await transaction(pay, async (p) => {
    await lock(p, memberMoneyLock(userId));
    await ensureAccount(p, userId);
    const { account_holder_name, account_holder_type, bank_name, routing_number, last4 } = bank;
    await replaceCurrent(p, 'pay_bank_accounts', userId, { id: bankId, account_holder_name, account_holder_type, bank_name, routing_number, last4 }, p.now());
  });
}

export async function setEntity(pay: Pay, userId: string, e: LegalEntity): Promise<void> {
  await transaction(pay, async (p) => {
    await ensureAccount(p, userId);
    await p.db
      .updateTable('pay_accounts')
      .set({
        first_name: e.first_name,
        last_name: e.last_name,
        dob_day: e.dob.day,
        dob_month: e.dob.month,
        dob_year: e.dob.year,
        line1: e.address.line1,
        city: e.address.city,
        postal_code: e.address.postal_code,
        state: e.address.state,
        country: e.address.country,
        updated_at: p.now(),
      })
      .where('user_id', '=', userId)
      .execute();
  });
}

export async function hasEntity(pay: Pay, userId: string): Promise<boolean> {
  return entityComplete(await accountRow(pay, userId));
}

/** The payout account record as the app reads it. */
export async function accountRecord(pay: Pay, userId: string): Promise<Record<string, unknown>> {
  const r = await accountRow(pay, userId);
  const bank = await currentBank(pay, userId);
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

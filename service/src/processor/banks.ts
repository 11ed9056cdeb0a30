import { requestError } from './errors.ts';

export interface BankInput {
  country?: string;
  currency?: string;
  account_holder_name?: string;
  account_holder_type?: string;
  routing_number?: string;
  account_number?: string;
}

/** All that is kept of a bank account: never the whole account number. */
export interface BankSummary {
  country: 'CA';
  currency: 'cad';
  account_holder_name: string;
  account_holder_type: 'individual' | 'company';
  bank_name: string;
  routing_number: string;
  last4: string;
}

// Canadian institution numbers of the larger banks; others are accepted without a name.
const institutions: Record<string, string> = {
  '001': 'Bank of Montreal',
  '002': 'Scotiabank',
  '003': 'Royal Bank of Canada',
  '004': 'TD Canada Trust',
  '006': 'National Bank of Canada',
  '010': 'CIBC',
  '016': 'HSBC Bank Canada',
  '030': 'Canadian Western Bank',
  '039': 'Laurentian Bank of Canada',
  '219': 'ATB Financial',
  '614': 'Tangerine',
  '815': 'Desjardins',
  '000': 'Test Bank',
};

// Account numbers with a fixed outcome for testing.
const refused: Record<string, string> = {
  '000111111113': 'The bank account could not be found at this institution.',
  '000111111116': 'The bank account is closed.',
};

export function checkBankAccount(input: BankInput): BankSummary {
  const country = (input.country ?? '').trim().toUpperCase();
  if (country !== 'CA') {
    throw requestError('country_unsupported', 'Only Canadian bank accounts are supported.', 'bank_account[country]');
  }
  const currency = (input.currency ?? '').trim().toLowerCase();
  if (currency !== 'cad') {
    throw requestError('currency_unsupported', 'Canadian bank accounts must use the currency cad.', 'bank_account[currency]');
  }
  const holder = (input.account_holder_name ?? '').trim().replace(/\s+/g, ' ');
  if (holder === '' || holder.length > 100) {
    throw requestError('parameter_invalid', 'The account holder name is missing.', 'bank_account[account_holder_name]');
  }
  const type = (input.account_holder_type ?? 'individual').trim();
  if (type !== 'individual' && type !== 'company') {
    throw requestError('parameter_invalid', 'The account holder type must be individual or company.', 'bank_account[account_holder_type]');
  }
  const routing = (input.routing_number ?? '').trim();
  const parts = /^(\d{5})-(\d{3})$/.exec(routing);
  if (!parts) {
    throw requestError(
      'routing_number_invalid',
      'The routing number must be a 5-digit transit number, a hyphen and a 3-digit institution number.',
      'bank_account[routing_number]',
    );
  }
  const account = (input.account_number ?? '').trim();
  if (!/^\d{5,12}$/.test(account)) {
    throw requestError('account_number_invalid', 'The account number must be 5 to 12 digits.', 'bank_account[account_number]');
  }
  const refusal = refused[account];
  if (refusal) throw requestError('bank_account_unusable', refusal, 'bank_account[account_number]');
  return {
    country: 'CA',
    currency: 'cad',
    account_holder_name: holder,
    account_holder_type: type,
    bank_name: institutions[parts[2]!] ?? '',
    routing_number: routing,
    last4: account.slice(-4),
  };
}

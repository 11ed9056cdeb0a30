import type { AccountRecord, BankAccountParams } from '#/client/types';
import { notEmpty, type Rule } from '#/components/validation';

const digitsOnly: Rule = {
  func: (text) => typeof text === 'string' && /^[0-9]+$/.test(text),
  text: 'This entry needs to be number',
};

const exactly = (n: number): Rule => ({
  func: (text) => typeof text === 'string' && text.length === n,
  text: `This entry needs to be ${n} digits`,
});

export type BankFieldKey = 'institutionNumber' | 'transitNumber' | 'accountNumber';

interface BankField {
  key: BankFieldKey;
  label: string;
  placeholder: string;
  rules: readonly Rule[];
}

export const BANK_FIELDS: readonly BankField[] = [
  {
    key: 'institutionNumber',
    label: 'Institution Number',
    placeholder: '3-digit number for your bank',
    rules: [notEmpty, digitsOnly, exactly(3)],
  },
  {
    key: 'transitNumber',
    label: 'Transit Number',
    placeholder: '5-digit number for your branch',
    rules: [notEmpty, digitsOnly, exactly(5)],
  },
  { key: 'accountNumber', label: 'Account Number', placeholder: 'As appears on your statement', rules: [notEmpty, digitsOnly] },
];

export type BankTexts = Record<BankFieldKey, string>;

const EMPTY_BANK: BankTexts = { institutionNumber: '', transitNumber: '', accountNumber: '' };

export function routingNumber(transit: string, institution: string): string {
  return `${transit}-${institution}`;
}

/**
 * The account holder's name, from the legal identity held on the payout account: first name,
 * one blank, last name. Null while either name is missing: the processor refuses a bank
 * account without a holder.
 */
export function accountHolderName(account: AccountRecord | null | undefined): string | null {
  const first = account?.legal_entity?.first_name?.trim() ?? '';
  const last = account?.legal_entity?.last_name?.trim() ?? '';
  return first !== '' && last !== '' ? `${first} ${last}` : null;
}

export function buildBankAccount(texts: BankTexts, holder: string): BankAccountParams {
  return {
    country: 'CA',
    currency: 'cad',
    account_holder_name: holder,
    account_holder_type: 'individual',
    routing_number: routingNumber(texts.transitNumber, texts.institutionNumber),
    account_number: texts.accountNumber,
  };
}

/**
 * Starting texts from a stored bank account: transit and institution from its routing number,
 * and the masked account number, which the member must type again in full to pass.
 */
export function bankStartTexts(account: AccountRecord | null | undefined): BankTexts {
  const bank = account?.external_accounts?.data?.[0];
  if (!bank) return EMPTY_BANK;
  const [transit = '', institution = ''] = (bank.routing_number ?? '').split('-');
  return { transitNumber: transit, institutionNumber: institution, accountNumber: `*********${bank.last4 ?? ''}` };
}

export const IDENTITY_FIRST = {
  title: 'Identity Information Needed',
  message:
    'Payouts go to an account in your legal name. Please add your identity information first, then save your bank account.',
  button: 'Add Identity Information',
} as const;

import type { BankInput } from './banks.ts';
import type { CardInput } from './cards.ts';
import { requestError } from './errors.ts';

export interface TokenRequest {
  card?: CardInput;
  bank_account?: BankInput;
}

const cardKeys = new Set(['number', 'exp_month', 'exp_year', 'cvc']);
const bankKeys = new Set(['country', 'currency', 'account_holder_name', 'account_holder_type', 'routing_number', 'account_number']);

/** Reads a form-encoded token request ("card[number]=...&card[cvc]=..."). */
export function parseTokenForm(body: string): TokenRequest {
  const out: { card?: Record<string, string>; bank_account?: Record<string, string> } = {};
  for (const [key, value] of new URLSearchParams(body)) {
    const m = /^(card|bank_account)\[([a-z_]+)\]$/.exec(key);
    if (!m) continue;
    const group = m[1] as 'card' | 'bank_account';
    const field = m[2]!;
    if (!(group === 'card' ? cardKeys : bankKeys).has(field)) {
      throw requestError('parameter_unknown', `Received unknown parameter: ${group}[${field}]`, `${group}[${field}]`);
    }
    (out[group] ??= {})[field] = value;
  }
  if (out.card && out.bank_account) {
    throw requestError('parameter_invalid', 'A token is made from a card or a bank account, not both.');
  }
  if (!out.card && !out.bank_account) {
    throw requestError('parameter_missing', 'You must supply either a card or a bank account.');
  }
  return out;
}

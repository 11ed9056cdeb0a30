import { randomBytes } from 'node:crypto';

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Ids in the processor's style (`cus_…`, `txn_…`), which the app shows and sends back. */
export function prefixedId(prefix: string, length = 20): string {
  let out = '';
  for (const b of randomBytes(length)) out += alphabet[b % alphabet.length];
  return `${prefix}_${out}`;
}

// Codes people type: no 0/O or 1/I to confuse.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function newCode(prefix: string, length = 5): string {
  let out = '';
  for (const b of randomBytes(length)) out += codeAlphabet[b % codeAlphabet.length];
  return `${prefix}${out}`;
}

import { createHash, randomBytes } from 'node:crypto';

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Ids in the processor's style (`cus_…`, `txn_…`), which the app shows and sends back. */
export function prefixedId(prefix: string, length = 20): string {
  let out = '';
  for (const b of randomBytes(length)) out += alphabet[b % alphabet.length];
  return `${prefix}_${out}`;
}

/**
 * The id of the one record of its kind a member owns (their customer, their payout account), the
 * same however often it is worked out: a read can show it before anything is stored.
 */
export function ownedId(prefix: string, ownerId: string, length = 20): string {
  let out = '';
  for (const b of createHash('sha256').update(`${prefix}:${ownerId}`).digest().subarray(0, length)) out += alphabet[b % alphabet.length];
  return `${prefix}_${out}`;
}

// Codes people type: no 0/O or 1/I to confuse.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function newCode(prefix: string, length = 5): string {
  let out = '';
  for (const b of randomBytes(length)) out += codeAlphabet[b % codeAlphabet.length];
  return `${prefix}${out}`;
}

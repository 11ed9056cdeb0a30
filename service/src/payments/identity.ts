/*
 * Turns untyped input into a trimmed, normalised identity, or names the first field that fails
 * with a message for it. Names are tested first, then the birth date, then the address. Bad input
 * is returned as a result, not thrown, so a caller has to branch on `ok`.
 */
import { isRecord } from '../http/input.ts';

// Checks the legal identity a driver gives for payouts; returns the clean record or the first problem.
export interface LegalEntity {
  first_name: string;
  last_name: string;
  dob: { day: number; month: number; year: number };
  address: { line1: string; city: string; postal_code: string; state: string; country: 'CA' };
}

export type EntityCheck = { ok: true; entity: LegalEntity } | { ok: false; field: string; message: string };


/**
 * Whitespace is collapsed before the length test, so "  Mary   Ann " counts as the 8 characters of
 * "Mary Ann". A wrong type, blank text and text over `max` all give undefined.
 */
function text(v: unknown, max = 200): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim().replace(/\s+/g, ' ');
  return t !== '' && t.length <= max ? t : undefined;
}

/**
 * Digit strings count as numbers, so " 07 " gives 7, while "7.5", "-7" and "" stay strings and
 * give undefined.
 */
function whole(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

export function checkLegalEntity(input: unknown, now: number): EntityCheck {
  if (!isRecord(input)) return { ok: false, field: 'legal_entity', message: 'Please give your identity information' };
  const first = text(input.first_name, 100);
  if (!first) return { ok: false, field: 'first_name', message: 'Please enter your first name' };
  const last = text(input.last_name, 100);
  if (!last) return { ok: false, field: 'last_name', message: 'Please enter your last name' };

  const dob = isRecord(input.dob) ? input.dob : {};
  const day = whole(dob.day);
  const month = whole(dob.month);
  const year = whole(dob.year);
  // `Date.UTC` rolls impossible dates over: 31 February 2001 becomes 3 March, which the day
  // comparison below rejects. It also reads year 85 as 1985, so the lower bound tests `year`
  // itself.
  const born = day && month && year ? new Date(Date.UTC(year, month - 1, day)) : undefined;
  if (
    !born ||
    year === undefined ||
    year < 1900 ||
    born.getUTCDate() !== day ||
    born.getUTCMonth() + 1 !== month ||
    born.getTime() >= now
  ) {
    return { ok: false, field: 'dob', message: 'Please enter a valid date of birth' };
  }

  const address = isRecord(input.address) ? input.address : {};
  const line1 = text(address.line1);
  if (!line1) return { ok: false, field: 'address.line1', message: 'Please enter your street address' };
  const city = text(address.city, 100);
  if (!city) return { ok: false, field: 'address.city', message: 'Please enter your city' };
  const postal = typeof address.postal_code === 'string' ? address.postal_code.trim().toUpperCase() : '';
  // The two halves are captured apart so that "k1a0b1" and "K1A-0B1" are both returned as "K1A
  // 0B1".
  const pm = /^([A-Z]\d[A-Z])[ -]?(\d[A-Z]\d)$/.exec(postal);
  if (!pm) return { ok: false, field: 'address.postal_code', message: 'Please enter a valid postal code' };
  const state = text(address.state, 100);
  if (!state) return { ok: false, field: 'address.state', message: 'Please enter your province' };
  // A missing country passes and is returned as CA; null or lowercase "ca" is refused.
  if (address.country !== undefined && address.country !== 'CA') {
    return { ok: false, field: 'address.country', message: 'Payouts are only available in Canada' };
  }
  return {
    ok: true,
    entity: {
      first_name: first,
      last_name: last,
      dob: { day: day!, month: month!, year },
      address: { line1, city, postal_code: `${pm[1]} ${pm[2]}`, state, country: 'CA' },
    },
  };
}

import { randomInt } from 'node:crypto';
import { immediate, q, type Core } from '../core.ts';
import { httpError, type HttpError } from '../http/errors.ts';
import { keyedHash, sameHash, secretKey } from './tokens.ts';

// Counted on the machine's clock, which the development clock never moves: a jump ahead would
// otherwise keep a number's texts counting, or its code good, long after the clock is put back.
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const SEND_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes one requesting address may try per number, per code it asked for. */
const MAX_WRONG_TRIES = 5;
/**
 * Wrong codes one number takes from all addresses together per 10 minutes. One address can try
 * at most 30 (5 without a code of its own, then 5 per code it asks for), so only many requesters
 * together reach this.
 */
const NUMBER_WRONG_TRY_LIMIT = 50;
/** Wrong codes a signed-in member may try per 10 minutes, over all numbers (changing their number). */
const MEMBER_WRONG_TRY_LIMIT = 10;

const invalidPhone = (message = 'You need to enter a valid phone number') => httpError(400, 'InvalidPhoneNumber', message);

/**
 * One number, one key: +, the country code and the number (at most 15 digits). Spaces, dashes,
 * dots and brackets are dropped; an international call prefix (00, or 011 as dialled from North
 * America) is the same as +. Our members dial North American numbers, so 416 555 0142 and
 * 1 416 555 0142 are +14165550142. Anything that is not exactly one number is refused, rather
 * than kept as a member and a send limit of its own.
 */
export function normalizePhone(input: unknown): string {
  if (typeof input !== 'string' && typeof input !== 'number') throw invalidPhone();
  let text = String(input).replace(/[\s\-().]/g, '');
  if (!/^\+?[0-9]{7,18}$/.test(text)) throw invalidPhone();
  const prefix = /^(011|00)/.exec(text);
  if (prefix) text = `+${text.slice(prefix[1].length)}`;
  if (text.startsWith('+')) {
    const digits = text.slice(1);
    // North America: 1, then an area code that does not start with 0 or 1, then seven digits.
    if (digits.startsWith('1')) {
      if (!/^1[2-9][0-9]{9}$/.test(digits)) throw invalidPhone();
    } else if (!/^[2-9][0-9]{6,14}$/.test(digits)) {
      // No country code starts with 0.
      throw invalidPhone();
    }
    return text;
  }
  if (/^[2-9][0-9]{9}$/.test(text)) return `+1${text}`;
  if (/^1[2-9][0-9]{9}$/.test(text)) return `+${text}`;
  throw invalidPhone('You need to enter a valid phone number. Numbers outside North America start with + and the country code');
}

const count = (core: Core, sql: string, ...args: unknown[]) => (q(core, sql).get(...args) as { n: number }).n;

function codeHash(core: Core, phone: string, code: string): string {
  return keyedHash(secretKey(core, 'sms_code_key'), `${phone}:${code}`);
}

/** Where a code is asked for or typed: the requesting address. */
export interface Requester {
  address: string;
  /** The signed-in member, when a member confirms a new number. */
  member?: string;
}

const tooManySends = () => httpError(429, 'TooManyRequests', 'Too many codes were sent to this number. Please try again in a few minutes.');
const tooManyTries = (message = 'Too many wrong codes. Please ask for a new code.') => httpError(429, 'TooManyTries', message);

/**
 * Sends a new code to the number, replacing the one this address asked for before; codes other
 * addresses asked for stay good. Same outcome whether or not a member has the number.
 */
export function sendCode(core: Core, phone: string, from: Requester): void {
  const now = core.wallNow();
  const since = now - SEND_WINDOW_MS;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  immediate(core, () => {
    // Counted per number and address, so that one requester cannot use up another's sends; the
    // number's own cap, above one address's share, stops texts being pumped from many addresses.
    const fromHere = count(core, 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone_number = ? AND address = ? AND sent_at > ?', phone, from.address, since);
    if (fromHere >= core.settings.smsNumberAddressLimit) throw tooManySends();
    if (count(core, 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone_number = ? AND sent_at > ?', phone, since) >= core.settings.smsNumberLimit) {
      throw tooManySends();
    }
    if (count(core, 'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?', from.address, since) >= core.settings.smsAddressLimit) {
      throw httpError(429, 'TooManyRequests', 'Too many codes were asked for. Please try again in a few minutes.');
    }
    q(
      core,
      `INSERT INTO sms_codes (phone_number, address, code_hash, created_at, failed_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone_number, address) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, failed_tries = 0`,
    ).run(phone, from.address, codeHash(core, phone, code), now);
    q(core, 'INSERT INTO sms_sends (phone_number, address, sent_at) VALUES (?, ?, ?)').run(phone, from.address, now);
    q(core, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(since - SEND_WINDOW_MS);
    // Kept a while past their lifetime, so that a late try hears that its code expired.
    q(core, 'DELETE FROM sms_codes WHERE created_at <= ?').run(now - 2 * CODE_LIFETIME_MS);
    q(core, 'DELETE FROM sms_wrong_tries WHERE tried_at <= ?').run(now - CODE_LIFETIME_MS);
    const body = `Your Zelvo code is ${code}. It is valid for 10 minutes.`;
    if (core.settings.mode === 'development') {
      // No text leaves the machine: the outbox and the console stand in for the carrier.
      q(core, 'INSERT INTO outbox (phone_number, body, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, body, code, now);
      core.log(`text to ${phone}: ${body}`);
    } else {
      core.log(`code text to …${phone.slice(-4)} not sent: no text-message gateway is configured`);
    }
  });
}

interface CodeRow {
  address: string;
  code_hash: string;
  created_at: number;
  failed_tries: number;
}

/**
 * Uses up the number's codes when one of them matches, whichever address asked for it (a phone
 * may change networks in between). A wrong try counts against the address that made it: its own
 * code ends after 5, and without a code of its own it gets 5 tries per 10 minutes. Wrong tries
 * are stored even though the caller gets an error.
 */
export function consumeCode(core: Core, phone: string, codeInput: unknown, from: Requester): void {
  const code = typeof codeInput === 'number' ? String(codeInput) : codeInput;
  if (typeof code !== 'string' || code.length === 0 || code.length > 32) {
    throw httpError(400, 'InvalidCode', 'The confirmation code is not valid');
  }
  let failure: HttpError | undefined;
  immediate(core, () => {
    const now = core.wallNow();
    const since = now - CODE_LIFETIME_MS;
    const rows = q(core, 'SELECT address, code_hash, created_at, failed_tries FROM sms_codes WHERE phone_number = ?').all(phone) as CodeRow[];
    const live = rows.filter((r) => r.created_at >= since && r.failed_tries < MAX_WRONG_TRIES);
    const mine = rows.find((r) => r.address === from.address);
    const mineLive = mine !== undefined && mine.created_at >= since;
    const wrongHere = mineLive
      ? mine.failed_tries
      : count(core, 'SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone_number = ? AND address = ? AND tried_at >= ?', phone, from.address, since);
    if (wrongHere >= MAX_WRONG_TRIES) {
      failure = tooManyTries();
      return;
    }
    if (from.member !== undefined) {
      const wrongByMember = count(core, 'SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE member_id = ? AND tried_at >= ?', from.member, since);
      if (wrongByMember >= MEMBER_WRONG_TRY_LIMIT) {
        failure = tooManyTries('Too many wrong codes. Please try again in a few minutes.');
        return;
      }
    }
    const wrongForNumber = count(core, 'SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone_number = ? AND tried_at >= ?', phone, since);
    if (wrongForNumber >= NUMBER_WRONG_TRY_LIMIT) {
      failure = tooManyTries('Too many wrong codes were tried for this number. Please try again in a few minutes.');
      return;
    }
    const hash = codeHash(core, phone, code.trim());
    if (live.some((r) => sameHash(r.code_hash, hash))) {
      // Single use: one sign-in ends every pending code of the number.
      q(core, 'DELETE FROM sms_codes WHERE phone_number = ?').run(phone);
      return;
    }
    q(core, 'INSERT INTO sms_wrong_tries (phone_number, address, member_id, tried_at) VALUES (?, ?, ?, ?)').run(phone, from.address, from.member ?? null, now);
    if (mine && !mineLive) {
      q(core, 'DELETE FROM sms_codes WHERE phone_number = ? AND address = ?').run(phone, from.address);
      failure = httpError(400, 'CodeExpired', 'The confirmation code has expired. Please ask for a new code.');
      return;
    }
    const tries_left = MAX_WRONG_TRIES - wrongHere - 1;
    if (mineLive) {
      q(core, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone_number = ? AND address = ?').run(phone, from.address);
      failure = httpError(400, 'InvalidCode', 'The confirmation code is not valid', { tries_left });
      return;
    }
    // The answer depends only on this address's own code: whether others wait for one stays unsaid.
    failure = httpError(400, 'InvalidCode', 'The confirmation code is not valid. Please ask for a new code.', { tries_left });
  });
  if (failure) throw failure;
}

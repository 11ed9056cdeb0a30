import { randomInt } from 'node:crypto';
import { immediate, q, type Core } from '../core.ts';
import { httpError, type HttpError } from '../http/errors.ts';
import { keyedHash, sameHash, secretKey } from './tokens.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const SEND_WINDOW_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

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

function codeHash(core: Core, phone: string, code: string): string {
  return keyedHash(secretKey(core, 'sms_code_key'), `${phone}:${code}`);
}

/** Sends a new code to the number, replacing any older one. Same outcome whether or not a member has the number. */
export function sendCode(core: Core, phone: string, address: string): void {
  const now = core.now();
  const since = now - SEND_WINDOW_MS;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  immediate(core, () => {
    const byNumber = q(core, 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone_number = ? AND sent_at > ?').get(phone, since) as { n: number };
    if (byNumber.n >= core.settings.smsNumberLimit) {
      throw httpError(429, 'TooManyRequests', 'Too many codes were sent to this number. Please try again in a few minutes.');
    }
    const byAddress = q(core, 'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?').get(address, since) as { n: number };
    if (byAddress.n >= core.settings.smsAddressLimit) {
      throw httpError(429, 'TooManyRequests', 'Too many codes were asked for. Please try again in a few minutes.');
    }
    q(core, 
        `INSERT INTO sms_codes (phone_number, code_hash, created_at, failed_tries) VALUES (?, ?, ?, 0)
         ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, failed_tries = 0`,
      )
      .run(phone, codeHash(core, phone, code), now);
    q(core, 'INSERT INTO sms_sends (phone_number, address, sent_at) VALUES (?, ?, ?)').run(phone, address, now);
    q(core, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(since - SEND_WINDOW_MS);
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

/** Uses up the number's code when it matches; wrong tries count even though the caller gets an error. */
export function consumeCode(core: Core, phone: string, codeInput: unknown): void {
  const code = typeof codeInput === 'number' ? String(codeInput) : codeInput;
  if (typeof code !== 'string' || code.length === 0 || code.length > 32) {
    throw httpError(400, 'InvalidCode', 'The confirmation code is not valid');
  }
  let failure: HttpError | undefined;
  immediate(core, () => {
    const row = q(core, 'SELECT * FROM sms_codes WHERE phone_number = ?').get(phone) as
      | { code_hash: string; created_at: number; failed_tries: number }
      | undefined;
    if (!row) {
      failure = httpError(400, 'InvalidCode', 'The confirmation code is not valid. Please ask for a new code.');
      return;
    }
    if (row.failed_tries >= MAX_WRONG_TRIES) {
      failure = httpError(429, 'TooManyTries', 'Too many wrong codes. Please ask for a new code.');
      return;
    }
    if (core.now() - row.created_at > CODE_LIFETIME_MS) {
      q(core, 'DELETE FROM sms_codes WHERE phone_number = ?').run(phone);
      failure = httpError(400, 'CodeExpired', 'The confirmation code has expired. Please ask for a new code.');
      return;
    }
    if (!sameHash(row.code_hash, codeHash(core, phone, code.trim()))) {
      const tries = row.failed_tries + 1;
      q(core, 'UPDATE sms_codes SET failed_tries = ? WHERE phone_number = ?').run(tries, phone);
      failure = httpError(400, 'InvalidCode', 'The confirmation code is not valid', { tries_left: MAX_WRONG_TRIES - tries });
      return;
    }
    q(core, 'DELETE FROM sms_codes WHERE phone_number = ?').run(phone);
  });
  if (failure) throw failure;
}

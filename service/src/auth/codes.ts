import { randomInt } from 'node:crypto';
import { lock, transaction, type Core, type Db } from '../core.ts';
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

type Counted = 'sms_sends' | 'sms_wrong_tries';

/** Rows of the table whose columns equal the given values, since `since` on its time column. */
async function count(on: Db, table: Counted, where: Record<string, string>, since: number, orAt = false): Promise<number> {
  const at = table === 'sms_sends' ? 'sent_at' : 'tried_at';
  let query = on.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(at, orAt ? '>=' : '>', since);
  for (const [column, value] of Object.entries(where)) query = query.where(column as 'phone_number', '=', value);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

async function codeHash(on: Db, phone: string, code: string): Promise<string> {
  return keyedHash(await secretKey(on, 'sms_code_key'), `${phone}:${code}`);
}

// The counts and the write they allow go together: a number, an address and a member each hold a
// lock for that, so two instances cannot both let the last allowed send or try through.
const numberLock = (phone: string) => `sms number ${phone}`;
const addressLock = (address: string) => `sms address ${address}`;
const memberLock = (member: string) => `sms member ${member}`;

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
export async function sendCode(core: Core, phone: string, from: Requester): Promise<void> {
  const now = core.wallNow();
  const since = now - SEND_WINDOW_MS;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const body = `Your Zelvo code is ${code}. It is valid for 10 minutes.`;
  const hash = await codeHash(core, phone, code);
  await transaction(core, async (c) => {
    await lock(c, numberLock(phone), addressLock(from.address));
    // Counted per number and address, so that one requester cannot use up another's sends; the
    // number's own cap, above one address's share, stops texts being pumped from many addresses.
    const fromHere = await count(c, 'sms_sends', { phone_number: phone, address: from.address }, since);
    if (fromHere >= c.settings.smsNumberAddressLimit) throw tooManySends();
    if ((await count(c, 'sms_sends', { phone_number: phone }, since)) >= c.settings.smsNumberLimit) throw tooManySends();
    if ((await count(c, 'sms_sends', { address: from.address }, since)) >= c.settings.smsAddressLimit) {
      throw httpError(429, 'TooManyRequests', 'Too many codes were asked for. Please try again in a few minutes.');
    }
    await c.db
      .insertInto('sms_codes')
      .values({ phone_number: phone, address: from.address, code_hash: hash, created_at: now, failed_tries: 0 })
      .onConflict((oc) => oc.columns(['phone_number', 'address']).doUpdateSet((eb) => ({ code_hash: eb.ref('excluded.code_hash'), created_at: eb.ref('excluded.created_at'), failed_tries: 0 })))
      .execute();
    await c.db.insertInto('sms_sends').values({ phone_number: phone, address: from.address, sent_at: now }).execute();
    await c.db.deleteFrom('sms_sends').where('sent_at', '<=', since - SEND_WINDOW_MS).execute();
    // Kept a while past their lifetime, so that a late try hears that its code expired.
    await c.db.deleteFrom('sms_codes').where('created_at', '<=', now - 2 * CODE_LIFETIME_MS).execute();
    await c.db.deleteFrom('sms_wrong_tries').where('tried_at', '<=', now - CODE_LIFETIME_MS).execute();
    if (c.settings.mode === 'development') {
      // No text leaves the machine: the outbox and the console stand in for the carrier.
      await c.db.insertInto('outbox').values({ phone_number: phone, body, code, sent_at: now }).execute();
    }
  });
  if (core.settings.mode === 'development') core.log(`text to ${phone}: ${body}`);
  else core.log(`code text to …${phone.slice(-4)} not sent: no text-message gateway is configured`);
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
export async function consumeCode(core: Core, phone: string, codeInput: unknown, from: Requester): Promise<void> {
  const code = typeof codeInput === 'number' ? String(codeInput) : codeInput;
  if (typeof code !== 'string' || code.length === 0 || code.length > 32) {
    throw httpError(400, 'InvalidCode', 'The confirmation code is not valid');
  }
  const hash = await codeHash(core, phone, code.trim());
  const failure = await transaction(core, async (c): Promise<HttpError | undefined> => {
    await lock(c, numberLock(phone), ...(from.member === undefined ? [] : [memberLock(from.member)]));
    const now = c.wallNow();
    const since = now - CODE_LIFETIME_MS;
    const rows: CodeRow[] = await c.db.selectFrom('sms_codes').select(['address', 'code_hash', 'created_at', 'failed_tries']).where('phone_number', '=', phone).execute();
    const live = rows.filter((r) => r.created_at >= since && r.failed_tries < MAX_WRONG_TRIES);
    const mine = rows.find((r) => r.address === from.address);
    const mineLive = mine !== undefined && mine.created_at >= since;
    const wrongHere = mineLive ? mine.failed_tries : await count(c, 'sms_wrong_tries', { phone_number: phone, address: from.address }, since, true);
    if (wrongHere >= MAX_WRONG_TRIES) return tooManyTries();
    if (from.member !== undefined) {
      const wrongByMember = await count(c, 'sms_wrong_tries', { member_id: from.member }, since, true);
      if (wrongByMember >= MEMBER_WRONG_TRY_LIMIT) return tooManyTries('Too many wrong codes. Please try again in a few minutes.');
    }
    const wrongForNumber = await count(c, 'sms_wrong_tries', { phone_number: phone }, since, true);
    if (wrongForNumber >= NUMBER_WRONG_TRY_LIMIT) {
      return tooManyTries('Too many wrong codes were tried for this number. Please try again in a few minutes.');
    }
    if (live.some((r) => sameHash(r.code_hash, hash))) {
      // Single use: one sign-in ends every pending code of the number.
      await c.db.deleteFrom('sms_codes').where('phone_number', '=', phone).execute();
      return undefined;
    }
    // Wrong tries are stored even though the caller gets an error: the transaction commits.
    await c.db.insertInto('sms_wrong_tries').values({ phone_number: phone, address: from.address, member_id: from.member ?? null, tried_at: now }).execute();
    if (mine && !mineLive) {
      await c.db.deleteFrom('sms_codes').where('phone_number', '=', phone).where('address', '=', from.address).execute();
      return httpError(400, 'CodeExpired', 'The confirmation code has expired. Please ask for a new code.');
    }
    const tries_left = MAX_WRONG_TRIES - wrongHere - 1;
    if (mineLive) {
      await c.db
        .updateTable('sms_codes')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('phone_number', '=', phone)
        .where('address', '=', from.address)
        .execute();
      return httpError(400, 'InvalidCode', 'The confirmation code is not valid', { tries_left });
    }
    // The answer depends only on this address's own code: whether others wait for one stays unsaid.
    return httpError(400, 'InvalidCode', 'The confirmation code is not valid. Please ask for a new code.', { tries_left });
  });
  if (failure) throw failure;
}

import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import { lock, transaction, type Core, type Db } from '../core.ts';
import { httpError, type HttpError } from '../http/errors.ts';
import { keyedHash, sameHash, secretKey } from './tokens.ts';

// Counted on the machine's clock, which the development clock never moves: a jump ahead would
// otherwise keep a number's texts counting, or its code good, long after the clock is put back.
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const SEND_WINDOW_MS = 10 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Eight digits: even a flood's every allowed guess over a month stays far from a sign-in (README). */
export const CODE_DIGITS = 8;
/** Wrong codes a number's live code takes, and one address per code it was sent. */
const MAX_WRONG_TRIES = 5;
/**
 * Wrong codes one number takes per 24 hours from all addresses together. Past it only an address
 * with no wrong code for the number that day still has its own code checked, once.
 */
export const NUMBER_WRONG_TRY_LIMIT = 50;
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

// The live code is kept sealed so that a re-send can put it in the text again.
async function seal(on: Db, phone: string, code: string): Promise<string> {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', await secretKey(on, 'sms_code_seal'), iv).setAAD(Buffer.from(phone));
  const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

async function unseal(on: Db, phone: string, sealed: string): Promise<string> {
  const all = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', await secretKey(on, 'sms_code_seal'), all.subarray(0, 12)).setAAD(Buffer.from(phone));
  decipher.setAuthTag(all.subarray(12, 28));
  return Buffer.concat([decipher.update(all.subarray(28)), decipher.final()]).toString('utf8');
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

interface NumberCode {
  code_hash: string;
  sealed: string;
  sent_at: number;
  wrong_tries: number;
}

const liveAt = (row: NumberCode | undefined, now: number): row is NumberCode =>
  row !== undefined && row.sent_at > now - CODE_LIFETIME_MS && row.wrong_tries < MAX_WRONG_TRIES;

/**
 * Texts the number its live code again, or a new one when it has none (none yet, expired, or worn
 * out by wrong tries): a send never replaces a code that can still be used, so no requester can
 * jam another's. The address keeps the code it was sent, with 5 tries of its own. Past the
 * number's caps, an address that has not asked for the number that day (or since it last signed
 * in with it) still gets a code: no
 * text when the live one is on the phone already, a text when a new one is needed. Same outcome
 * whether or not a member has the number.
 */
export async function sendCode(core: Core, phone: string, from: Requester): Promise<void> {
  const now = core.wallNow();
  const since = now - SEND_WINDOW_MS;
  const fresh = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  const freshHash = await codeHash(core, phone, fresh);
  const freshSealed = await seal(core, phone, fresh);
  const texted = await transaction(core, async (c) => {
    await lock(c, numberLock(phone), addressLock(from.address));
    // Counted per number and address, so that one requester cannot use up another's sends.
    const fromHere = await count(c, 'sms_sends', { phone_number: phone, address: from.address }, since);
    if (fromHere >= c.settings.smsNumberAddressLimit) throw tooManySends();
    if ((await count(c, 'sms_sends', { address: from.address }, since)) >= c.settings.smsAddressLimit) {
      throw httpError(429, 'TooManyRequests', 'Too many codes were asked for. Please try again in a few minutes.');
    }
    const current = await c.db.selectFrom('sms_number_codes').select(['code_hash', 'sealed', 'sent_at', 'wrong_tries']).where('phone_number', '=', phone).executeTakeFirst();
    const live = liveAt(current, now);
    const capped =
      (await count(c, 'sms_sends', { phone_number: phone }, since)) >= c.settings.smsNumberLimit ||
      (await count(c, 'sms_sends', { phone_number: phone }, now - DAY_MS)) >= c.settings.smsNumberDailyLimit;
    if (capped) {
      // Past the caps an address asks once a day, or once more after each sign-in with its code.
      const signedIn = await c.db.selectFrom('sms_sign_ins').select('signed_in_at').where('phone_number', '=', phone).where('address', '=', from.address).executeTakeFirst();
      const askedSince = Math.max(now - DAY_MS, signedIn?.signed_in_at ?? 0);
      if ((await count(c, 'sms_sends', { phone_number: phone, address: from.address }, askedSince)) > 0) throw tooManySends();
    }
    const hash = live ? current.code_hash : freshHash;
    const code = live ? await unseal(c, phone, current.sealed) : fresh;
    const text = !(capped && live);
    if (!live) {
      await c.db
        .insertInto('sms_number_codes')
        .values({ phone_number: phone, code_hash: freshHash, sealed: freshSealed, sent_at: now, wrong_tries: 0 })
        .onConflict((oc) => oc.column('phone_number').doUpdateSet({ code_hash: freshHash, sealed: freshSealed, sent_at: now, wrong_tries: 0 }))
        .execute();
    } else if (text) {
      // Texted again: good for another 10 minutes, as the text says.
      await c.db.updateTable('sms_number_codes').set({ sent_at: now }).where('phone_number', '=', phone).execute();
    }
    await c.db
      .insertInto('sms_codes')
      .values({ phone_number: phone, address: from.address, code_hash: hash, created_at: now, failed_tries: 0 })
      .onConflict((oc) => oc.columns(['phone_number', 'address']).doUpdateSet({ code_hash: hash, created_at: now, failed_tries: 0 }))
      .execute();
    await c.db.insertInto('sms_sends').values({ phone_number: phone, address: from.address, sent_at: now }).execute();
    await c.db.deleteFrom('sms_sends').where('sent_at', '<=', now - 2 * DAY_MS).execute();
    // Kept a while past their lifetime, so that a late try hears that its code expired.
    await c.db.deleteFrom('sms_codes').where('created_at', '<=', now - 2 * CODE_LIFETIME_MS).execute();
    await c.db.deleteFrom('sms_number_codes').where('sent_at', '<=', now - 2 * CODE_LIFETIME_MS).execute();
    await c.db.deleteFrom('sms_wrong_tries').where('tried_at', '<=', now - DAY_MS).execute();
    await c.db.deleteFrom('sms_sign_ins').where('signed_in_at', '<=', now - DAY_MS).execute();
    if (!text) return undefined;
    const body = `Your Zelvo code is ${code}. It is valid for 10 minutes.`;
    if (c.settings.mode === 'development') {
      // No text leaves the machine: the outbox and the console stand in for the carrier.
      await c.db.insertInto('outbox').values({ phone_number: phone, body, code, sent_at: now }).execute();
    }
    return body;
  });
  if (texted === undefined) return;
  if (core.settings.mode === 'development') core.log(`text to ${phone}: ${texted}`);
  else core.log(`code text to …${phone.slice(-4)} not sent: no text-message gateway is configured`);
}

/**
 * Uses up the number's codes when the live one or the address's own matches, whichever address
 * asked for it (a phone may change networks in between). A wrong try counts against the live
 * code, the address (5 per code it was sent, and 5 per 10 minutes without one), the number (a
 * day's budget) and the address over all numbers (per hour). Wrong tries are stored even though
 * the caller gets an error.
 */
export async function consumeCode(core: Core, phone: string, codeInput: unknown, from: Requester): Promise<void> {
  const code = typeof codeInput === 'number' ? String(codeInput) : codeInput;
  if (typeof code !== 'string' || code.length === 0 || code.length > 32) {
    throw httpError(400, 'InvalidCode', 'The confirmation code is not valid');
  }
  const hash = await codeHash(core, phone, code.trim());
  const failure = await transaction(core, async (c): Promise<HttpError | undefined> => {
    await lock(c, numberLock(phone), addressLock(from.address), ...(from.member === undefined ? [] : [memberLock(from.member)]));
    const now = c.wallNow();
    const since = now - CODE_LIFETIME_MS;
    const current = await c.db.selectFrom('sms_number_codes').select(['code_hash', 'sealed', 'sent_at', 'wrong_tries']).where('phone_number', '=', phone).executeTakeFirst();
    const mine = await c.db
      .selectFrom('sms_codes')
      .select(['code_hash', 'created_at', 'failed_tries'])
      .where('phone_number', '=', phone)
      .where('address', '=', from.address)
      .executeTakeFirst();
    const mineLive = mine !== undefined && mine.created_at >= since;
    const wrongHere = mineLive ? mine.failed_tries : await count(c, 'sms_wrong_tries', { phone_number: phone, address: from.address }, since, true);
    if (wrongHere >= MAX_WRONG_TRIES) return tooManyTries();
    if (from.member !== undefined) {
      const wrongByMember = await count(c, 'sms_wrong_tries', { member_id: from.member }, since, true);
      if (wrongByMember >= MEMBER_WRONG_TRY_LIMIT) return tooManyTries('Too many wrong codes. Please try again in a few minutes.');
    }
    if ((await count(c, 'sms_wrong_tries', { address: from.address }, now - HOUR_MS, true)) >= c.settings.smsAddressWrongLimit) {
      return tooManyTries('Too many wrong codes. Please try again in a few minutes.');
    }
    // A flood that has used the number's budget stops every address but one that asked for a code
    // and has typed no wrong one for the number today: the owner's own code still goes through.
    const spent = (await count(c, 'sms_wrong_tries', { phone_number: phone }, now - DAY_MS, true)) >= NUMBER_WRONG_TRY_LIMIT;
    const clean = mineLive && (await count(c, 'sms_wrong_tries', { phone_number: phone, address: from.address }, now - DAY_MS, true)) === 0;
    if (spent && !clean) return tooManyTries('Too many wrong codes were tried for this number. Please try again in a few minutes.');
    const checkLive = !spent && liveAt(current, now);
    const checkMine = mineLive && mine.failed_tries < MAX_WRONG_TRIES;
    if ((checkLive && sameHash(current!.code_hash, hash)) || (checkMine && sameHash(mine.code_hash, hash))) {
      // Single use: one sign-in ends every pending code of the number.
      await c.db.deleteFrom('sms_codes').where('phone_number', '=', phone).execute();
      await c.db.deleteFrom('sms_number_codes').where('phone_number', '=', phone).execute();
      await c.db
        .insertInto('sms_sign_ins')
        .values({ phone_number: phone, address: from.address, signed_in_at: now })
        .onConflict((oc) => oc.columns(['phone_number', 'address']).doUpdateSet({ signed_in_at: now }))
        .execute();
      return undefined;
    }
    // Wrong tries are stored even though the caller gets an error: the transaction commits.
    await c.db.insertInto('sms_wrong_tries').values({ phone_number: phone, address: from.address, member_id: from.member ?? null, tried_at: now }).execute();
    if (checkLive) {
      await c.db.updateTable('sms_number_codes').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('phone_number', '=', phone).execute();
    }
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

import { createHmac, timingSafeEqual } from 'node:crypto';

// A picture pass lets a member's own app draw in the members' lane, and nothing else: it is signed
// with a key of its own (never the sessions'), names the member and when it ends, and is checked
// without the database. It travels in picture addresses, so it must never be a sign-in token.

/** How long a pass is good for. */
export const PASS_LIFETIME_MS = 6 * 60 * 60 * 1000;

const PASS = /^([\w-]{1,64})\.(\d{1,15})\.([\w-]{43})$/;

function signature(key: Buffer, member: string, expires: number): string {
  return createHmac('sha256', key).update(`map pass\n${member}\n${expires}`).digest('base64url');
}

/** A pass for `member`, good until `now` + PASS_LIFETIME_MS. */
export function issuePass(key: Buffer, member: string, now: number): string {
  const expires = now + PASS_LIFETIME_MS;
  return `${member}.${expires}.${signature(key, member, expires)}`;
}

/** The member a pass was issued to while it is good; undefined for anything else. */
export function passMember(key: Buffer, pass: unknown, now: number): string | undefined {
  if (typeof pass !== 'string') return undefined;
  const m = PASS.exec(pass);
  if (!m) return undefined;
  const [, member, expiresText, given] = m as unknown as [string, string, string, string];
  const expires = Number(expiresText);
  if (!(expires > now)) return undefined;
  const expected = Buffer.from(signature(key, member, expires));
  const got = Buffer.from(given);
  return got.length === expected.length && timingSafeEqual(got, expected) ? member : undefined;
}

import { kindOf, statusOf } from '#/client/errorKind';

/**
 * The longest stored token start-up sends. The service's tokens are a few dozen characters; a
 * header far past this is refused by servers before any route (Node's limit for all headers is
 * 16 KB), so such a token could never sign anybody in.
 */
export const MAX_TOKEN_LENGTH = 4096;

// Visible ASCII only: a header value carries nothing else as it is (a browser refuses to send
// characters outside Latin-1 at all), and the service reads the bearer up to the first space.
const SENDABLE = /^[\x21-\x7e]+$/;

/** Whether a stored token can go out as a bearer header; one that cannot counts as none. */
export function isSendableToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && SENDABLE.test(value);
}

/**
 * The reply to the member's own record says the session is gone: refused (401), or the record
 * is no longer the member's to read (403) or no longer there (404). Trying again cannot help.
 */
export function sessionGone(err: unknown): boolean {
  if (kindOf(err) === 'refusedSignIn') return true;
  const status = statusOf(err);
  return status === 403 || status === 404;
}

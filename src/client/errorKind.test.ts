/*
 * Pins down how a failure of whatever shape is sorted into one ErrorKind, and which status values
 * are believed. The inputs are the client's own error records, service replies, payment processor
 * records, platform errors and values that are no error at all. A usable HTTP status outranks the
 * name: a 503 named NetworkError is still serverFault, not offline. Without such a status, the
 * name and the sort of object decide.
 */
import { type ErrorKind, kindOf, statusOf } from './errorKind';
import { invalidReplyError, NETWORK_ERROR, TIMEOUT_ERROR, unexpectedReplyError, unreadableReplyError } from './http';

/**
 * Builds a plain object, not an Error instance, so these rows show the status at work without help
 * from a platform type.
 */
const reply = (status: number, name = 'Error', message = 'Refused') => ({ name, message, metadata: undefined, status });
/**
 * A real Error with its name overwritten, so a row can tell the name's effect from that of being
 * an Error: a plain Error gives unknown, one named AbortError gives timeout.
 */
const named = (name: string, message = 'failed') => Object.assign(new Error(message), { name });

describe('kindOf', () => {
  // Spreading the shared constants passes copies, so a match has to rest on their contents and not
  // on object identity. A status of 0 or the text '401' counts as no status, which leaves those
  // plain records as refusedRequest.
  it.each<[string, unknown, ErrorKind]>([
    // The client's own failures.
    ['no reply (NetworkError)', { ...NETWORK_ERROR }, 'offline'],
    ['no reply in time (TimeoutError)', { ...TIMEOUT_ERROR }, 'timeout'],
    ['a 200 whose body is not JSON', unreadableReplyError(200, 'OK'), 'unreadableReply'],
    ['a reply that is not the record asked for', unexpectedReplyError(), 'unreadableReply'],
    ['a sign-in reply without a token', invalidReplyError('The sign-in could not be completed.'), 'unreadableReply'],
    ['an HTML 502 page: the status decides', unreadableReplyError(502, 'Bad Gateway'), 'serverFault'],
    ['an unreadable 401: still a refused sign-in', unreadableReplyError(401, 'Unauthorized'), 'refusedSignIn'],
    // Service replies.
    ['401', reply(401, 'Unauthorized'), 'refusedSignIn'],
    ['403', reply(403, 'Forbidden'), 'refusedRequest'],
    ['404', reply(404, 'NotFound'), 'refusedRequest'],
    ['409', reply(409, 'Conflict', 'Too early'), 'refusedRequest'],
    ['422 with an empty body', reply(422, '', ''), 'refusedRequest'],
    ['429: waiting, not retrying at once, is what helps', reply(429, 'TooManyRequests'), 'refusedRequest'],
    ['408', reply(408, 'RequestTimeout'), 'timeout'],
    ['500', reply(500, 'Internal'), 'serverFault'],
    ['503', reply(503, 'Unavailable'), 'serverFault'],
    ['a 503 whose body names a local failure: the status decides', reply(503, 'NetworkError'), 'serverFault'],
    ['a 304 handed over as a failure', reply(304, ''), 'unreadableReply'],
    // Records without a status.
    ['a processor error record', { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' }, 'refusedRequest'],
    ['a processor record with only a message', { message: 'Invalid routing number' }, 'refusedRequest'],
    ['a local check (nothing to tokenize)', { name: 'InvalidRequestError', message: 'There are no card details.' }, 'refusedRequest'],
    ['a status that is no HTTP status', { name: 'Error', message: 'x', status: 0 }, 'refusedRequest'],
    ['a status given as text', { name: 'Error', message: 'x', status: '401' }, 'refusedRequest'],
    // Platform errors.
    ['a platform Error', new Error('storage busy'), 'unknown'],
    ['a TypeError', new TypeError('x is not a function'), 'unknown'],
    ['an aborted request', named('AbortError', 'The operation was aborted.'), 'timeout'],
    ['a platform timeout', named('TimeoutError'), 'timeout'],
    ['a JSON parse failure', new SyntaxError('Unexpected token < in JSON'), 'unreadableReply'],
    ['a platform Error that carries a status', Object.assign(new Error('Facebook sign-in failed'), { status: 502 }), 'serverFault'],
    // No error value at all.
    ['null', null, 'unknown'],
    ['undefined', undefined, 'unknown'],
    ['a text', 'failed', 'unknown'],
  ])('%s', (_what, err, kind) => {
    expect(kindOf(err)).toBe(kind);
  });
});

describe('statusOf', () => {
  // Only whole numbers inside the HTTP range come back: 99 and 600 fall just outside it and 404.5
  // is not whole. A 200 is returned too, so a status alone does not mean the service refused.
  it.each<[unknown, number | undefined]>([
    [reply(404), 404],
    [unreadableReplyError(200, 'OK'), 200],
    [{ ...NETWORK_ERROR }, undefined],
    [{ status: 99 }, undefined],
    [{ status: 600 }, undefined],
    [{ status: 404.5 }, undefined],
    [null, undefined],
  ])('%p', (err, status) => {
    expect(statusOf(err)).toBe(status);
  });
});

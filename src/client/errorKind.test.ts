import { type ErrorKind, isRetryable, kindOf, statusOf } from './errorKind';
import { invalidReplyError, NETWORK_ERROR, TIMEOUT_ERROR, unexpectedReplyError, unreadableReplyError } from './http';

const reply = (status: number, name = 'Error', message = 'Refused') => ({ name, message, metadata: undefined, status });
const named = (name: string, message = 'failed') => Object.assign(new Error(message), { name });

describe('kindOf and isRetryable', () => {
  it.each<[string, unknown, ErrorKind, boolean]>([
    // The client's own failures.
    ['no reply (NetworkError)', { ...NETWORK_ERROR }, 'offline', true],
    ['no reply in time (TimeoutError)', { ...TIMEOUT_ERROR }, 'timeout', true],
    ['a 200 whose body is not JSON', unreadableReplyError(200, 'OK'), 'unreadableReply', true],
    ['a reply that is not the record asked for', unexpectedReplyError(), 'unreadableReply', true],
    ['a sign-in reply without a token', invalidReplyError('The sign-in could not be completed.'), 'unreadableReply', true],
    ['an HTML 502 page: the status decides', unreadableReplyError(502, 'Bad Gateway'), 'serverFault', true],
    ['an unreadable 401: still a refused sign-in', unreadableReplyError(401, 'Unauthorized'), 'refusedSignIn', false],
    // Service replies.
    ['401', reply(401, 'Unauthorized'), 'refusedSignIn', false],
    ['403', reply(403, 'Forbidden'), 'refusedRequest', false],
    ['404', reply(404, 'NotFound'), 'refusedRequest', false],
    ['409', reply(409, 'Conflict', 'Too early'), 'refusedRequest', false],
    ['422 with an empty body', reply(422, '', ''), 'refusedRequest', false],
    ['429: waiting, not retrying at once, is what helps', reply(429, 'TooManyRequests'), 'refusedRequest', false],
    ['408', reply(408, 'RequestTimeout'), 'timeout', true],
    ['500', reply(500, 'Internal'), 'serverFault', true],
    ['503', reply(503, 'Unavailable'), 'serverFault', true],
    ['a 503 whose body names a local failure: the status decides', reply(503, 'NetworkError'), 'serverFault', true],
    ['a 304 handed over as a failure', reply(304, ''), 'unreadableReply', true],
    // Records without a status.
    ['a processor error record', { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' }, 'refusedRequest', false],
    ['a processor record with only a message', { message: 'Invalid routing number' }, 'refusedRequest', false],
    ['a local check (nothing to tokenize)', { name: 'InvalidRequestError', message: 'There are no card details.' }, 'refusedRequest', false],
    ['a status that is no HTTP status', { name: 'Error', message: 'x', status: 0 }, 'refusedRequest', false],
    ['a status given as text', { name: 'Error', message: 'x', status: '401' }, 'refusedRequest', false],
    // Platform errors.
    ['a platform Error', new Error('storage busy'), 'unknown', false],
    ['a TypeError', new TypeError('x is not a function'), 'unknown', false],
    ['an aborted request', named('AbortError', 'The operation was aborted.'), 'timeout', true],
    ['a platform timeout', named('TimeoutError'), 'timeout', true],
    ['a JSON parse failure', new SyntaxError('Unexpected token < in JSON'), 'unreadableReply', true],
    ['a platform Error that carries a status', Object.assign(new Error('Facebook sign-in failed'), { status: 502 }), 'serverFault', true],
    // No error value at all.
    ['null', null, 'unknown', false],
    ['undefined', undefined, 'unknown', false],
    ['a text', 'failed', 'unknown', false],
  ])('%s', (_what, err, kind, retryable) => {
    expect(kindOf(err)).toBe(kind);
    expect(isRetryable(err)).toBe(retryable);
  });
});

describe('statusOf', () => {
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

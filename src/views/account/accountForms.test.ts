import type { Completion, ErrorValue } from '#/client/types';
import {
  confirmCode,
  NAME_FORM_ERROR,
  nameBody,
  nameRefused,
  NOT_SIGNED_IN,
  PHONE_NUMBER_ERROR,
  saveName,
  submitPhoneNumber,
  type Confirmer,
} from './accountForms';

const REFUSED: ErrorValue = { name: 'InvalidCode', message: 'The confirmation code is not valid' };

/** Records what a form does, in order. */
function recorder() {
  const events: string[] = [];
  const pending: Completion[] = [];
  return {
    events,
    pending,
    deps: {
      onError: (err: { title?: string; message?: string }) => void events.push(`error ${err.title ?? ''}|${err.message ?? ''}`),
      hideKeyboard: () => void events.push('hide keyboard'),
    },
    done: () => void events.push('done'),
  };
}

describe('phone number screen', () => {
  it('refuses only the empty text, and sends anything else as typed', () => {
    const r = recorder();
    const sent: string[] = [];
    const deps = { ...r.deps, send: (n: string, c: Completion) => (sent.push(n), r.pending.push(c)), next: (n: string) => void r.events.push(`next ${n}`) };
    submitPhoneNumber('', { current: false }, deps, r.done);
    expect(r.events).toEqual([`error ${PHONE_NUMBER_ERROR.title}|${PHONE_NUMBER_ERROR.message}`, 'done']);
    expect(sent).toEqual([]);
    submitPhoneNumber(' ', { current: false }, deps, r.done);
    submitPhoneNumber('416 555 0142 x', { current: false }, deps, r.done);
    expect(sent).toEqual([' ', '416 555 0142 x']);
  });

  it('sends once while a request is under way, then moves on to the code', () => {
    const r = recorder();
    const inFlight = { current: false };
    const sent: string[] = [];
    const deps = { ...r.deps, send: (n: string, c: Completion) => (sent.push(n), r.pending.push(c)), next: (n: string) => void r.events.push(`next ${n}`) };
    submitPhoneNumber('4165550142', inFlight, deps, r.done);
    submitPhoneNumber('4165550142', inFlight, deps, r.done);
    expect(sent).toHaveLength(1);
    r.pending[0](null, {});
    expect(r.events).toEqual(['hide keyboard', 'next 4165550142', 'done']);
    expect(inFlight.current).toBe(false);
  });

  it('shows a refused send and stays', () => {
    const r = recorder();
    const deps = { ...r.deps, send: (_n: string, c: Completion) => c({ name: 'TooManyRequests', message: 'Too many codes' }), next: () => void r.events.push('next') };
    submitPhoneNumber('4165550142', { current: false }, deps, r.done);
    expect(r.events).toEqual(['error |Too many codes', 'done']);
  });
});

describe('confirmation screen', () => {
  function client(answer: ErrorValue | null) {
    const calls: string[] = [];
    const c: Confirmer = {
      loginWithPhoneNumber: (n, code, done) => (calls.push(`login ${n} ${code}`), done(answer)),
      user: { verifyPhoneNumber: (n, code, done) => (calls.push(`verify ${n} ${code}`), done(answer)) },
    };
    return { c, calls };
  }

  // Signed in, the code changes the member's own number in either edition; signing in with it
  // would hold whoever has the number instead.
  it.each([
    [true, 'signed out', 'login +14165550142  0012 '],
    [true, 'signed in', 'verify +14165550142  0012 '],
    [false, 'signed in', 'verify +14165550142  0012 '],
  ])('partner edition %j, %s: %s, the code as typed, then onComplete once', (partner, state, call) => {
    const r = recorder();
    const { c, calls } = client(null);
    const held = state === 'signed in' ? c : { ...c, user: null };
    confirmCode(partner, held, '+14165550142', ' 0012 ', { ...r.deps, onComplete: () => void r.events.push('complete') }, r.done);
    expect(calls).toEqual([call]);
    expect(r.events).toEqual(['hide keyboard', 'complete', 'done']);
  });

  it('without onComplete only hides the keyboard and ends the busy state', () => {
    const r = recorder();
    confirmCode(false, client(null).c, '1', '2', r.deps, r.done);
    expect(r.events).toEqual(['hide keyboard', 'done']);
  });

  it.each([
    ['a signed-out sign-in', null],
    ['a signed-in change', 'member'],
  ])('shows a refused code in %s and does not go on', (_what, member) => {
    const r = recorder();
    const { c } = client(REFUSED);
    confirmCode(true, member ? c : { ...c, user: null }, '1', '999999', { ...r.deps, onComplete: () => void r.events.push('complete') }, r.done);
    expect(r.events).toEqual(['error |The confirmation code is not valid', 'done']);
  });

  it('tells a main-edition member who is no longer signed in', () => {
    const r = recorder();
    confirmCode(false, { ...client(null).c, user: null }, '1', '2', r.deps, r.done);
    expect(r.events).toEqual([`error ${NOT_SIGNED_IN.title}|${NOT_SIGNED_IN.message}`, 'done']);
  });
});

describe('name screen', () => {
  it.each([
    ['untouched e-mail', undefined, { first_name: 'Ada', last_name: 'Byron' }],
    ['typed then erased', '', { first_name: 'Ada', last_name: 'Byron', email: '' }],
    ['typed', 'ada@example.com', { first_name: 'Ada', last_name: 'Byron', email: 'ada@example.com' }],
  ])('sends the body with an %s', (_what, email, body) => {
    expect(nameBody('Ada', 'Byron', email)).toEqual(body);
  });

  it.each([
    ['Ada', undefined, false],
    ['Ada', '', false],
    ['Ada', 'ada@example.com', false],
    ['  ', undefined, true],
    ['Ada', 'ada at example', true],
  ])('refuses first name %j with e-mail %j: %j', (first, email, refused) => {
    expect(nameRefused(first, email)).toBe(refused);
  });

  it('saves once, then hides the keyboard, ends the busy state and goes on', () => {
    const r = recorder();
    const inFlight = { current: false };
    const bodies: unknown[] = [];
    const deps = { ...r.deps, patch: (b: unknown, c: Completion) => (bodies.push(b), r.pending.push(c)), onComplete: () => void r.events.push('complete') };
    saveName({ firstName: 'Ada', lastName: '', email: undefined }, inFlight, deps, r.done);
    saveName({ firstName: 'Ada', lastName: '', email: undefined }, inFlight, deps, r.done);
    expect(bodies).toEqual([{ first_name: 'Ada', last_name: '' }]);
    r.pending[0](null, {});
    expect(r.events).toEqual(['hide keyboard', 'done', 'complete']);
  });

  it.each([
    ['a blank first name', '  ', 'ada@example.com', { firstName: 'Enter your first name' }],
    ['an e-mail address that cannot be one', 'Ada', 'ada at example', { email: 'Enter an e-mail address such as name@example.com, or leave it empty' }],
    ['both', '', 'ada@', { firstName: 'Enter your first name', email: 'Enter an e-mail address such as name@example.com, or leave it empty' }],
    ['neither', 'Ada', '', {}],
  ])('names each refused field in its own message: %s', (_what, first, email, expected) => {
    const r = recorder();
    const shown: unknown[] = [];
    const deps = { ...r.deps, patch: (_b: unknown, c: Completion) => c(null, {}), onFieldErrors: (e: unknown) => void shown.push(e) };
    saveName({ firstName: first, lastName: '', email }, { current: false }, deps, r.done);
    expect(shown).toEqual([expected]);
    const refused = Object.keys(expected).length > 0;
    expect(r.events.includes(`error ${NAME_FORM_ERROR.title}|${NAME_FORM_ERROR.message}`)).toBe(refused);
  });

  it('refuses a blank first name without sending, and shows a failed save', () => {
    const r = recorder();
    const deps = { ...r.deps, patch: (_b: unknown, c: Completion) => c({ name: 'BadRequest', message: 'email is too long' }) };
    saveName({ firstName: '', lastName: 'Byron', email: undefined }, { current: false }, deps, r.done);
    saveName({ firstName: 'Ada', lastName: 'Byron', email: undefined }, { current: false }, deps, r.done);
    expect(r.events).toEqual([`error ${NAME_FORM_ERROR.title}|${NAME_FORM_ERROR.message}`, 'done', 'error |email is too long', 'done']);
  });
});

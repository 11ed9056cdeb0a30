/*
 * Checks the payment operations of a signed-in user against two stub servers: the processor, which
 * turns card or bank details into a token, and the service, which is then sent that token.
 * `signedIn` sets the replies of both servers and returns the user; `run` or `ordered` starts an
 * operation and gives its outcome to await. The tests then compare the requests each server
 * recorded, the customer or account the user holds, and the order of the userChanged event and the
 * completion.
 */
import {
  bankAccount,
  customerRecord,
  outcome,
  payoutAccountRecord,
  signedInClient,
  testCard,
  testStripe,
  userRecord,
} from './testing/fixtures';
import { json, startStubServer, type Handler, type StubServer, wait } from './testing/stubServer';
import type { ErrorValue, PrivateRecord, ProcessorErrorRecord } from './types';
import type { User } from './User';

let service: StubServer;
let processor: StubServer;

// New servers for each test, so the recorded requests start empty and can be compared as whole
// lists.
beforeEach(async () => {
  service = await startStubServer();
  processor = await startStubServer();
});
afterEach(async () => {
  await service.close();
  await processor.close();
});

const card = testCard();
const bank = bankAccount();
const customer = customerRecord();
const account = payoutAccountRecord();

/**
 * Passing undefined for `priv` leaves the user with no private record at all, because the explicit
 * undefined overrides the fixture's default. An object replaces that default whole, so {} also
 * drops its schedule. Unless told otherwise, the processor answers with the token id tok_9.
 */
function signedIn(priv: PrivateRecord | undefined, routes: Record<string, Handler> = {}, tokenReply: Handler = json(200, { id: 'tok_9' })) {
  service.routes(routes);
  processor.handle(tokenReply);
  const { user } = signedInClient(service.url, userRecord({ private: priv }), { stripe: testStripe(processor.url) });
  return user;
}

/**
 * The error type is a union because a failure may be a client error value or the processor's own
 * error record, passed on as it came.
 */
const run = <T>(start: (cb: (err: ErrorValue | ProcessorErrorRecord | null, result?: T) => void) => void) =>
  outcome<T, ErrorValue | ProcessorErrorRecord>(start);

/** Records the order of userChanged and the completion. */
function ordered<T>(user: User, start: (cb: (err: unknown, result?: T) => void) => void) {
  const order: string[] = [];
  // Listening starts before the operation does, so no event it emits can be missed.
  user.on('userChanged', () => order.push('userChanged'));
  const settled = run<T>((cb) =>
    start((err, result) => {
      // Noted before `cb` settles the outcome, so the entry is in the list by the time the
      // caller's await returns.
      order.push('completion');
      cb(err as ErrorValue | null, result);
    }),
  );
  // The list is still being filled when it is returned; read it only after awaiting `settled`.
  return { order, settled };
}

describe('card', () => {
  it('setCreditCard: token from the processor, then only its id to the service; customer held; event before completion', async () => {
    const user = signedIn({}, {
      'POST /v4/users/u1/stripe/token/card': json(200, { customer, user: { _id: 'u1', private: { payment_method_status: 'valid' } } }),
    });
    const { order, settled } = ordered<User>(user, (cb) => user.setCreditCard(card, cb));
    const { err, result } = await settled;
    expect(err).toBeNull();
    // toBe asks for the very same user object: the reply is merged into it, not turned into a new
    // user.
    expect(result).toBe(user);
    // Comparing the whole list also fails on a second userChanged or a repeated completion.
    expect(order).toEqual(['userChanged', 'completion']);
    expect(user.getStripeCustomer()).toEqual(customer);
    expect(user.isPaymentMethodValid()).toBe(true);
    expect(processor.requests).toHaveLength(1);
    // Matching the full list proves that the service got one request and that its body held
    // nothing but the token id.
    expect(service.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'POST /v4/users/u1/stripe/token/card {"token":"tok_9"}',
    ]);
    expect(service.requests[0].body).not.toContain('4242');
  });

  // The rows break the token step in three ways: a refusal, whose record is handed over without
  // its `error` wrapper; a success reply that lacks the id; and a dropped connection.
  it.each([
    ['a processor error record', json(402, { error: { type: 'card_error', message: 'Your card was declined.' } }), { type: 'card_error', message: 'Your card was declined.' }],
    ['a token without an id', json(200, { object: 'token' }), expect.objectContaining({ name: 'InvalidResponseError' })],
    ['no processor at all', ((_r, res) => res.socket?.destroy()) as Handler, expect.objectContaining({ name: 'NetworkError' })],
  ])('a failed token step (%s) stops before the service is asked', async (_what, tokenReply, expected) => {
    const user = signedIn({}, {}, tokenReply);
    let events = 0;
    user.on('userChanged', () => (events += 1));
    const { err } = await run((cb) => user.setCreditCard(card, cb));
    expect(err).toEqual(expected);
    // A stray request would arrive a little later, so the test gives it 30 ms before checking that
    // the service got none.
    await wait(30);
    expect(service.requests).toHaveLength(0);
    expect(user.getStripeCustomer()).toBeNull();
    expect(events).toBe(0);
  });

  it('a service error keeps the held customer and record', async () => {
    const user = signedIn({ payment_method_status: 'none' }, {
      'GET /v4/users/u1/stripe/customer': json(200, customer),
      'POST /v4/users/u1/stripe/token/card': json(400, { name: 'CardError', message: 'Card refused' }),
    });
    // Puts a customer in place first, so the check below can tell keeping it from never having had
    // one. setPaymentToken takes a ready token, so the processor plays no part.
    await run((cb) => user.fetchStripeCustomer(cb));
    const { err } = await run((cb) => user.setPaymentToken('tok_x', cb));
    expect(err).toMatchObject({ name: 'CardError', message: 'Card refused' });
    expect(user.getStripeCustomer()).toEqual(customer);
    expect(user.getPaymentMethodStatus()).toBe('none');
  });

  it('fetchStripeCustomer holds the reply; a failure keeps the held one', async () => {
    const user = signedIn({}, { 'GET /v4/users/u1/stripe/customer': json(200, customer) });
    const { result } = await run((cb) => user.fetchStripeCustomer(cb));
    expect(result).toEqual(customer);
    expect(user.customer).toEqual(customer);
    // The same address now answers 502, and the customer held from the first fetch has to survive
    // it.
    service.routes({ 'GET /v4/users/u1/stripe/customer': json(502, { name: 'Upstream', message: 'x' }) });
    const { err } = await run((cb) => user.fetchStripeCustomer(cb));
    expect(err).toMatchObject({ name: 'Upstream' });
    expect(user.customer).toEqual(customer);
  });
});

describe('payout account', () => {
  it('setBankAccount: bank token, id to the service, account held, event before completion', async () => {
    const user = signedIn({}, {
      'POST /v4/users/u1/stripe/token/bank': json(200, { account, user: { _id: 'u1', name: 'Ann L.' } }),
    }, json(200, { id: 'btok_1' }));
    const { order, settled } = ordered<User>(user, (cb) => user.setBankAccount(bank, cb));
    expect((await settled).err).toBeNull();
    expect(order).toEqual(['userChanged', 'completion']);
    expect(user.account).toEqual(account);
    // The member signed in as Ann, so the new name can only come from the user record in the
    // reply.
    expect(user.getName()).toBe('Ann L.');
    // %5B and %5D are the brackets of the form key after encoding. The account number is text,
    // which keeps its leading zeros.
    expect(processor.requests[0].body).toContain('bank_account%5Baccount_number%5D=000123456789');
    expect(service.requests[0].body).toBe('{"token":"btok_1"}');
  });

  it('a processor error on the bank account stops before the service', async () => {
    const user = signedIn({}, {}, json(400, { error: { message: 'Invalid routing number' } }));
    const { err } = await run((cb) => user.setBankAccount(bank, cb));
    expect(err).toEqual({ message: 'Invalid routing number' });
    await wait(30);
    expect(service.requests).toHaveLength(0);
  });

  it('setLegalEntity posts the identity, holds the account, merges the user', async () => {
    const user = signedIn({}, {
      'POST /v4/users/u1/stripe/account/entity': json(200, { account, user: { _id: 'u1', verified: true } }),
    });
    const entity = {
      first_name: 'Ann',
      last_name: 'Lee',
      dob: { day: 7, month: 3, year: 1990 },
      address: { city: 'Montreal', line1: '1 Main', postal_code: 'H2X 1Y4', state: 'QC', country: 'CA' as const },
    };
    const { order, settled } = ordered<User>(user, (cb) => user.setLegalEntity(entity, cb));
    expect((await settled).err).toBeNull();
    expect(order).toEqual(['userChanged', 'completion']);
    expect(user.account).toEqual(account);
    expect(user.data.verified).toBe(true);
    // The bodies are compared as text, so the order of the keys counts as well as their values.
    expect(service.requests[0].body).toBe(JSON.stringify({ legal_entity: entity }));
  });

  it('a service error keeps the held account', async () => {
    const user = signedIn({}, {
      'GET /v4/users/u1/stripe/account': json(200, account),
      'POST /v4/users/u1/stripe/account/entity': json(400, { name: 'Invalid', message: 'Bad date of birth' }),
    });
    await run((cb) => user.fetchStripeAccount(cb));
    const { err } = await run((cb) =>
      user.setLegalEntity(
        { first_name: 'A', last_name: 'B', dob: { day: 1, month: 1, year: 2020 }, address: { city: '', line1: '', postal_code: '', state: '', country: 'CA' } },
        cb,
      ),
    );
    expect(err).toMatchObject({ message: 'Bad date of birth' });
    expect(user.account).toEqual(account);
  });

  // The account in this reply is complete, yet it must not be held: the reply has to be accepted
  // as a whole before the user changes.
  it('a reply without the user record is an error, and nothing is held', async () => {
    const user = signedIn({}, { 'POST /v4/users/u1/stripe/token/bank': json(200, { account }) });
    const { err } = await run((cb) => user.setBankAccountToken('btok', cb));
    expect(err).toMatchObject({ name: 'InvalidResponseError' });
    expect(user.account).toBeNull();
  });
});

describe('balance, transactions and promotions', () => {
  it.each([
    ['withdraw', (u: User, cb: (e: unknown) => void) => u.withdraw(cb), 'POST /v4/users/u1/withdraw {}'],
    ['redeemPromo', (u: User, cb: (e: unknown) => void) => u.redeemPromo('FRIEND10', cb), 'POST /v4/users/u1/promo {"promo":"FRIEND10"}'],
  ])('%s merges the reply user record before the completion', async (_op, call, request) => {
    // One route serves both rows, and its reply is the user record itself, not wrapped in `user`
    // as in the token replies.
    const user = signedIn({ balance: { cad: 500 } }, {
      'POST /v4/users/u1/': json(200, { private: { balance: { cad: 0 }, settings: { payments: { currency: 'cad' } } } }),
    });
    const { order, settled } = ordered(user, (cb) => call(user, cb));
    expect((await settled).err).toBeNull();
    expect(order).toEqual(['userChanged', 'completion']);
    // The 0 has to come from the merged reply: the record at sign-in had 500 but no currency, and
    // without a currency getBalance gives undefined.
    expect(user.getBalance()).toBe(0);
    expect(service.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([request]);
  });

  // Each option falls back on its own, limit to 50 and skip to 0, so { skip: 100 } asks for
  // limit=50&skip=100. Leaving out the options altogether equals passing {}.
  it.each([
    [{}, '/v4/transactions?limit=50&skip=0'],
    [undefined, '/v4/transactions?limit=50&skip=0'],
    [{ limit: 10 }, '/v4/transactions?limit=10&skip=0'],
    [{ skip: 100 }, '/v4/transactions?limit=50&skip=100'],
    [{ limit: 20, skip: 40 }, '/v4/transactions?limit=20&skip=40'],
  ])('fetchTransactions(%p) asks for %s and passes the list on', async (options, url) => {
    const list = [{ date: '2026-03-01', transfers: [{ amount: -350 }] }];
    const user = signedIn({}, { 'GET /v4/transactions': json(200, list) });
    const { result } = await run((cb) => user.fetchTransactions(options, cb));
    expect(result).toEqual(list);
    expect(service.requests[0].url).toBe(url);
  });

  it('getReferral asks for the member’s own promotion', async () => {
    const promo = { name: 'ANN5', value: 500, value_to_referrer: 1000 };
    // The private record's `referral` is the promotion's id and becomes the last part of the
    // address.
    const user = signedIn({ referral: 'promo42' }, { 'GET /v4/promos/promo42': json(200, promo) });
    const { result } = await run((cb) => user.getReferral(cb));
    expect(result).toEqual(promo);
  });

  // The missing id is reported through the completion, like a failed request, so callers need only
  // one error path.
  it('getReferral without a referral id gives an error and asks nothing', async () => {
    const user = signedIn({});
    const { err } = await run((cb) => user.getReferral(cb));
    expect(err).toMatchObject({ name: 'NoReferralError' });
    expect(service.requests).toHaveLength(0);
  });

  // The currency setting picks the amount: with cad 1250 and usd 3, usd gives 3. Without a setting
  // the result is undefined, even when only one currency has a balance.
  it.each([
    ['currency cad', { balance: { cad: 1250, usd: 3 }, settings: { payments: { currency: 'cad' } } }, 1250],
    ['currency usd', { balance: { cad: 1250, usd: 3 }, settings: { payments: { currency: 'usd' } } }, 3],
    ['no currency set', { balance: { cad: 1250 } }, undefined],
    ['no private record', undefined, undefined],
  ])('getBalance with %s', (_what, priv, expected) => {
    expect(signedIn(priv).getBalance()).toBe(expected);
  });

  // A missing status stays undefined and counts as not valid; of these rows only the exact text
  // 'valid' passes.
  it.each([
    [{ payment_method_status: 'valid' }, 'valid', true],
    [{ payment_method_status: 'invalid' }, 'invalid', false],
    [{}, undefined, false],
    [undefined, undefined, false],
  ])('payment method status of %p', (priv, status, valid) => {
    const user = signedIn(priv);
    expect(user.getPaymentMethodStatus()).toBe(status);
    expect(user.isPaymentMethodValid()).toBe(valid);
  });
});

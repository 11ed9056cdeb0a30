/*
 * Runs the token client against a local stub server that plays the payment processor, and checks
 * both directions: the exact form text and headers sent, and how a reply or a broken connection
 * reaches the completion. A new server and a new log capture are made before a test and the server
 * is closed after it, so the recorded requests belong to one test. The probe around the completion
 * offers a promise for its outcome and a count of its calls.
 */
import type { FetchInit } from './http';
import { StripeClient } from './StripeClient';
import { bankAccount } from './testing/fixtures';
import { captureLogger, completionProbe, json, raw, realFetch, startStubServer, type StubServer, wait } from './testing/stubServer';
import type { ErrorValue, ProcessorErrorRecord, TokenParams, TokenRecord } from './types';

let processor: StubServer;
let log: ReturnType<typeof captureLogger>;

beforeEach(async () => {
  processor = await startStubServer();
  log = captureLogger();
});
afterEach(async () => {
  await processor.close();
});

const make = (timeoutMs?: number) =>
  new StripeClient('pk_test_123', { apiUrl: processor.url, fetch: realFetch, logger: log.logger, timeoutMs });

/**
 * Hands back the probe instead of awaiting it, so that a test can look at the call count after the
 * outcome has settled.
 */
function create(client: StripeClient, params: TokenParams) {
  const probe = completionProbe<TokenRecord, ProcessorErrorRecord | ErrorValue>();
  client.tokens.create(params, probe.cb);
  return probe;
}

/**
 * The spaces and the ampersand are there for the encoder: a bare "&" would split the name into two
 * form fields.
 */
const bank = bankAccount({ account_holder_name: 'Ann & Bob Lee' });

describe('form body', () => {
  // The expected bodies are written out by hand, so field order counts as well as content. "%5B"
  // and "%5D" are the brackets of "card[number]"; a space becomes "%20", not "+", and "é" becomes
  // its two UTF-8 bytes, "%C3%A9".
  it.each([
    [
      'a card, numbers as decimal text',
      { card: { number: '4242424242424242', exp_month: 3, exp_year: 2030, cvc: '123' } },
      'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=3&card%5Bexp_year%5D=2030&card%5Bcvc%5D=123',
    ],
    [
      'a bank account, with spaces and "&" kept inside one field',
      { bank_account: bank },
      'bank_account%5Bcountry%5D=CA&bank_account%5Bcurrency%5D=cad' +
        '&bank_account%5Baccount_holder_name%5D=Ann%20%26%20Bob%20Lee' +
        '&bank_account%5Baccount_holder_type%5D=individual&bank_account%5Brouting_number%5D=11000-000' +
        '&bank_account%5Baccount_number%5D=000123456789',
    ],
    [
      'characters left as they are, and UTF-8 bytes',
      { bank_account: { ...bank, account_holder_name: "O'Neil (Jr.)! ~*_-. é+=" } },
      'bank_account%5Bcountry%5D=CA&bank_account%5Bcurrency%5D=cad' +
        "&bank_account%5Baccount_holder_name%5D=O'Neil%20(Jr.)!%20~*_-.%20%C3%A9%2B%3D" +
        '&bank_account%5Baccount_holder_type%5D=individual&bank_account%5Brouting_number%5D=11000-000' +
        '&bank_account%5Baccount_number%5D=000123456789',
    ],
    [
      'both given: the bank account wins',
      { card: { number: '1', exp_month: 1, exp_year: 2031, cvc: '1' }, bank_account: { ...bank, account_holder_name: 'A' } },
      'bank_account%5Bcountry%5D=CA&bank_account%5Bcurrency%5D=cad&bank_account%5Baccount_holder_name%5D=A' +
        '&bank_account%5Baccount_holder_type%5D=individual&bank_account%5Brouting_number%5D=11000-000' +
        '&bank_account%5Baccount_number%5D=000123456789',
    ],
  ])('%s', async (_what, params, body) => {
    processor.handle(json(200, { id: 'tok_1' }));
    await create(make(), params as TokenParams).settled;
    const seen = processor.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/v1/tokens');
    expect(seen.body).toBe(body);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen.headers.authorization).toBe('Bearer pk_test_123');
  });
});

describe('reply', () => {
  const declined = { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } };
  // The rows cross status and body on purpose: a 402 with a token still succeeds, and a 200 with
  // an error member still fails. The error is expected as the inner object, without its "error"
  // wrapper.
  it.each([
    ['a token with 200', 200, { id: 'tok_1', card: { last4: '4242' } }, null, { id: 'tok_1', card: { last4: '4242' } }],
    ['a token even with 402', 402, { id: 'tok_2' }, null, { id: 'tok_2' }],
    ['an error member even with 200', 200, declined, declined.error, undefined],
    ['an error member with 402, unchanged', 402, declined, declined.error, undefined],
  ])('the status is not read: %s', async (_what, status, body, err, result) => {
    processor.handle(json(status, body));
    const outcome = await create(make(), { card: { number: '4000', exp_month: 1, exp_year: 2030, cvc: '1' } }).settled;
    expect(outcome).toEqual({ err, result });
  });

  it.each([
    ['an unreadable body', raw(200, '<html>oops</html>', 'text/html'), 'InvalidResponseError'],
    ['an empty body', raw(200, ''), 'InvalidResponseError'],
    ['a reset connection', ((_r, res) => res.socket?.destroy()) as Parameters<StubServer['handle']>[0], 'NetworkError'],
    ['no answer', (() => undefined) as Parameters<StubServer['handle']>[0], 'TimeoutError'],
  ])('%s is an error, given once', async (_what, handler, name) => {
    processor.handle(handler);
    // The 150 ms limit is what ends the "no answer" row, whose handler does nothing with the
    // response.
    const probe = create(make(150), { card: { number: '4000', exp_month: 1, exp_year: 2030, cvc: '1' } });
    const { err } = await probe.settled;
    // Waits past the 150 ms limit, so a second completion fired by a late timeout would show up in
    // the count.
    await wait(250);
    expect(probe.calls()).toBe(1);
    expect((err as ErrorValue).name).toBe(name);
  });

  it('sends no cookies to the processor', async () => {
    processor.handle(json(200, { id: 'tok_1' }));
    const inits: FetchInit[] = [];
    const client = new StripeClient('pk', {
      apiUrl: processor.url,
      // Wraps the real fetch to keep the init object: the credentials mode is a fetch option and
      // can't be read from the request the server records.
      fetch: (url, init) => {
        inits.push(init);
        return realFetch(url, init);
      },
    });
    await create(client, { card: { number: '1', exp_month: 1, exp_year: 2030, cvc: '1' } }).settled;
    expect(inits[0].credentials).toBe('omit');
  });

  it('parameters with neither card nor bank account send nothing and give an error', async () => {
    const probe = create(make(), {});
    const { err } = await probe.settled;
    expect((err as ErrorValue).name).toBe('InvalidRequestError');
    // Leaves a stray request time to reach the server before the empty list is asserted.
    await wait(30);
    expect(processor.requests).toHaveLength(0);
  });
});

/*
 * Runs sign-in, card and bank steps against two local stub servers, one for the service and one
 * for the processor, and checks that no value of SECRET shows up in console output. Spies on five
 * console methods collect each call as one text line in `lines`, which starts empty for each test.
 * The handlers echo secrets or fail in different ways, so the error paths get the chance to log
 * them. At the end each secret is searched for as a substring of the collected lines.
 */
import { Client } from './Client';
import { StripeClient } from './StripeClient';
import { bankAccount, outcome } from './testing/fixtures';
import { json, raw, realFetch, startStubServer, type Handler, type StubServer } from './testing/stubServer';

// Every value here is secret; none may reach a log line, whatever the outcome of a request.
const SECRET = {
  fbToken: 'FBTOKEN-SENTINEL-7f3a',
  serviceToken: 'SVCTOKEN-SENTINEL-91bc',
  code: '482913',
  cardNumber: '4000056655665556',
  cvc: '987',
  accountNumber: '00099988877',
  routingNumber: '55544-333',
  publishableKey: 'pk_SENTINEL_c0ffee',
};

let service: StubServer;
let processor: StubServer;
let lines: string[];
let spies: jest.SpyInstance[];

beforeEach(async () => {
  service = await startStubServer();
  processor = await startStubServer();
  lines = [];
  spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      // An Error is written out by hand because JSON.stringify gives "{}" for a plain one, which
      // would hide a secret in its message or stack.
      lines.push(args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? `${a.name} ${a.message} ${a.stack}` : JSON.stringify(a))).join(' '));
    }),
  );
});
afterEach(async () => {
  spies.forEach((s) => s.mockRestore());
  await service.close();
  await processor.close();
});

/** Echoes every secret back in the error body, as a careless server might. */
const echoError = (status: number): Handler => json(status, { name: 'Rejected', message: `bad ${JSON.stringify(SECRET)}`, metadata: SECRET });

function clients() {
  // No logger given: the default (console) is what is checked.
  const stripe = new StripeClient(SECRET.publishableKey, { apiUrl: processor.url, fetch: realFetch, timeoutMs: 200 });
  // With the 200 ms limit, handlers that never answer end in a timeout quickly; the default of
  // 30000 ms would hold up each such step for half a minute.
  const client = new Client({ host: service.url, stripe, fbAccessToken: SECRET.fbToken, fetch: realFetch, timeoutMs: 200 });
  return client;
}

const settle = (start: (cb: (err: unknown) => void) => void) => outcome<unknown, unknown>(start);

const card = { number: SECRET.cardNumber, exp_month: 4, exp_year: 2031, cvc: SECRET.cvc };
const bank = bankAccount({ account_holder_name: 'Ann', routing_number: SECRET.routingNumber, account_number: SECRET.accountNumber });

it.each([
  ['sign-in with a refused code', echoError(401), echoError(400)],
  ['sign-in with an unreadable reply', raw(502, `<html>${SECRET.serviceToken}</html>`, 'text/html'), raw(200, SECRET.cardNumber)],
  ['sign-in and card steps that never answer', (() => undefined) as Handler, (() => undefined) as Handler],
  ['sign-in and card steps on a reset connection', ((_r, res) => res.socket?.destroy()) as Handler, ((_r, res) => res.socket?.destroy()) as Handler],
])('no secret in any log line: %s', async (_what, serviceHandler, processorHandler) => {
  service.handle(serviceHandler);
  processor.handle(processorHandler);
  const client = clients();
  await settle((cb) => client.sendPhoneNumberVerification('+15145550000', cb));
  await settle((cb) => client.loginWithPhoneNumber('+15145550000', SECRET.code, cb));
  await settle((cb) => client.loginWithFacebook(cb));
  // Sign-in has failed in each of these rows, so the token and the user are put in by hand; the
  // model steps below need both.
  client.token = SECRET.serviceToken;
  client.parseUser({ _id: 'u1', private: { schedule: { routes: [] } } });
  const user = client.getUser()!;
  await settle((cb) => user.verifyPhoneNumber('+15145550000', SECRET.code, cb));
  await settle((cb) => user.setCreditCard(card, cb));
  await settle((cb) => user.setBankAccount(bank, cb));
  await settle((cb) => user.setPaymentToken(`tok_${SECRET.cardNumber}`, cb));

  expect(lines.length).toBeGreaterThan(3); // the failures were logged at all
  for (const secret of Object.values(SECRET)) {
    // Comparing the filtered lines with an empty list makes a failing test print the lines that
    // leaked.
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }
});

it('no secret in any log line after successful sign-in and card steps with a processor error', async () => {
  service.routes({
    'POST /v4/auth/register': json(200, { token: SECRET.serviceToken }),
    'GET /v4/users/me': json(200, { _id: 'u1', private: { schedule: { routes: [] } } }),
    'POST /v4/users/u1/stripe/token/card': echoError(402),
  });
  // The first setCreditCard gets tok_987 here and then fails at the service with 402; the later
  // handler makes the second one fail at the processor.
  processor.handle(json(200, { id: `tok_${SECRET.cvc}` }));
  const client = clients();
  await settle((cb) => client.loginWithPhoneNumber('+1', SECRET.code, cb));
  await settle((cb) => client.getUser()!.setCreditCard(card, cb));
  processor.handle(json(402, { error: { message: `declined ${SECRET.cardNumber}` } }));
  await settle((cb) => client.getUser()!.setCreditCard(card, cb));

  // With nothing captured, the loop below would pass without checking anything.
  expect(lines.length).toBeGreaterThan(0);
  for (const secret of Object.values(SECRET)) {
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }
});

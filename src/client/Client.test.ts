/*
 * Drives Client over HTTP against a stub server and checks both ends of the exchange: what reached
 * the server and what the completion was given. A new server and log capture are put into shared
 * variables before a test, and makeClient ties a client to them, so a test sets its replies first
 * and then makes the call. probeCall turns a completion-style call into something to await and
 * counts how often the completion ran. The recorded requests, kept in order, show which token went
 * out when, and that nothing was sent twice. The fault tests run on real timers, so their delays
 * must stay in step with one another.
 */
import { Client, type ClientOptions } from './Client';
import { kindOf } from './errorKind';
import type { FetchInit } from './http';
import { probeCall, testClient, testStripe, userRecord } from './testing/fixtures';
import { captureLogger, json, raw, realFetch, startStubServer, type StubServer, wait } from './testing/stubServer';
import type { ErrorValue } from './types';
import type { User } from './User';

let server: StubServer;
let log: ReturnType<typeof captureLogger>;

beforeEach(async () => {
  // These variables are assigned anew rather than shared across tests, so request counts and log
  // lines start from nothing. makeClient reads them when it is called, so it must be called inside
  // a test, not while the tables are being built.
  server = await startStubServer();
  log = captureLogger();
});
afterEach(async () => {
  await server.close();
});

// Log lines are kept per test: some tests read them.
const makeClient = (extra: Partial<ClientOptions> = {}): Client => testClient(server.url, { logger: log.logger, ...extra });

describe('creation', () => {
  // Both null and undefined are refused, because the constructor compares with == null. The last
  // row lacks both settings and expects the host message, which pins the order of the two checks.
  it.each([
    [{ host: undefined, stripe: testStripe() }, "Must pass in a address of to connect to in variable 'host'"],
    [{ host: null, stripe: testStripe() }, "Must pass in a address of to connect to in variable 'host'"],
    [{ host: 'http://x', stripe: undefined }, "Must pass in a reference for stripe in variable 'stripe'"],
    [{ host: 'http://x', stripe: null }, "Must pass in a reference for stripe in variable 'stripe'"],
    [{}, "Must pass in a address of to connect to in variable 'host'"],
  ])('%p stops with the right message', (options, message) => {
    expect(() => new Client(options as ClientOptions)).toThrow(message);
  });

  it('starts with no token and no user', () => {
    const client = makeClient();
    expect(client.token).toBeNull();
    expect(client.getUser()).toBeNull();
  });
});

describe('request address', () => {
  // The version goes through Number(): undefined becomes NaN, while '' and null become 0, and all
  // of these fall back to 4. The text '3' becomes the number 3, so it is used as given.
  it.each([
    [undefined, '/v4/trips'],
    [0, '/v4/trips'],
    ['', '/v4/trips'],
    [null, '/v4/trips'],
    [5, '/v5/trips'],
    ['3', '/v3/trips'],
  ])('version %p asks for %s', async (version, expected) => {
    server.handle(json(200, []));
    const client = makeClient({ version });
    await probeCall((cb) => client.get('/trips', cb)).settled;
    expect(server.requests[0].url).toBe(expected);
    // Takes the expected version from the address itself: character 2 of "/v5/trips" is "5". This
    // works for one-digit versions only, so a row with version 10 would need another way to
    // compare.
    expect(client.getVersion()).toBe(Number(expected.slice(2, 3)));
  });

  // The configuration name is joined with "?" when the path has no query and with "&" when it has
  // one. The third row would end in a second "?" if that choice were lost.
  it.each([
    [undefined, '/trips', '/v4/trips'],
    ['beta', '/trips', '/v4/trips?config=beta'],
    ['beta', '/transactions?limit=5&skip=0', '/v4/transactions?limit=5&skip=0&config=beta'],
    [undefined, '/transactions?limit=5&skip=0', '/v4/transactions?limit=5&skip=0'],
  ])('config %p with %s asks for %s', async (config, path, expected) => {
    server.handle(json(200, {}));
    const client = makeClient({ config });
    await probeCall((cb) => client.get(path, cb)).settled;
    expect(server.requests[0].url).toBe(expected);
  });

  it('joins a host with a trailing slash without doubling it', async () => {
    server.handle(json(200, {}));
    const client = makeClient({ host: `${server.url}/` });
    await probeCall((cb) => client.get('/users/me', cb)).settled;
    expect(server.requests[0].url).toBe('/v4/users/me');
  });
});

describe('request headers and body', () => {
  // An empty service token counts as none, because the bearer is picked with || and not with ??.
  // With ?? the third row would hold on to '' and send no Authorization header at all.
  it.each([
    ['service token over the Facebook token', 'svc', 'fb', 'Bearer svc'],
    ['Facebook token while no service token is held', null, 'fb', 'Bearer fb'],
    ['Facebook token when the service token is empty', '', 'fb', 'Bearer fb'],
    ['service token alone', 'svc', null, 'Bearer svc'],
    ['no header when neither is held', null, null, undefined],
  ])('Authorization: %s', async (_what, token, fb, expected) => {
    server.handle(json(200, {}));
    const client = makeClient({ fbAccessToken: fb });
    client.token = token;
    await probeCall((cb) => client.get('/users/me', cb)).settled;
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it('reads the token when the request is built, not when the client was made', async () => {
    server.handle(json(200, {}));
    const client = makeClient();
    // Both tokens are set after the client is made, first the Facebook one and then the service
    // one. The two recorded headers differ only if the bearer is worked out anew per request,
    // which sign-in relies on when it swaps tokens midway.
    client.fbAccessToken = 'fb-late';
    await probeCall((cb) => client.get('/a', cb)).settled;
    client.token = 'svc-late';
    await probeCall((cb) => client.get('/b', cb)).settled;
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer fb-late', 'Bearer svc-late']);
  });

  // A body of undefined means no body and no Content-Type, while an empty record is still a body
  // and goes out as "{}". The PATCH row carries false and a nested record, to show that a false
  // value is not dropped on the way to JSON.
  it.each([
    ['GET', (c: Client, cb: (e: ErrorValue | null) => void) => c.get('/trips', cb), undefined, ''],
    ['POST', (c: Client, cb: (e: ErrorValue | null) => void) => c.post('/users/u1/withdraw', {}, cb), 'application/json', '{}'],
    [
      'PATCH',
      (c: Client, cb: (e: ErrorValue | null) => void) => c.patch('/trips/t1', { enabled: false, time: { min: 480, max: 510 } }, cb),
      'application/json',
      '{"enabled":false,"time":{"min":480,"max":510}}',
    ],
  ])('%s: Content-Type only with a body, body as JSON text', async (method, send, contentType, body) => {
    server.handle(json(200, {}));
    const client = makeClient({ fbAccessToken: 'fb' });
    await probeCall((cb) => send(client, cb)).settled;
    const seen = server.requests[0];
    expect(seen.method).toBe(method);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe(contentType);
    expect(seen.body).toBe(body);
  });

  it('asks the platform to send cookies along', async () => {
    server.handle(json(200, {}));
    const inits: FetchInit[] = [];
    const client = makeClient({
      // The credentials setting is an instruction to the platform's fetch and does not show in the
      // recorded request, so it is read from the init on its way through. The call is still passed
      // on, so that the completion gets a real reply.
      fetch: (url, init) => {
        inits.push(init);
        return realFetch(url, init);
      },
    });
    await probeCall((cb) => client.post('/auth/sms', { phone_number: '1' }, cb)).settled;
    expect(inits[0].credentials).toBe('include');
  });
});

describe('replies', () => {
  // An empty body is accepted on a success status and handed over as null. The same empty body on
  // a 500 is an unreadable reply, which the fault table further down covers.
  it.each([
    ['a JSON record', json(200, { a: 1 }), { a: 1 }],
    ['a JSON list', json(201, [1, 2]), [1, 2]],
    ['an empty 204', (_r: unknown, res: import('node:http').ServerResponse) => res.writeHead(204).end(), null],
  ])('success with %s hands over the value', async (_what, handler, expected) => {
    server.handle(handler);
    const probe = probeCall((cb) => makeClient().get('/x', cb));
    expect(await probe.settled).toEqual({ err: null, result: expected });
  });

  // A name or message that is missing becomes '' rather than undefined, so screens can treat both
  // as text. The text 'conflict' is valid JSON but no record, so it is handled like an empty
  // record and not as an unreadable reply.
  it.each([
    [
      'all three members',
      400,
      { name: 'ValidationError', message: 'Bad phone number', metadata: { field: 'phone_number', hints: [1, 2] } },
      { name: 'ValidationError', message: 'Bad phone number', metadata: { field: 'phone_number', hints: [1, 2] } },
    ],
    ['no message: message stays empty', 404, { name: 'NotFound' }, { name: 'NotFound', message: '', metadata: undefined }],
    ['an empty record', 500, {}, { name: '', message: '', metadata: undefined }],
    ['a JSON value that is not a record', 409, 'conflict', { name: '', message: '', metadata: undefined }],
  ])('error body with %s', async (_what, status, body, expected) => {
    server.handle(json(status, body));
    const { err, result } = await probeCall((cb) => makeClient().get('/x', cb)).settled;
    // The status comes from the HTTP reply, not from the body. toEqual treats a member holding
    // undefined like a missing one, so the metadata rows do not tell those two apart.
    expect(err).toEqual({ ...expected, status });
    expect(result).toBeUndefined();
  });
});

describe('faults: every completion called exactly once with an error, nothing thrown', () => {
  const html502 = raw(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html');
  const truncated = raw(200, '{"_id":"u1","name":"An', 'application/json');
  const notJson = raw(200, 'hello there', 'text/plain');
  const reset: Parameters<StubServer['handle']>[0] = (_req, res) => res.socket?.destroy();
  // Promises 100 bytes, sends 5 and then cuts the connection. The 20 ms pause lets the headers and
  // the first bytes reach the client, so the failure falls while the body is being read and not
  // before a reply has begun.
  const headersThenReset: Parameters<StubServer['handle']>[0] = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"a":');
    setTimeout(() => res.socket?.destroy(), 20);
  };
  const never: Parameters<StubServer['handle']>[0] = () => undefined;
  // The 300 ms delay sits between the 150 ms timeout of the table below and the end of its extra
  // 400 ms wait, at about 550 ms. The reply therefore lands after the timeout but while the test
  // still counts completions.
  const lateReply: Parameters<StubServer['handle']>[0] = (_req, res) => {
    setTimeout(() => json(200, { late: true })(_req, res), 300);
  };
  // Sends 5 of the promised 100 bytes and leaves the connection open. This times out only if the
  // limit covers reading the body as well as waiting for the headers.
  const stalledBody: Parameters<StubServer['handle']>[0] = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"a":');
  };

  // A status is expected only where a whole reply was received, even if its text could not be
  // read: truncated JSON still reports 200. After a reset or a timeout there is no complete reply,
  // so the status stays undefined, including in the rows where the headers had already arrived
  // with a 200.
  it.each([
    ['an HTML 502 page', html502, 'InvalidResponseError', 502],
    ['truncated JSON', truncated, 'InvalidResponseError', 200],
    ['a 200 with a non-JSON body', notJson, 'InvalidResponseError', 200],
    ['a 500 with an empty body', raw(500, ''), 'InvalidResponseError', 500],
    ['a connection reset', reset, 'NetworkError', undefined],
    ['a reset in the middle of the body', headersThenReset, 'NetworkError', undefined],
    ['a server that never answers', never, 'TimeoutError', undefined],
    ['a reply after the timeout', lateReply, 'TimeoutError', undefined],
    ['a body that stops halfway', stalledBody, 'TimeoutError', undefined],
  ])('%s', async (_what, handler, name, status) => {
    server.handle(handler);
    // The call below goes to an "/auth/" path, which carries no idempotency key and so is not
    // repeated after a network error or timeout. A member's write would be sent a second time, and
    // its timeout would be reported after about 300 ms instead of 150.
    const client = makeClient({ timeoutMs: 150 });
    let probe: ReturnType<typeof probeCall<unknown, ErrorValue>> | undefined;
    // The call is made inside the function so that a fault thrown at once would be caught here,
    // apart from one reported through the completion. That is why probe is declared outside and
    // needs the "!" afterwards.
    expect(() => {
      probe = probeCall((cb) => client.post('/auth/sms', { phone_number: '1' }, cb));
    }).not.toThrow();
    const { err, result } = await probe!.settled;
    await wait(400); // room for a second call or a late reply
    expect(probe!.calls()).toBe(1);
    expect(result).toBeUndefined();
    expect(err?.name).toBe(name);
    expect(typeof err?.message).toBe('string');
    expect(err?.message.length).toBeGreaterThan(10);
    expect(err?.status).toBe(status);
    expect(log.lines.some((l) => l.includes('POST /auth/sms'))).toBe(true);
  });

  it('a late reply is dropped even when the platform cannot cancel the request', async () => {
    server.handle(lateReply);
    const client = makeClient({
      timeoutMs: 100,
      // Takes the abort signal out of the init, so the request runs on to its reply at 300 ms
      // although the client gave up at 100 ms. The wait of 400 ms covers that moment, and the
      // count must still be 1.
      fetch: (url, { signal: _ignored, ...init }) => realFetch(url, init),
    });
    const probe = probeCall((cb) => client.get('/x', cb));
    expect((await probe.settled).err?.name).toBe('TimeoutError');
    await wait(400);
    expect(server.requests).toHaveLength(1);
    expect(probe.calls()).toBe(1);
  });

  it('a server that is not there', async () => {
    const gone = server.url;
    // Closing the server leaves an address where nothing listens. A new server must take its place
    // in the shared variable, or afterEach would close the same one twice.
    await server.close();
    server = await startStubServer(); // for afterEach
    const client = makeClient({ host: gone });
    const probe = probeCall((cb) => client.get('/trips', cb));
    const { err } = await probe.settled;
    await wait(50);
    expect(probe.calls()).toBe(1);
    expect(err).toEqual({ name: 'NetworkError', message: expect.stringContaining('connection') });
  });

  it('a fetch that throws at once', async () => {
    const client = makeClient({
      // This fault is thrown before any promise exists, so handling rejected promises alone would
      // miss it. It must still come back as a NetworkError through the completion.
      fetch: () => {
        throw new TypeError('bad init');
      },
    });
    const probe = probeCall((cb) => client.get('/trips', cb));
    expect((await probe.settled).err?.name).toBe('NetworkError');
    expect(probe.calls()).toBe(1);
  });

  it('the timeout is a setting: the default waits longer than a slow reply', async () => {
    server.handle(lateReply);
    const { err, result } = await probeCall((cb) => makeClient().get('/x', cb)).settled;
    expect(err).toBeNull();
    expect(result).toEqual({ late: true });
  });

  it('without a completion the request is still sent and a failure throws nothing', async () => {
    server.handle(html502);
    const client = makeClient();
    expect(() => client.post('/auth/sms', { phone_number: '1' })).not.toThrow();
    // With no completion there is nothing to await, so the test gives the request time to arrive.
    // A 502 page is a reply and not a lost connection, so it would not lead to a repeat on any
    // path.
    await wait(100);
    expect(server.requests).toHaveLength(1);
  });

  it('a completion that throws is called once and the fault is logged', async () => {
    server.handle(json(200, {}));
    let calls = 0;
    // The calls are counted by hand because this completion must throw. A fault in it must not be
    // taken for a failed request, which would call it a second time with an error. The log line
    // has to name both the request and the fault.
    makeClient().get('/x', () => {
      calls += 1;
      throw new Error('screen bug');
    });
    await wait(100);
    expect(calls).toBe(1);
    expect(log.lines.some((l) => l.includes('GET /x') && l.includes('screen bug'))).toBe(true);
  });
});

describe('sign-in', () => {
  function signInRoutes(opts: { tokenReply?: unknown; tokenStatus?: number; me?: unknown; meStatus?: number } = {}) {
    // The defaults are filled in with ??, so {} and [] are sent as given, while null would give
    // the default reply. Both sign-in addresses share one token reply, so the same set-up serves
    // the Facebook and the phone tests.
    const tokenReply = json(opts.tokenStatus ?? 200, opts.tokenReply ?? { token: 'svc-1' });
    server.routes({
      'POST /v4/auth/facebook': tokenReply,
      'POST /v4/auth/register': tokenReply,
      'GET /v4/users/me': json(opts.meStatus ?? 200, opts.me ?? userRecord()),
      'GET /v4/routes/': json(200, { name: 'Downtown' }),
    });
  }

  it('Facebook: posts {} with the Facebook token, then reads /users/me with the new token', async () => {
    signInRoutes();
    const client = makeClient({ fbAccessToken: 'fb-1' });
    // The service token wins over the Facebook token, so sign-in has to clear this one first.
    // Otherwise the first request below would carry "Bearer stale" instead of "Bearer fb-1".
    client.token = 'stale';
    const { err, result } = await probeCall<User>((cb) => client.loginWithFacebook(cb)).settled;
    expect(err).toBeNull();
    expect(result).toBe(client.getUser());
    expect(result?.data).toMatchObject({ _id: 'u1', name: 'Ann' });
    expect(client.token).toBe('svc-1');
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['POST', '/v4/auth/facebook', 'Bearer fb-1', '{}'],
      ['GET', '/v4/users/me', 'Bearer svc-1', ''],
    ]);
  });

  it('phone: posts phone_number then code, with no bearer before any token exists', async () => {
    signInRoutes();
    const client = makeClient();
    const { err } = await probeCall((cb) => client.loginWithPhoneNumber('+15145550000', '123456', cb)).settled;
    expect(err).toBeNull();
    expect(server.requests[0].url).toBe('/v4/auth/register');
    expect(server.requests[0].body).toBe('{"phone_number":"+15145550000","code":"123456"}');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[1].headers.authorization).toBe('Bearer svc-1');
  });

  it('a failed token step stops there and leaves the token cleared', async () => {
    signInRoutes({ tokenStatus: 401, tokenReply: { name: 'Unauthorized', message: 'Wrong code' } });
    const client = makeClient();
    // The old token is dropped before the request is sent and is not put back when the request
    // fails. A failed attempt therefore ends the earlier session on this client.
    client.token = 'old';
    const { err } = await probeCall((cb) => client.loginWithPhoneNumber('+1', '000000', cb)).settled;
    expect(err).toMatchObject({ name: 'Unauthorized', message: 'Wrong code', status: 401 });
    expect(client.token).toBeNull();
    expect(client.getUser()).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('a failed /users/me keeps the new token and makes no user', async () => {
    signInRoutes({ meStatus: 500, me: { name: 'Internal', message: 'oops' } });
    const client = makeClient({ fbAccessToken: 'fb' });
    const { err } = await probeCall((cb) => client.loginWithFacebook(cb)).settled;
    expect(err).toMatchObject({ name: 'Internal', message: 'oops' });
    // The token is stored before the member is read, because that read needs it as bearer. When
    // the read fails the token stays, so holding a token does not prove that there is a user.
    expect(client.token).toBe('svc-1');
    expect(client.getUser()).toBeNull();
  });

  // These replies come with status 200, so only the check of the reply's content can stop them.
  // Going on would ask for the member without a service token, with the Facebook token as bearer
  // instead.
  it.each([
    ['no token member', {}],
    ['an empty token', { token: '' }],
    ['a list', []],
  ])('a token reply with %s is an error and /users/me is not asked', async (_what, tokenReply) => {
    signInRoutes({ tokenReply });
    const client = makeClient({ fbAccessToken: 'fb' });
    const probe = probeCall((cb) => client.loginWithFacebook(cb));
    const { err } = await probe.settled;
    expect(err?.name).toBe('InvalidResponseError');
    expect(server.requests).toHaveLength(1);
    expect(client.getUser()).toBeNull();
  });

  it('a second sign-in reuses the held user and merges the new record into it', async () => {
    signInRoutes();
    const client = makeClient({ fbAccessToken: 'fb' });
    const first = (await probeCall<User>((cb) => client.loginWithFacebook(cb)).settled).result;
    const heldPrivate = first?.data.private;
    // The second record has no private member, so what was held from the first sign-in must
    // survive the merge. Screens that kept the first User object go on working, since that same
    // object is updated.
    signInRoutes({ tokenReply: { token: 'svc-2' }, me: { _id: 'u1', name: 'Ann B.' } });
    const second = (await probeCall<User>((cb) => client.loginWithPhoneNumber('+1', '1', cb)).settled).result;
    expect(second).toBe(first);
    expect(second?.getName()).toBe('Ann B.');
    expect(second?.data.private).toBe(heldPrivate);
    expect(client.token).toBe('svc-2');
  });

  it('sendPhoneNumberVerification posts the phone number and hands over the reply', async () => {
    server.handle(json(200, { sent: true }));
    const { result } = await probeCall((cb) => makeClient().sendPhoneNumberVerification('+15145550000', cb)).settled;
    expect(result).toEqual({ sent: true });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/v4/auth/sms', body: '{"phone_number":"+15145550000"}' });
  });

  it('fetchMatchingRoute asks for the route by id', async () => {
    server.handle(json(200, { _id: 'r 1', name: 'Downtown' }));
    const { result } = await probeCall((cb) => makeClient().fetchMatchingRoute('r 1', cb)).settled;
    expect(result).toEqual({ _id: 'r 1', name: 'Downtown' });
    // The space in "r 1" must reach the service as "%20", as the id is encoded before it is put
    // into the path.
    expect(server.requests[0].url).toBe('/v4/routes/r%201');
  });
});

describe('sign-out', () => {
  // The outcome is reported to the caller, but it has no influence on forgetting the token. A 401
  // and a 500 are plain error replies, so neither causes a second request.
  it.each([
    ['accepted', json(200, { success: true }), null],
    ['refused', json(401, { name: 'Unauthorized', message: 'Please sign in again' }), 'refusedSignIn'],
    ['failing on the service', json(500, { name: 'InternalError', message: 'oops' }), 'serverFault'],
  ] as const)('%s: posts {} to /auth/logout with the service token, then forgets the token', async (_what, reply, kind) => {
    server.handle(reply);
    const client = makeClient({ fbAccessToken: 'fb' });
    client.token = 'svc-1';
    const probe = probeCall((cb) => client.logout(cb));
    // Forgotten at once: nothing sent after the sign-out carries the ended session.
    expect(client.token).toBeNull();
    const { err } = await probe.settled;
    expect(err === null ? null : kindOf(err)).toBe(kind);
    expect(probe.calls()).toBe(1);
    // The request still carries "Bearer svc-1" because its headers are built while logout runs,
    // before the token is cleared. Clearing first would send the Facebook token here, and the
    // service could not tell which session to end.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([['POST', '/v4/auth/logout', 'Bearer svc-1', '{}']]);
  });

  it('without a service token sends nothing: the Facebook token is no session of ours', async () => {
    const client = makeClient({ fbAccessToken: 'fb' });
    const { err } = await probeCall((cb) => client.logout(cb)).settled;
    expect(err).toBeNull();
    // The completion is called at once in this case, so a request sent by mistake might not have
    // arrived yet. The short wait gives it time to show up.
    await wait(50);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['with a service token', 'svc-1'],
    ['without one', null],
  ])('%s: requests after the sign-out carry neither token', async (_what, token) => {
    server.handle(json(200, {}));
    const client = makeClient({ fbAccessToken: 'fb' });
    client.token = token;
    await probeCall((cb) => client.logout(cb)).settled;
    await probeCall((cb) => client.get('/trips', cb)).settled;
    // With a service token the sign-out itself is also among the requests, so only the trips
    // request is looked at. The list [undefined] says that exactly one was sent and that it had no
    // Authorization header.
    const after = server.requests.filter((r) => r.url === '/v4/trips');
    expect(after.map((r) => r.headers.authorization)).toEqual([undefined]);
  });
});

describe('events', () => {
  it('re-sends the held user’s userChanged and tripsChanged', async () => {
    server.routes({
      'PATCH /v4/users/u1': json(200, { name: 'Bo' }),
      'GET /v4/trips': json(200, [{ _id: 't1', date: '2026-03-02T00:00:00Z', type: 'morning' }]),
    });
    const client = makeClient();
    client.parseUser(userRecord());
    const user = client.getUser()!;
    const seen: string[] = [];
    // Comparing with the held user shows that the client passes on that very object. A listener
    // can thus rely on the event's user and getUser() being the same.
    client.on('userChanged', (u) => seen.push(`userChanged:${u === user}`));
    client.on('tripsChanged', (u) => seen.push(`tripsChanged:${u === user}`));
    await probeCall((cb) => user.patch({ name: 'Bo' }, cb)).settled;
    await probeCall((cb) => user.fetchTrips(cb)).settled;
    expect(seen).toEqual(['userChanged:true', 'tripsChanged:true']);
  });

  it('parseUser on a held user merges without an event', () => {
    const client = makeClient();
    client.parseUser(userRecord());
    const user = client.getUser();
    const events: string[] = [];
    client.on('userChanged', () => events.push('userChanged'));
    // Listening on the user as well as on the client shows that the merge itself is silent. A
    // client listener alone would also stay quiet if only the passing on of events were broken.
    user!.on('userChanged', () => events.push('user userChanged'));
    client.parseUser({ _id: 'u1', name: 'Cy' });
    expect(client.getUser()).toBe(user);
    expect(user!.getName()).toBe('Cy');
    expect(events).toEqual([]);
  });
});

describe('picture pass', () => {
  const PASS = { pass: 'u1.1700000000000.sig', expires_in: 6 * 60 * 60 };

  it('asks once with the service token, keeps the pass for the session and shares the one request', async () => {
    server.handle(json(200, PASS));
    const client = makeClient();
    client.token = 'svc-1';
    // Both calls start before a reply is in, so the second joins the first one's waiting list. The
    // third comes after the reply and is answered from the kept pass, which leaves one request for
    // three callers.
    const [a, b] = [probeCall<string>((cb) => client.fetchMapPass(cb)), probeCall<string>((cb) => client.fetchMapPass(cb))];
    expect(await a.settled).toEqual({ err: null, result: PASS.pass });
    expect(await b.settled).toEqual({ err: null, result: PASS.pass });
    expect(await probeCall<string>((cb) => client.fetchMapPass(cb)).settled).toEqual({ err: null, result: PASS.pass });
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([['GET', '/v4/maps/pass', 'Bearer svc-1']]);
  });

  it('asks again near its end, and for another session', async () => {
    // The lifetime is in seconds: 600 s are 600,000 ms, less the margin of 300,000 ms, so the pass
    // is handed out for 300,000 ms. Asked for at 1,000,000, it is fresh until 1,300,000, and at
    // exactly that time it already counts as used up.
    server.handle(json(200, { ...PASS, expires_in: 600 }));
    const client = makeClient();
    client.token = 'svc-1';
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await probeCall<string>((cb) => client.fetchMapPass(cb)).settled;
    await probeCall<string>((cb) => client.fetchMapPass(cb)).settled;
    // Five minutes before its end it is no longer handed out.
    now.mockReturnValue(1_000_000 + 5 * 60 * 1000);
    await probeCall<string>((cb) => client.fetchMapPass(cb)).settled;
    // The pass fetched just before is still fresh at this point, so only the change of token can
    // cause the third request. A pass belongs to the session that asked for it.
    client.token = 'svc-2';
    await probeCall<string>((cb) => client.fetchMapPass(cb)).settled;
    // The clock is put back before the check, so a failing expectation cannot leave later tests
    // with a frozen time.
    now.mockRestore();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer svc-1', 'Bearer svc-1', 'Bearer svc-2']);
  });

  it.each([
    ['no pass in the reply', json(200, { expires_in: 60 }), 'InvalidResponseError'],
    ['an empty pass', json(200, { pass: '', expires_in: 60 }), 'InvalidResponseError'],
    ['a refusal', json(401, { name: 'Unauthorized', message: 'Please sign in again' }), 'Unauthorized'],
  ])('%s is an error, and nothing is kept', async (_what, reply, name) => {
    server.handle(reply);
    const client = makeClient();
    client.token = 'svc-1';
    expect((await probeCall<string>((cb) => client.fetchMapPass(cb)).settled).err).toMatchObject({ name });
    // A second call must send a new request, which shows that neither a pass nor the waiting entry
    // was left behind. If the entry stayed, this call would join a list that is already finished
    // and would not settle.
    await probeCall<string>((cb) => client.fetchMapPass(cb)).settled;
    expect(server.requests).toHaveLength(2);
  });

  it('signed out there is no pass to ask for', async () => {
    const client = makeClient();
    // This error is made by the client itself and has the same name as the service's refusal, so a
    // caller can handle both alike. The server is given no reply here because it must not be
    // asked.
    expect((await probeCall<string>((cb) => client.fetchMapPass(cb)).settled).err).toMatchObject({ name: 'Unauthorized' });
    expect(server.requests).toHaveLength(0);
  });
});

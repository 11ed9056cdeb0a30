// Sign-in paths against a real HTTP server with the real client, with sentinel secrets:
// none of them may reach a log line.
import { Client } from '#/client/Client';
import { StripeClient } from '#/client/StripeClient';
import { json, realFetch, startStubServer, type StubServer } from '#/client/testing/stubServer';
import type { FetchLike } from '#/client/http';
import { makeLocalPush } from '#/platform/push';
import { timers } from '#/platform/timers';
import { StartupController } from './StartupController';
import { completeMember, FakeAnalytics, FakeFacebook, FakeRouter, FakeStorage, FakeTokenStore } from './startupFakes';

/**
 * Each sentinel is a distinct text, so a leak shows up in a plain substring search and the stub
 * routes can tell from the bearer which token a request carried.
 */
const STORED = 'SENTINEL-stored-service-token';
const FB = 'SENTINEL-facebook-access-token';
const FB_FRESH = 'SENTINEL-facebook-fresh-token';
const SERVICE = 'SENTINEL-new-service-token';
const PHONE_SERVICE = 'SENTINEL-phone-service-token';
const CODE = '918273';
const PUSH = 'SENTINEL-push-token';
/**
 * Both tests search the collected output for each entry of this list, so a sentinel added above
 * has to be added here too, or its appearance in a log line goes unnoticed.
 */
const SECRETS = [STORED, FB, FB_FRESH, SERVICE, PHONE_SERVICE, CODE, PUSH];

const fetchImpl = realFetch as unknown as FetchLike;

/**
 * Polling is needed because the answers come over real HTTP, at no fixed moment. The condition is
 * tested before the clock, so one that already holds returns without a wait; past the deadline the
 * error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('no secret in any log line', () => {
  let server: StubServer;
  let output: string[];
  let spies: jest.SpyInstance[];

  beforeEach(async () => {
    server = await startStubServer();
    output = [];
    // Arguments that are not strings are written as JSON, so a secret nested in a logged object
    // becomes searchable too.
    const record = (...args: unknown[]) => void output.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    // `build` passes no `log`, so the controller's lines are caught at the console. The mock
    // implementation also keeps them out of the test run's own output.
    spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level).mockImplementation(record));
  });

  afterEach(async () => {
    // The spies go first: the console is then back in place even if closing the server fails.
    spies.forEach((s) => s.mockRestore());
    await server.close();
  });

  // Only the two clients are real and talk to the stub server; the router, the stores, Facebook,
  // push and analytics are local doubles that the test drives by hand.
  function build(edition: 'zelvorides' | 'vexa') {
    const router = new FakeRouter();
    const tokenStore = new FakeTokenStore();
    const facebook = new FakeFacebook();
    const push = makeLocalPush();
    const storage = new FakeStorage();
    // With the introduction and trip settings marked as done, a complete member falls through to
    // the home scene. The false `freeTrips` flag does not hold that up, since `completeMember` has
    // 0 free trips.
    storage.items.set('screensShown', '{"notifications":true,"tripSettings":true,"freeTrips":false}');
    let client: Client | null = null;
    const controller = new StartupController({
      makeClient: () => {
        const stripe = new StripeClient('pk_test_SENTINEL', { apiUrl: server.url, fetch: fetchImpl });
        client = new Client({ host: server.url, stripe, fetch: fetchImpl });
        return client;
      },
      router,
      storage,
      tokenStore,
      facebook,
      push,
      analytics: new FakeAnalytics(),
      timers,
      config: { CONFIG_NAME: edition, APP_VERSION_NAME: '1.0.0', PROTOCOL_VERSION: '4' },
    });
    // `client` is handed out as a function because the variable is filled only once the controller
    // calls `makeClient`; a plain value taken here could still be null.
    return { controller, router, tokenStore, facebook, push, client: () => client as Client | null };
  }

  it('main edition: refused stored token, Facebook refused, Facebook dialog, sign-in, push, sign-out', async () => {
    const me = completeMember();
    let facebookTries = 0;
    // The routes answer by bearer: the stored token gets 401 from the member request, the first
    // Facebook token gets 401 from the sign-in, and another Facebook token is exchanged for the
    // new service token.
    server.routes({
      'GET /v4/users/me': (req, res) =>
        req.headers.authorization === `Bearer ${STORED}`
          ? json(401, { name: 'Unauthorized', message: 'Invalid token' })(req, res)
          : json(200, me)(req, res),
      'POST /v4/auth/facebook': (req, res) => {
        facebookTries += 1;
        if (req.headers.authorization === `Bearer ${FB}`) json(401, { name: 'Unauthorized', message: 'Expired Facebook token' })(req, res);
        else json(200, { token: SERVICE })(req, res);
      },
      'GET /v4/trips': json(200, []),
      'PATCH /v4/users/u1': json(200, me),
      'GET /v4/routes/': json(200, { name: 'Route' }),
    });
    const h = build('zelvorides');
    // The path set up here is: stored token refused, held Facebook token refused, dialog granted,
    // fresh Facebook token accepted. Each step puts another sentinel on the wire.
    h.tokenStore.token = STORED;
    h.facebook.current = FB;
    h.facebook.answer = 'granted';
    h.facebook.tokenOnGrant = FB_FRESH;
    h.controller.start();
    await until(() => h.router.keys.includes('home'), 'the home scene');
    // Two tries: one with the token the device already held, one with the token the dialog left
    // behind.
    expect(facebookTries).toBe(2);
    expect(h.tokenStore.token).toBe(SERVICE);
    h.push.deliverTokenRefresh(PUSH);
    // Waiting for the PATCH that carries the push token proves the token was really sent, so its
    // absence from the log means something.
    await until(() => server.requests.some((r) => r.method === 'PATCH' && r.body.includes(PUSH)), 'push registration');
    h.controller.logOut();
    // No wait is needed, because the fake store drops its token within the `remove` call itself
    // and only the callback comes later.
    expect(h.tokenStore.token).toBeNull();
    // The refused sign-ins were logged, so the log was really written on these paths.
    expect(output.join('\n')).toMatch(/refused|failed/i);
    const logged = output.join('\n');
    for (const secret of SECRETS) expect(logged).not.toContain(secret);
    h.controller.dispose();
  });

  it('partner edition: phone sign-in with a code, then a failing start-up request', async () => {
    const me = completeMember();
    server.routes({
      'POST /v4/auth/sms': json(200, {}),
      'POST /v4/auth/register': (req, res) =>
        JSON.parse(req.body).code === CODE ? json(200, { token: PHONE_SERVICE })(req, res) : json(400, { name: 'BadCode', message: 'Wrong code' })(req, res),
      'GET /v4/users/me': json(200, me),
      'GET /v4/trips': json(200, []),
      'PATCH /v4/users/u1': json(200, me),
      'GET /v4/routes/': json(200, { name: 'Route' }),
    });
    const h = build('vexa');
    h.controller.start();
    await until(() => h.router.keys.includes('login'), 'the login scene');
    // In the edition that signs in by phone, completing the login scene runs `phoneSignIn`, which
    // leads on to the phone number scene.
    h.router.complete();
    const client = h.client();
    if (!client) throw new Error('no client');
    // The test does the phone number scene's work itself. The callback's error is ignored here: a
    // refused code would leave no token, and the wait for the home scene would time out.
    await new Promise<void>((resolve) => client.loginWithPhoneNumber('+14165550100', CODE, () => resolve()));
    h.router.complete();
    await until(() => h.router.keys.includes('home'), 'the home scene');
    expect(h.tokenStore.token).toBe(PHONE_SERVICE);

    // A later start-up whose stored token meets a broken service.
    server.routes({ 'GET /v4/users/me': json(500, { name: 'ServerError', message: 'Down' }) });
    // A second controller with its own router and stores, sharing only the stub server and the
    // captured output with the first.
    const again = build('vexa');
    again.tokenStore.token = PHONE_SERVICE;
    again.controller.start();
    // A 500 says nothing about the token, so a retry is expected here and not the login scene that
    // a refusal could lead to.
    await until(() => again.router.offers.length === 1, 'a retry offer');
    const logged = output.join('\n');
    // This line has to be present, otherwise the search for secrets below could pass on a log that
    // never recorded the failure.
    expect(logged).toContain('status 500');
    for (const secret of SECRETS) expect(logged).not.toContain(secret);
    h.controller.dispose();
    again.controller.dispose();
  });
});

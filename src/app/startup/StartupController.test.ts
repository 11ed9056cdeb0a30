import type { ErrorValue, UserRecord } from '#/client/types';
import { PUSH_RETRY_MS } from './pushRegistration';
import { FLAGS_RETRY_MS } from './StartupController';
import { RETRY_MESSAGE } from './errors';
import {
  completeMember,
  FakeTrip,
  finishedTrip,
  flush,
  makeHarness,
  networkError,
  serviceError,
  type Harness,
} from './startupFakes';
import type { SceneKey } from '#/app/router/scenes';

interface Scenario {
  edition?: 'zelvorides' | 'vexa';
  /** Stored "screensShown" text; none when left out. */
  flags?: string;
  /** Stored service token. */
  token?: string;
  /** The member record GET /users/me answers with. */
  member?: Partial<UserRecord>;
  trips?: FakeTrip[];
  /** Facebook access token the device holds. */
  fbToken?: string;
}

const ALL_SEEN = '{"notifications":true,"tripSettings":true,"freeTrips":false}';

async function startWith(s: Scenario): Promise<Harness> {
  const h = makeHarness({ edition: s.edition });
  if (s.flags !== undefined) h.storage.items.set('screensShown', s.flags);
  if (s.token !== undefined) h.tokenStore.token = s.token;
  if (s.member) h.client.meReply = s.member;
  h.client.userTrips = s.trips ?? [];
  if (s.fbToken !== undefined) {
    h.facebook.current = s.fbToken;
    h.client.facebookReply = { token: 'svc-from-fb', record: s.member ?? { _id: 'u1' } };
  }
  h.controller.start();
  await flush();
  return h;
}

const withSchedule = (schedule: Record<string, unknown>, extra: Record<string, unknown> = {}): Partial<UserRecord> =>
  completeMember({ private: { free_trips: 0, ...extra, schedule: { home: { address: 'H' }, work: { address: 'W' }, ...schedule } } });

describe('the first-screen decision', () => {
  const cases: [string, Scenario, SceneKey, Record<string, unknown>?][] = [
    ['fresh install, main edition, no Facebook token: login', {}, 'login', { root: true }],
    ['fresh install, partner edition: login', { edition: 'vexa' }, 'login', { root: true }],
    ['introduction not seen: onboarding first', { flags: '{"notifications":false,"tripSettings":true}' }, 'onboarding', { root: true }],
    ['stored flags without "notifications": onboarding', { flags: '{"tripSettings":true,"freeTrips":true}', token: 't', member: completeMember() }, 'onboarding'],
    ['unreadable stored flags count as absent', { flags: '{not json' }, 'login'],
    ['stored flags that are not a record count as absent', { flags: '[true]' }, 'login'],
    ['stored JSON null counts as absent', { flags: 'null' }, 'login'],
    ['no name: setName', { flags: ALL_SEEN, token: 't', member: completeMember({ name: '' }) }, 'setName', {
      title: 'Movira Account',
      description: 'The following information is needed for your Movira Account',
      root: true,
    }],
    ['no name and no phone: name first', { flags: ALL_SEEN, token: 't', member: completeMember({ name: undefined, phone_number: undefined }) }, 'setName'],
    ['no phone number: setPhoneNumber', { flags: ALL_SEEN, token: 't', member: completeMember({ phone_number: '' }) }, 'setPhoneNumber', { onboarding: true, root: true }],
    // Rows whose member fails two tests: the earlier test wins.
    ['no phone and no addresses: phone first', { flags: ALL_SEEN, token: 't', member: { ...withSchedule({ home: {}, work: {} }), phone_number: undefined } }, 'setPhoneNumber'],
    ['a review waiting but trip settings never completed here: tripSettings first', { flags: '{"notifications":true}', token: 't', member: completeMember(), trips: [finishedTrip('t1', false)] }, 'tripSettings'],
    ['a review waiting and free trips not yet shown: review first', { flags: ALL_SEEN, token: 't', member: withSchedule({}, { free_trips: 2 }), trips: [finishedTrip('t1', false)] }, 'tripReview'],
    ['no home address: tripSettings', { flags: ALL_SEEN, token: 't', member: withSchedule({ home: {} }) }, 'tripSettings', { onboarding: true, root: true }],
    ['no work address: tripSettings', { flags: ALL_SEEN, token: 't', member: withSchedule({ work: { address: '' } }) }, 'tripSettings'],
    ['both addresses but trip settings never completed here: tripSettings', { flags: '{"notifications":true}', token: 't', member: completeMember() }, 'tripSettings'],
    ['a trip waiting for review: tripReview', { flags: ALL_SEEN, token: 't', member: completeMember(), trips: [finishedTrip('t1', false)] }, 'tripReview'],
    ['free trips left, notice not seen: freeTrips', { flags: ALL_SEEN, token: 't', member: withSchedule({}, { free_trips: 2 }) }, 'freeTrips'],
    ['free trips left, notice seen: home', { flags: '{"notifications":true,"tripSettings":true,"freeTrips":true}', token: 't', member: withSchedule({}, { free_trips: 2 }) }, 'home'],
    ['everything done: home', { flags: ALL_SEEN, token: 't', member: completeMember(), trips: [finishedTrip('t1', true)] }, 'home'],
    ['main edition with a Facebook token: signed in, home', { flags: ALL_SEEN, fbToken: 'fb', member: completeMember() }, 'home'],
  ];

  // Rows padded to four values: jest reads a callback with more parameters than values as async `done`.
  it.each(cases.map(([name, scenario, expected, params]) => [name, scenario, expected, params ?? {}] as const))(
    '%s',
    async (_name, scenario, expected, params) => {
      const h = await startWith(scenario);
      expect(h.router.keys).toEqual([expected]);
      expect(h.router.last().params ?? {}).toMatchObject(params);
    },
  );

  it('fetches the trips before deciding for a member whose trips are not fetched yet', async () => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember(), trips: [finishedTrip('t1', false)] });
    expect(h.client.user?.fetchCount).toBe(1);
    expect(h.router.last().params?.trip).toBe(h.client.user?.trips[0]);
  });

  it('shows the first incomplete review in trip order; the next comes at the next decision', async () => {
    const first = finishedTrip('first', false, '2026-03-02T12:00:00.000Z');
    const second = finishedTrip('second', false, '2026-03-03T12:00:00.000Z');
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember(), trips: [first, second] });
    expect(h.router.last()).toMatchObject({ key: 'tripReview', params: { trip: first } });
    // The review was given; the service now answers the first trip as reviewed.
    first.data.reviews = [{ user: 'partner', completed: true }];
    h.client.user!.tripsReply = [first, second];
    h.router.complete();
    await flush();
    expect(h.client.user?.fetchCount).toBe(2);
    expect(h.router.last()).toMatchObject({ key: 'tripReview', params: { trip: second } });
  });

  it('after the introduction, stores the flag and decides again', async () => {
    const h = await startWith({ flags: '{"tripSettings":true}' });
    h.router.complete();
    await flush();
    expect(JSON.parse(h.storage.items.get('screensShown')!)).toEqual({ notifications: true, tripSettings: true, freeTrips: false });
    expect(h.router.keys).toEqual(['onboarding', 'login']);
  });

  it.each<[string, Record<string, boolean>, SceneKey[]]>([
    ['route available: cost breakdown, then on', {}, ['tripSettings', 'costBreakdown', 'home']],
    ['route unavailable: cost breakdown skipped', { route_unavailable: true }, ['tripSettings', 'home']],
    ['route too short: cost breakdown skipped', { route_too_short: true }, ['tripSettings', 'home']],
  ])('completing trip settings, %s', async (_name, reasons, expected) => {
    const h = await startWith({ flags: '{"notifications":true}', token: 't', member: withSchedule({ system_disabled_reasons: reasons }) });
    const fetchesBefore = h.client.user!.fetchCount;
    h.router.complete();
    await flush();
    expect(JSON.parse(h.storage.items.get('screensShown')!).tripSettings).toBe(true);
    expect(h.client.user!.fetchCount).toBe(fetchesBefore + 1);
    if (expected.includes('costBreakdown')) {
      expect(h.router.last().params).toMatchObject({ onboarding: true });
      h.router.complete();
      await flush();
    }
    expect(h.router.keys).toEqual(expected);
  });

  it('shows the free-trips notice once: the flag is stored', async () => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: withSchedule({}, { free_trips: 3 }) });
    expect(h.router.keys).toEqual(['freeTrips']);
    h.router.complete();
    await flush();
    expect(h.router.keys).toEqual(['freeTrips', 'home']);
    expect(JSON.parse(h.storage.items.get('screensShown')!).freeTrips).toBe(true);
    h.controller.navigate();
    expect(h.router.keys).toEqual(['freeTrips', 'home', 'home']);
  });

  it('main edition login: a granted Facebook sign-in, then the scene completes: trips fetched, decision taken', async () => {
    const h = await startWith({ flags: ALL_SEEN });
    h.facebook.current = 'fb-after-dialog';
    h.client.facebookReply = { token: 'svc', record: completeMember() };
    const granted = { isCancelled: false, grantedPermissions: ['email'], declinedPermissions: [] };
    // What the main login view does: report the result, and complete the scene when told.
    h.controller.onLogin(null, granted, () => h.router.complete());
    await flush();
    expect(h.client.user!.fetchCount).toBe(1);
    expect(h.router.keys).toEqual(['login', 'home']);
  });

  it('partner edition login leads to the phone number with the partner texts', async () => {
    const h = await startWith({ edition: 'vexa' });
    h.router.complete();
    expect(h.router.last()).toMatchObject({
      key: 'setPhoneNumber',
      params: { title: 'Movira Phone Number', description: 'Enter the phone number used for your Movira Account', root: true },
    });
  });
});

describe('restoring the session', () => {
  it('uses a stored token before any Facebook token', async () => {
    const h = await startWith({ flags: ALL_SEEN, token: 'stored-svc', fbToken: 'fb', member: completeMember() });
    expect(h.client.requests[0]).toEqual({ path: '/users/me', bearer: 'stored-svc' });
    expect(h.facebook.currentReads).toBe(0);
    expect(h.client.requests.some((r) => r.path === '/auth/facebook')).toBe(false);
  });

  it('partner edition: a storage read error counts as no token and decides at once', async () => {
    const h = makeHarness({ edition: 'vexa' });
    h.tokenStore.failRead = true;
    h.tokenStore.token = 'unreachable';
    h.controller.start();
    await flush();
    expect(h.router.keys).toEqual(['login']);
    expect(h.facebook.currentReads).toBe(0);
    expect(h.controller.fetchedCredentials).toBe(false);
  });

  it('main edition: a storage read error falls back to the Facebook token', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.tokenStore.failRead = true;
    h.facebook.current = 'fb';
    h.client.facebookReply = { token: 'svc-new', record: completeMember() };
    h.controller.start();
    await flush();
    expect(h.facebook.currentReads).toBe(1);
    expect(h.client.fbAccessToken).toBe('fb');
    expect(h.router.keys).toEqual(['home']);
  });

  it('a failing Facebook token read ends the credential step without a session', async () => {
    const h = makeHarness();
    h.facebook.current = new Error('sdk');
    h.controller.start();
    await flush();
    expect(h.controller.fetchedCredentials).toBe(true);
    expect(h.router.keys).toEqual(['login']);
  });

  it('completing a sign-in stores the token, identifies the member and registers the push token', async () => {
    const h = await startWith({ flags: ALL_SEEN, token: 'stored-svc', member: completeMember() });
    expect(h.tokenStore.writes).toEqual(['stored-svc']);
    expect(h.analytics.calls).toEqual(['login:u1']);
    expect(h.controller.user).toBe(h.client.user);
    expect(h.client.user!.devices).toHaveLength(1);
    expect(h.client.user!.devices[0]).toEqual({ token: expect.stringMatching(/^local-push-/), type: 'android', app_version: '2.3.4', protocol_version: '4' });
    // The first sign-in of a run holds no user yet when it checks for reviews: it only refreshes.
    expect(h.router.refreshes).toBe(1);
  });

  it('a later sign-in in the same run, with a review waiting among the held trips, shows that review', async () => {
    const waiting = finishedTrip('t1', false);
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember(), trips: [waiting] });
    expect(h.router.keys).toEqual(['tripReview']);
    const refreshes = h.router.refreshes;
    h.controller.donePhoneLogin();
    expect(h.router.keys).toEqual(['tripReview', 'tripReview']);
    expect(h.router.last().params?.trip).toBe(waiting);
    expect(h.router.refreshes).toBe(refreshes);
  });

  it('sends refreshed push tokens; a second sign-in does not double the subscription', async () => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember() });
    h.controller.donePhoneLogin();
    await flush();
    expect(h.push.listenerCounts().tokenRefresh).toBe(1);
    const next = h.push.deliverTokenRefresh('refreshed-push');
    expect(h.client.user!.devices.filter((d) => d.token === next)).toHaveLength(1);
  });

  // 403 and 404 on the member's own record: the session is as gone as with a 401.
  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [404, 'NotFound'],
  ])('a stored token the service refuses (%i) is forgotten and the member can sign in again', async (status, name) => {
    const h = makeHarness({ edition: 'vexa' });
    h.storage.items.set('screensShown', ALL_SEEN);
    h.tokenStore.token = 'expired';
    h.client.meReply = { ...serviceError(status, name), name };
    h.controller.start();
    await flush();
    expect(h.tokenStore.removals).toBe(1);
    expect(h.client.token).toBeNull();
    expect(h.router.keys).toEqual(['login']);
    expect(h.router.offers).toHaveLength(0);
  });

  // A browser refuses to send such a header at all, so every try fails as if offline.
  it.each([
    ['characters outside Latin-1', 'svc-\u2603-token'],
    ['200 000 characters', 'a'.repeat(200_000)],
    ['a line break', 'svc\r\nX-Injected: 1'],
  ])('a stored token that cannot be sent as a header (%s) counts as none: forgotten, login', async (_name, token) => {
    const h = makeHarness({ edition: 'vexa' });
    h.storage.items.set('screensShown', ALL_SEEN);
    h.tokenStore.token = token;
    h.client.meReply = networkError();
    h.controller.start();
    await flush();
    expect(h.client.requests).toEqual([]);
    expect(h.tokenStore.removals).toBe(1);
    expect(h.router.keys).toEqual(['login']);
    expect(h.router.offers).toHaveLength(0);
  });

  it('main edition: a kept Facebook access that cannot be sent is forgotten, and login shows', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.facebook.current = `EAAT${'\u00e9'.repeat(3)}\u2603`;
    h.client.facebookReply = networkError();
    h.controller.start();
    await flush();
    expect(h.client.requests).toEqual([]);
    expect(h.facebook.current).toBeNull();
    expect(h.router.keys).toEqual(['login']);
    expect(h.router.offers).toHaveLength(0);
  });

  it('main edition: after a refused stored token, the Facebook token is tried', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.tokenStore.token = 'expired';
    h.client.meReply = serviceError(401);
    h.facebook.current = 'fb';
    h.client.facebookReply = { token: 'svc-new', record: completeMember() };
    h.controller.start();
    await flush();
    expect(h.router.keys).toEqual(['home']);
    expect(h.tokenStore.token).toBe('svc-new');
  });

  it.each([
    ['a network failure', networkError()],
    ['a server error', serviceError(502, 'Bad Gateway')],
    ['a reply that is no user record', 'not a record' as unknown],
  ])('%s at start-up offers a retry that continues the start-up', async (_name, reply) => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.tokenStore.token = 'stored-svc';
    h.client.meReply = reply;
    h.controller.start();
    await flush();
    expect(h.router.keys).toEqual([]);
    expect(h.router.offers).toHaveLength(1);
    expect(h.router.offers[0].message).toBe(RETRY_MESSAGE);
    expect(h.tokenStore.token).toBe('stored-svc');
    h.client.meReply = completeMember();
    h.router.offers[0].retry();
    await flush();
    expect(h.router.keys).toEqual(['home']);
  });

  it('a failed trip fetch before the decision is logged and offers a retry', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.tokenStore.token = 't';
    h.client.meReply = completeMember();
    h.client.userTrips = networkError();
    h.controller.start();
    await flush();
    expect(h.lines.some((l) => l.startsWith('Failed to fetch trips'))).toBe(true);
    expect(h.router.keys).toEqual([]);
    h.client.user!.tripsReply = [];
    h.router.offers[0].retry();
    await flush();
    expect(h.router.keys).toEqual(['home']);
  });
});

describe('Facebook sign-in to the service failing', () => {
  async function failingStart(answer: 'granted' | 'cancelled' | Error): Promise<Harness> {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.facebook.current = 'stale-fb';
    h.facebook.answer = answer;
    h.client.facebookReply = serviceError(401, 'Invalid Facebook token');
    h.controller.start();
    await flush();
    return h;
  }

  it('opens Facebook sign-in with the three read permissions', async () => {
    const h = await failingStart('cancelled');
    expect(h.facebook.dialogs).toEqual([['email', 'public_profile', 'user_friends']]);
  });

  it.each<[string, 'cancelled' | Error]>([
    ['cancelled', 'cancelled'],
    ['failed', new Error('dialog failed')],
  ])('%s: signs out and shows login once', async (_name, answer) => {
    const h = await failingStart(answer);
    expect(h.router.keys).toEqual(['login']);
    expect(h.analytics.calls).toEqual(['logout']);
    expect(h.tokenStore.removals).toBe(1);
  });

  it('granted: signs in with the new Facebook token', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.facebook.current = 'stale-fb';
    h.facebook.answer = 'granted';
    h.facebook.tokenOnGrant = 'fresh-fb';
    h.client.facebookReply = serviceError(401);
    h.controller.start();
    await flush(5);
    h.client.facebookReply = { token: 'svc-new', record: completeMember() };
    await flush();
    expect(h.client.fbAccessToken).toBe('fresh-fb');
    expect(h.router.keys).toEqual(['home']);
  });
});

describe('a Facebook sign-in that does not go through', () => {
  const GRANTED = { isCancelled: false, grantedPermissions: ['email'], declinedPermissions: [] };

  it('after the member signed in: shows the service’s reason, forgets the refused access, then signs out', async () => {
    const h = await startWith({ flags: ALL_SEEN });
    h.facebook.current = 'fb-just-granted';
    const refused = { ...serviceError(401, 'Facebook did not accept this sign-in'), name: 'InvalidFacebookToken' };
    h.client.facebookReply = refused;
    const done = jest.fn();
    h.controller.onLogin(null, GRANTED, done);
    await flush();
    expect(h.router.errors).toEqual([refused]);
    expect(h.facebook.dialogs).toEqual([]);
    expect(h.facebook.current).toBeNull();
    expect(h.router.last().key).toBe('login');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('after the member signed in, with the service out of reach: says so and keeps the Facebook access', async () => {
    const h = await startWith({ flags: ALL_SEEN });
    h.facebook.current = 'fb-just-granted';
    h.client.facebookReply = networkError();
    h.controller.onLogin(null, GRANTED, jest.fn());
    await flush();
    expect(h.router.errors).toEqual([networkError()]);
    expect(h.facebook.current).toBe('fb-just-granted');
    expect(h.router.last().key).toBe('login');
  });

  it('a failed Facebook sign-in shows its message before signing out; a sign-out request shows none', async () => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember() });
    const failure = new Error('Facebook sign-in failed (status 404)');
    h.controller.onLogin(failure, null, jest.fn());
    await flush();
    expect(h.router.errors).toEqual([failure]);
    expect(h.router.last().key).toBe('login');
    h.controller.onLogin(null, null, jest.fn());
    await flush();
    expect(h.router.errors).toEqual([failure]);
  });

  it('at start-up, with the service out of reach: offers a retry instead of a new Facebook sign-in', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.facebook.current = 'fb-kept';
    h.client.facebookReply = networkError();
    h.controller.start();
    await flush();
    expect(h.facebook.dialogs).toEqual([]);
    expect(h.facebook.current).toBe('fb-kept');
    expect(h.router.offers.map((o) => o.message)).toEqual([RETRY_MESSAGE]);
    h.client.facebookReply = { token: 'svc', record: completeMember() };
    h.router.offers[0].retry();
    await flush();
    expect(h.client.fbAccessToken).toBe('fb-kept');
    expect(h.tokenStore.token).toBe('svc');
    expect(h.router.keys).toEqual(['home']);
  });

  it('at start-up, with the kept access refused: forgets it before opening Facebook’s sign-in', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', ALL_SEEN);
    h.facebook.current = 'fb-stale';
    h.client.facebookReply = serviceError(401, 'Facebook did not accept this sign-in');
    const heldWhenAsked: (string | null | Error)[] = [];
    const open = h.facebook.logInWithReadPermissions.bind(h.facebook);
    h.facebook.logInWithReadPermissions = (permissions, done) => {
      heldWhenAsked.push(h.facebook.current);
      open(permissions, done);
    };
    h.controller.start();
    await flush();
    expect(heldWhenAsked).toEqual([null]);
    // Cancelled: signed out quietly, as the member chose.
    expect(h.router.errors).toEqual([]);
    expect(h.router.keys).toEqual(['login']);
  });
});

describe('onLogin and signing out', () => {
  it.each<[string, unknown, unknown]>([
    ['no error and no result (sign-out request)', null, null],
    ['an error', new Error('x'), { isCancelled: false }],
    ['a cancelled result', null, { isCancelled: true }],
  ])('%s signs out', async (_name, error, result) => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember() });
    const done = jest.fn();
    h.controller.onLogin(error, result, done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(h.tokenStore.token).toBeNull();
    expect(h.controller.user).toBeNull();
    expect(h.client.user).toBeNull();
    expect(h.router.last().key).toBe('login');
    // The login scene replaces the stack: none of the signed-out member's scenes stay below it.
    expect(h.router.last().params).toMatchObject({ type: 'reset' });
    expect(h.router.last().params?.root).toBeUndefined();
    expect(h.analytics.calls).toEqual(['login:u1', 'logout']);
    expect(h.client.requests).toContainEqual({ path: '/auth/logout', bearer: 't' });
    expect(h.client.token).toBeNull();
  });

  it.each<[string, ErrorValue]>([
    ['offline', networkError()],
    ['refused', serviceError(401)],
    ['failing', serviceError(500)],
  ])('a sign-out the service cannot take (%s) still signs the member out', async (_name, reply) => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember() });
    h.client.logoutReply = reply;
    const done = jest.fn();
    h.controller.logOut(done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(h.tokenStore.token).toBeNull();
    expect(h.controller.user).toBeNull();
    expect(h.router.last().key).toBe('login');
    expect(h.lines.some((l) => l.startsWith('Could not end the session on the service'))).toBe(true);
  });

  it('a granted result signs in with the Facebook token the sign-in left', async () => {
    const h = await startWith({ flags: ALL_SEEN });
    h.facebook.current = 'fb-after-dialog';
    h.client.facebookReply = { token: 'svc', record: completeMember() };
    const done = jest.fn();
    h.controller.onLogin(null, { isCancelled: false, grantedPermissions: [], declinedPermissions: [] }, done);
    await flush();
    expect(done).toHaveBeenCalledWith();
    expect(h.client.fbAccessToken).toBe('fb-after-dialog');
    expect(h.controller.user?.getId()).toBe('u1');
    expect(h.tokenStore.token).toBe('svc');
  });

  it('after a sign-out, another account starts clean', async () => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember() });
    h.controller.logOut();
    await flush();
    h.facebook.current = 'fb-other';
    h.client.facebookReply = { token: 'svc-other', record: { _id: 'u2', name: 'Other' } };
    h.controller.onLogin(null, { isCancelled: false, grantedPermissions: [], declinedPermissions: [] });
    await flush();
    h.router.complete();
    await flush();
    // The first member's phone number must not carry over and skip the phone step.
    expect(h.client.user?.data.phone_number).toBeUndefined();
    expect(h.router.last().key).toBe('setPhoneNumber');
  });

  it('partner edition: a phone sign-in after a sign-out takes the decision once', async () => {
    const h = await startWith({ edition: 'vexa', flags: ALL_SEEN, token: 't', member: completeMember() });
    h.controller.logOut();
    await flush();
    expect(h.router.last().key).toBe('login');
    h.router.complete();
    expect(h.router.last().key).toBe('setPhoneNumber');
    // The confirmation screen signs in through the client, then completes the scene.
    h.client.token = 'svc-phone';
    h.client.parseUser(completeMember() as UserRecord);
    h.router.complete();
    await flush();
    expect(h.router.keys.slice(-1)).toEqual(['home']);
    expect(h.router.keys.filter((k) => k === 'home')).toHaveLength(2);
    expect(h.tokenStore.token).toBe('svc-phone');
  });

  it('partner edition: the first phone sign-in of a run takes the decision once', async () => {
    const h = await startWith({ edition: 'vexa', flags: ALL_SEEN });
    h.router.complete();
    h.client.token = 'svc-phone';
    h.client.parseUser(completeMember() as UserRecord);
    h.router.complete();
    await flush();
    expect(h.router.keys).toEqual(['login', 'setPhoneNumber', 'home']);
  });
});

describe('first-run flag storage retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads again every 300 ms until a read succeeds, and only then goes on', async () => {
    const h = makeHarness();
    h.storage.items.set('screensShown', '{"notifications":false}');
    h.storage.failReads = 2;
    h.controller.start();
    await flush();
    expect(h.storage.reads).toEqual(['screensShown']);
    expect(h.controller.fetchedScreensShown).toBe(false);
    jest.advanceTimersByTime(FLAGS_RETRY_MS - 1);
    await flush();
    expect(h.storage.reads).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(h.storage.reads).toHaveLength(2);
    jest.advanceTimersByTime(FLAGS_RETRY_MS);
    await flush();
    expect(h.storage.reads).toHaveLength(3);
    expect(h.controller.screensShown.notifications).toBe(false);
    expect(h.router.keys).toEqual(['onboarding']);
  });

  it('writes the same change again after 300 ms and calls done only once stored', async () => {
    const h = makeHarness();
    h.storage.failWrites = 1;
    const done = jest.fn();
    h.controller.setScreensShown({ freeTrips: true }, done);
    expect(h.controller.screensShown.freeTrips).toBe(true);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(h.storage.items.has('screensShown')).toBe(false);
    jest.advanceTimersByTime(FLAGS_RETRY_MS);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(h.storage.writes.map(([, v]) => v)).toEqual([
      '{"notifications":true,"tripSettings":false,"freeTrips":true}',
      '{"notifications":true,"tripSettings":false,"freeTrips":true}',
    ]);
  });

  it('a retried write does not undo a change made meanwhile', async () => {
    const h = makeHarness();
    h.storage.failWrites = 1;
    h.controller.setScreensShown({ tripSettings: true });
    h.controller.setScreensShown({ freeTrips: true });
    await flush();
    jest.advanceTimersByTime(FLAGS_RETRY_MS);
    await flush();
    expect(JSON.parse(h.storage.items.get('screensShown')!)).toEqual({ notifications: true, tripSettings: true, freeTrips: true });
  });
});

describe('push registration', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries every 1000 ms until the client holds a user, then registers once', async () => {
    const h = makeHarness();
    h.controller.createClient();
    h.controller.onRefreshToken('early-push');
    jest.advanceTimersByTime(PUSH_RETRY_MS * 3);
    h.client.parseUser({ _id: 'u1' });
    expect(h.client.user!.devices).toHaveLength(0);
    jest.advanceTimersByTime(PUSH_RETRY_MS);
    expect(h.client.user!.devices.map((d) => d.token)).toEqual(['early-push']);
    jest.advanceTimersByTime(PUSH_RETRY_MS * 5);
    expect(h.client.user!.devices).toHaveLength(1);
  });

  it('dispose drops pending retries and every subscription', async () => {
    const h = makeHarness();
    h.controller.start();
    h.controller.onRefreshToken('pending');
    h.controller.dispose();
    expect(h.push.listenerCounts()).toEqual({ tokenRefresh: 0, notification: 0 });
    expect(h.client.listenerCount()).toBe(0);
    h.client.parseUser({ _id: 'u1' });
    jest.advanceTimersByTime(PUSH_RETRY_MS * 2);
    expect(h.client.user!.devices).toHaveLength(0);
  });
});

describe('trips waiting for review', () => {
  const trip = (data: Record<string, unknown>) => new FakeTrip({ _id: 'x', ...data });
  const done = [{ completed: true }, { completed: true }];
  it.each<[string, FakeTrip, boolean]>([
    ['matched, arrived, review open', trip({ matched: true, waypoints: done, reviews: [{ completed: false }] }), true],
    ['review entry without a completed flag', trip({ matched: true, waypoints: done, reviews: [{ user: 'p' }] }), true],
    ['one of two reviews open', trip({ matched: true, waypoints: done, reviews: [{ completed: true }, { completed: false }] }), true],
    ['not matched', trip({ matched: false, waypoints: done, reviews: [{ completed: false }] }), false],
    ['destination not reached', trip({ matched: true, waypoints: [{ completed: true }, { completed: false }], reviews: [{ completed: false }] }), false],
    ['only an earlier stop completed', trip({ matched: true, waypoints: [{ completed: true }, {}], reviews: [{ completed: false }] }), false],
    ['no waypoints', trip({ matched: true, reviews: [{ completed: false }] }), false],
    ['all reviews given', trip({ matched: true, waypoints: done, reviews: [{ completed: true }] }), false],
    ['no review entries', trip({ matched: true, waypoints: done, reviews: [] }), false],
  ])('%s', async (_name, t, waiting) => {
    const h = await startWith({ flags: ALL_SEEN, token: 't', member: completeMember(), trips: [t] });
    expect(h.controller.getIncompleteReviews()).toEqual(waiting ? [t] : []);
  });

  it('is empty while signed out', () => {
    const h = makeHarness();
    expect(h.controller.getIncompleteReviews()).toEqual([]);
  });
});

describe('held values and events', () => {
  it('takes the client user again on userChanged and tripsChanged, telling subscribers', async () => {
    const h = await startWith({ flags: ALL_SEEN });
    const seen = jest.fn();
    h.controller.subscribe(seen);
    h.client.parseUser({ _id: 'u9' });
    h.client.emit('userChanged');
    expect(h.controller.user?.getId()).toBe('u9');
    const state = h.controller.getState();
    h.client.emit('tripsChanged');
    expect(seen).toHaveBeenCalledTimes(2);
    expect(h.controller.getState()).not.toBe(state);
  });

  it('acknowledges incoming notifications and does nothing else', async () => {
    const h = await startWith({ flags: ALL_SEEN });
    const shown = h.router.shown.length;
    expect(h.push.deliverNotification({ kind: 'match' })).toBe(1);
    expect(h.router.shown).toHaveLength(shown);
  });
});

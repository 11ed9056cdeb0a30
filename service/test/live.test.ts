/*
 * Runs a service on a fake clock and checks what members hear over their WebSockets, and how the
 * service refuses and closes those sockets. A trip test signs a driver and a rider in, switches on
 * the same morning for both, opens sockets, then moves the clock past the evening confirmation and
 * reads the trips before it waits for messages. Waiting for a message also looks through those
 * already heard, so requests and events may finish in either order. Timeouts, pings and silences
 * pass in real time, which is why several tests shorten the live settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { liveBus } from '../src/live/bus.ts';
import type { MemberChange } from '../src/live/news.ts';
import type { LiveSettings } from '../src/live/settings.ts';
import { liveSettings } from '../src/live/settings.ts';
import {
  makeClock,
  PLACES,
  processorToken,
  recordingMoney,
  signIn,
  signInMember,
  startTestService,
  type SignedIn,
  type TestOwner,
  type TestService,
} from './helpers.ts';
import { openSocket, refusedUpgrade, silentFor, type LiveMessage } from './liveSockets.ts';

// Monday 4 January 2027, 10:00 local time; Tuesday's trips are confirmed at 20:30.
const MONDAY = new Date(2027, 0, 4, 10, 0).getTime();
/**
 * Months count from 0 in `Date`, so 0 is January. `at(4, 21)` is Monday at 21:00, half an hour
 * after the confirmation, and `at(5, 7, 30)` is Tuesday at 7:30, in the local time zone.
 */
const at = (day: number, h: number, m = 0) => new Date(2027, 0, day, h, m).getTime();

const live = (changes: Partial<LiveSettings> = {}): LiveSettings => ({ ...liveSettings({}), ...changes });

/**
 * The recording money is returned in either case, but with `realMoney` the service is not given
 * it, so cards added to it then change nothing in the service. `sessionIdleMs` is tested for truth
 * and `matchInlineUpTo` against undefined, because 0 is a value a test passes and a truth test
 * would drop it.
 */
async function service(t: TestOwner, options: { live?: Partial<LiveSettings>; realMoney?: boolean; sessionIdleMs?: number; matchInlineUpTo?: number } = {}) {
  const money = recordingMoney();
  const svc = await startTestService(t, {
    clock: makeClock(MONDAY),
    money: options.realMoney ? undefined : money,
    settings: {
      live: live(options.live),
      ...(options.sessionIdleMs ? { sessionIdleMs: options.sessionIdleMs } : {}),
      ...(options.matchInlineUpTo !== undefined ? { matchInlineUpTo: options.matchInlineUpTo } : {}),
    },
  });
  return { svc, money };
}

async function tripOn(svc: TestService, m: SignedIn, day: number) {
  const list = (await svc.request('GET', '/v4/trips', { token: m.token })).body as any[];
  const trip = list.find((x) => new Date(x.date).getTime() === new Date(2027, 0, day).getTime() && x.type === 'morning');
  assert.ok(trip, `no morning trip on the ${day}th`);
  return trip;
}

/**
 * Has to run before the day is matched. Driver and rider get the same window, 450 to 540, so their
 * times agree. The response body is the assertion's message, so a refusal shows its reason.
 */
async function enable(svc: TestService, m: SignedIn, day: number) {
  const trip = await tripOn(svc, m, day);
  const r = await svc.request('PATCH', `/v4/trips/${trip._id}`, { token: m.token, body: { enabled: true, time: { min: 450, max: 540 } } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

/** A driver and a rider on one route, with Tuesday morning created, not matched yet. */
async function pairToMatch(svc: TestService, money: ReturnType<typeof recordingMoney>, options: { riderCard?: boolean } = {}) {
  const driver = await signInMember(svc, { role: 'driver', first_name: 'Dana', last_name: 'Fox' });
  const rider = await signInMember(svc, { role: 'passenger', first_name: 'Riley', last_name: 'Jones', home: PLACES.portCredit });
  // For the recording money this marks the rider as having a card. With real money the `riderCard`
  // branch below does that job through the service itself.
  money.cards.add(rider.id);
  if (options.riderCard) {
    const card = await processorToken(svc.processorUrl, { 'card[number]': '4242424242424242', 'card[exp_month]': '12', 'card[exp_year]': '2034', 'card[cvc]': '123' });
    assert.equal((await svc.request('POST', `/v4/users/${rider.id}/stripe/token/card`, { token: rider.token, body: { token: card } })).status, 200);
  }
  await enable(svc, driver, 5);
  await enable(svc, rider, 5);
  return { driver, rider };
}

const registerDevice = (svc: TestService, m: SignedIn, token: string) =>
  svc.request('PATCH', '/v4/users/me', { token: m.token, body: { device: { token, type: 'android', app_version: '1.0', protocol_version: 4 } } });

const isEvent = (m: LiveMessage) => m.type === 'trip' || m.type === 'user';

describe('the live channel', () => {
  it('tells each member only of their own trips and record, by id and kind', async (t) => {
    const { svc, money } = await service(t);
    const { driver, rider } = await pairToMatch(svc, money);
    const other = await signInMember(svc, { role: 'passenger', first_name: 'Olive', home: PLACES.portCredit });
    // `Promise.all` keeps the order of its input, so the three sockets line up with driver, rider
    // and the uninvolved member. That third member has the rider's home, but the test switches on
    // no trip for them.
    const [d, r, o] = await Promise.all([driver, rider, other].map((m) => openSocket(svc.url, m.token)));

    svc.clock.set(at(4, 21, 0));
    const dt = await tripOn(svc, driver, 5);
    const rt = await tripOn(svc, rider, 5);
    assert.equal(dt.matched, true);
    assert.deepEqual(await d.next((m) => m.kind === 'matched'), { type: 'trip', id: dt._id, kind: 'matched' });
    assert.deepEqual(await r.next((m) => m.kind === 'matched'), { type: 'trip', id: rt._id, kind: 'matched' });

    svc.clock.set(at(5, 7, 30));
    // This read is made for its effect, as its result is dropped: the clock now stands at 7:30 and
    // the rider's `started` message is awaited next.
    await tripOn(svc, driver, 5);
    await r.next((m) => m.kind === 'started' && m.id === rt._id);
    const picked = await svc.request('PATCH', `/v4/trips/${dt._id}`, { token: driver.token, body: { waypoints: [{ completed: true, user: rider.id, type: 'pickup' }] } });
    assert.equal(picked.status, 200);
    assert.deepEqual(await r.next((m) => m.kind === 'pickup'), { type: 'trip', id: rt._id, kind: 'pickup' });
    // The rider's record carries the driver's step: the rider's own stops do not show it.
    assert.ok((await tripOn(svc, rider, 5)).picked_up_at);

    // The member who acted has the reply; someone else's socket never hears any of it.
    await silentFor(d, (m) => m.kind === 'pickup');
    // `silentFor` waits and then searches everything the socket has heard since it opened, so this
    // covers the whole test and not just the last 300 ms.
    await silentFor(o, isEvent);
    // Exactly these three keys may be there. A name, place or time added to an event would bring a
    // further key and fail.
    for (const socket of [d, r]) for (const m of socket.heard.filter(isEvent)) assert.deepEqual(Object.keys(m).sort(), ['id', 'kind', 'type']);
  });

  it('tells of the pairs a day matched in the worker thread makes', async (t) => {
    // A limit of 0 leaves no room for matching inline, so the work goes to the worker. The history
    // check below makes sure of that; without it the test could pass on an inline match.
    const { svc, money } = await service(t, { realMoney: true, matchInlineUpTo: 0 });
    const { driver, rider } = await pairToMatch(svc, money, { riderCard: true });
    const [d, r] = await Promise.all([openSocket(svc.url, driver.token), openSocket(svc.url, rider.token)]);
    assert.equal((await svc.request('POST', '/dev/confirm-now', { body: {} })).status, 200);
    assert.equal(svc.service.matcher.history.at(-1)?.where, 'worker');
    const dt = await tripOn(svc, driver, 5);
    assert.deepEqual(await d.next((m) => m.kind === 'matched'), { type: 'trip', id: dt._id, kind: 'matched' });
    await r.next((m) => m.kind === 'matched');
  });

  it('refuses a socket that does not sign in with its first message, or brings its token in the address', async (t) => {
    const { svc } = await service(t, { live: { authTimeoutMs: 200 } });
    const member = await signIn(svc);
    const cases: { name: string; send?: string; code: number }[] = [
      { name: 'an unknown token', send: JSON.stringify({ type: 'auth', token: 'not-a-token' }), code: 4401 },
      { name: 'a first message that is not the sign-in', send: JSON.stringify({ type: 'hello' }), code: 4400 },
      { name: 'no sign-in in time', code: 4408 },
    ];
    for (const c of cases) {
      // Opened without a token, so the call returns as soon as the upgrade succeeds. The refusal
      // then arrives as a close code, unlike the address and origin cases further down, which get
      // an HTTP status.
      const socket = await openSocket(svc.url);
      if (c.send) socket.ws.send(c.send);
      assert.equal((await socket.closed).code, c.code, c.name);
    }
    const inAddress = await refusedUpgrade(svc.url, { path: `/v4/live?token=${member.token}` });
    assert.equal(inAddress.status, 400);
    const stranger = await refusedUpgrade(svc.url, { origin: 'https://elsewhere.example' });
    assert.equal(stranger.status, 403);
    // A signed-in socket that says more is closed: nothing after the sign-in is read.
    const chatty = await openSocket(svc.url, member.token);
    chatty.ws.send('{"type":"auth","token":"again"}');
    assert.equal((await chatty.closed).code, 1008);
  });

  it('closes the sockets of a session that was signed out or has idled out', async (t) => {
    // The idle limit is reached by moving the test clock, 61 seconds against a limit of 60.
    // Nothing is requested afterwards, so the close has to come from the service's own check, here
    // set to 100 ms.
    const { svc } = await service(t, { live: { sessionCheckMs: 100 }, sessionIdleMs: 60_000 });
    const leaving = await signIn(svc);
    const staying = await signIn(svc);
    const [a, b] = await Promise.all([openSocket(svc.url, leaving.token), openSocket(svc.url, staying.token)]);
    assert.equal((await svc.request('POST', '/v4/auth/logout', { token: leaving.token, body: {} })).status, 200);
    assert.deepEqual(await a.closed, { code: 4401, reason: 'Signed out' });
    svc.clock.advance(61_000);
    assert.deepEqual(await b.closed, { code: 4401, reason: 'Please sign in again' });
    assert.equal(svc.service.live.sockets(), 0);
  });

  it('drops a socket that stops reading or answering pings, and goes on serving the others', async (t) => {
    const { svc } = await service(t, { live: { pingMs: 100, maxBufferBytes: 16 * 1024 } });
    const [slow, dead, fine] = await Promise.all([signIn(svc), signIn(svc), signIn(svc)]);
    // `ws` answers pings by itself unless `autoPong` is off, so the second client stays connected
    // but looks dead to the service.
    const [s, d, f] = await Promise.all([openSocket(svc.url, slow.token), openSocket(svc.url, dead.token, { autoPong: false }), openSocket(svc.url, fine.token)]);
    // The dead one answers no ping: cut off at the next round.
    assert.equal((await d.closed).code, 1006);

    // The slow one reads nothing: once its kernel buffers are full its events pile up in the
    // service's send buffer, up to the bound.
    (s.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const bus = liveBus(svc.service.events);
    const burst: MemberChange[] = Array.from({ length: 20_000 }, (_, i) => ({ member: slow.id, type: 'trip', id: `trip-${i}`, kind: 'started' }));
    // How much the kernel buffers take differs between machines, so bursts of 20,000 go out until
    // just one socket is left, for at most 40 rounds. The dead socket is already gone, so the
    // count starts at two.
    for (let round = 0; round < 40 && svc.service.live.sockets() > 1; round++) await bus.publish(burst);
    assert.equal(svc.service.live.sockets(), 1, 'the slow socket is still held');
    await bus.publish([{ member: fine.id, type: 'user', id: fine.id, kind: 'balance' }]);
    await f.next((m) => m.kind === 'balance');
    assert.equal((await svc.request('GET', '/v4/users/me', { token: fine.token })).status, 200);
  });

  it('caps the sockets of one member and of everyone, with a clear refusal', async (t) => {
    const { svc } = await service(t, { live: { maxPerMember: 2, maxSockets: 3 } });
    const [busy, other] = await Promise.all([signIn(svc), signIn(svc)]);
    await openSocket(svc.url, busy.token);
    await openSocket(svc.url, busy.token);
    // Signs in by hand, since `openSocket` with a token would wait for a `ready` that does not
    // come.
    const third = await openSocket(svc.url);
    third.ws.send(JSON.stringify({ type: 'auth', token: busy.token }));
    assert.deepEqual(await third.closed, { code: 4429, reason: 'Too many live connections for this member' });
    // Takes the third and last place overall. The next attempt is turned away before the upgrade
    // with an HTTP status, whereas the limit for one member can be applied only after the sign-in
    // tells who it is.
    await openSocket(svc.url, other.token);
    const past = await refusedUpgrade(svc.url);
    assert.equal(past.status, 503);
    assert.equal(past.body.name, 'ServiceBusy');
  });

  it('without a live channel, takes the socket and closes it at once with 4404, which a browser can read', async (t) => {
    const { svc } = await service(t, { live: { enabled: false } });
    const m = await signIn(svc);
    const socket = await openSocket(svc.url);
    socket.ws.send(JSON.stringify({ type: 'auth', token: m.token }));
    assert.deepEqual(await socket.closed, { code: 4404, reason: 'There is no live channel here' });
    assert.deepEqual(socket.heard, []);
    // The address and origin rules still come first; any other path is no socket at all.
    assert.equal((await refusedUpgrade(svc.url, { path: '/v4/live?token=x' })).status, 400);
    assert.equal((await refusedUpgrade(svc.url, { origin: 'https://elsewhere.example' })).status, 403);
    assert.equal((await refusedUpgrade(svc.url, { path: '/v4/other' })).status, 404);
  });

  it('is shut and opened again in development, open sockets closed', async (t) => {
    const { svc } = await service(t);
    const m = await signIn(svc);
    const socket = await openSocket(svc.url, m.token);
    assert.equal((await svc.request('POST', '/dev/live', { body: { open: false } })).status, 200);
    assert.equal((await socket.closed).code, 1013);
    assert.equal((await refusedUpgrade(svc.url)).body.name, 'LiveUnavailable');
    await svc.request('POST', '/dev/live', { body: { open: true } });
    // Needs no assertion: the call resolves only after `ready`, and fails if the upgrade is
    // refused or no `ready` comes in time.
    await openSocket(svc.url, m.token);
  });
});

describe('notices through the push stand-in', () => {
  it('sends the match notice to the member\'s device socket, as their settings allow', async (t) => {
    const { svc, money } = await service(t);
    const { driver, rider } = await pairToMatch(svc, money);
    await registerDevice(svc, driver, 'device-of-dana');
    await registerDevice(svc, rider, 'device-of-riley');
    // The switch sits under `sms` but governs push notices too, as the silence on the rider's
    // device socket shows further down.
    const off = await svc.request('PATCH', '/v4/users/me', { token: rider.token, body: { settings: { notifications: { sms: { matches: false } } } } });
    assert.equal(off.status, 200);
    const [onDevice, elsewhere, riders] = await Promise.all([
      openSocket(svc.url, driver.token, { device: 'device-of-dana' }),
      openSocket(svc.url, driver.token),
      openSocket(svc.url, rider.token, { device: 'device-of-riley' }),
    ]);

    svc.clock.set(at(4, 21, 0));
    const dt = await tripOn(svc, driver, 5);
    const rt = await tripOn(svc, rider, 5);
    // The expected text is built from the rider's first stop, so it follows whatever time the
    // match chose. `% 12 || 12` turns hours 0 and 12 into 12: 7:05 gives `7:05 AM` and 12:05 gives
    // `12:05 PM`.
    const pickup = new Date(rt.waypoints[0].ts);
    const time = `${pickup.getHours() % 12 || 12}:${String(pickup.getMinutes()).padStart(2, '0')} ${pickup.getHours() < 12 ? 'AM' : 'PM'}`;
    const push = await onDevice.next((m) => m.type === 'push');
    assert.deepEqual(push, {
      type: 'push',
      notification: { title: 'Trip matched', body: `You're matched with Riley for tomorrow morning, pickup at ${time}`, data: { kind: 'matched', trip: dt._id } },
    });
    await riders.next((m) => m.kind === 'matched');
    // The rider turned match notices off; the driver's other socket is not the registered device.
    await silentFor(riders, (m) => m.type === 'push');
    await silentFor(elsewhere, (m) => m.type === 'push');
    // The service also keeps a list of pushes for each member. Reading it shows that the rider's
    // notice was not recorded at all, and not merely that no socket got it.
    const kept = await svc.request('GET', `/dev/push?member=${driver.phone}`);
    assert.deepEqual(kept.body.map((p: any) => [p.kind, p.device, p.trip]), [['matched', 'device-of-dana', dt._id]]);
    assert.deepEqual((await svc.request('GET', `/dev/push?member=${rider.phone}`)).body, []);
  });

  it('tells the partner of a cancellation, and the member of the money the service moved', async (t) => {
    const { svc, money } = await service(t, { realMoney: true });
    const { driver, rider } = await pairToMatch(svc, money, { riderCard: true });
    await registerDevice(svc, driver, 'device-of-dana');
    await registerDevice(svc, rider, 'device-of-riley');
    const d = await openSocket(svc.url, driver.token, { device: 'device-of-dana' });
    const r = await openSocket(svc.url, rider.token, { device: 'device-of-riley' });
    svc.clock.set(at(4, 21, 0));
    const dt = await tripOn(svc, driver, 5);
    const rt = await tripOn(svc, rider, 5);

    // The rider cancels: the driver hears of the trip and gets the notice; the rider's $5 fee,
    // more than the balance holds, is topped up from the card.
    const cancel = await svc.request('PATCH', `/v4/trips/${rt._id}`, { token: rider.token, body: { problems: [{ type: 'cancellation', user: driver.id }] } });
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    assert.deepEqual(await d.next((m) => m.kind === 'cancelled'), { type: 'trip', id: dt._id, kind: 'cancelled' });
    // The kind of a push sits inside its notification's data. The type is tested first because
    // trip and user events have no `notification` to look into.
    const pushOf = (kind: string) => (m: LiveMessage) => m.type === 'push' && (m.notification as { data: { kind: string } }).data.kind === kind;
    const told = await d.next(pushOf('cancelled'));
    assert.deepEqual(told.notification, { title: 'Trip cancelled', body: 'Riley cancelled your trip for tomorrow morning.', data: { kind: 'cancelled', trip: dt._id } });
    await r.next((m) => m.type === 'user' && m.kind === 'balance');
    const bodyOf = async (kind: string) => ((await r.next(pushOf(kind))).notification as { body: string }).body;
    assert.equal(await bodyOf('fee'), 'A $5.00 cancellation fee was taken from your balance.');
    assert.equal(await bodyOf('topup'), 'Your card ending in 4242 was charged $10.00 to top up your balance.');
    // Nothing of the driver's money moved.
    await silentFor(d, (m) => m.type === 'user');
  });
});

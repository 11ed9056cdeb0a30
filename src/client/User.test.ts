/*
 * Tests the signed-in user through real requests to a stub server: merging of the record, the
 * account changes, the matched route and the trip list. The client makes the user from a record,
 * and a record with routes starts a fetch at that moment, so a test sets its server replies before
 * signing in. Most changes follow one path: a PATCH to the user's address, a merge of the reply,
 * the change event and then the completion. Routes and trips build on this with fetches of their
 * own, and their events travel on to the client.
 */
import type { Client } from './Client';
import { fullUserRecord, outcome, signedInClient, tripRecord } from './testing/fixtures';
import { json, startStubServer, type Handler, type StubServer, wait } from './testing/stubServer';
import type { Trip } from './Trip';
import type { ErrorValue, TripRecord, UserRecord } from './types';
import type { User } from './User';

let server: StubServer;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The replies are registered first because creating the user can already send a request for its
 * route. The 200 ms timeout keeps a handler that doesn't answer from holding a request open for
 * long.
 */
function signedIn(rec: UserRecord = fullUserRecord(), routes: Record<string, Handler> = {}): { client: Client; user: User } {
  server.routes(routes);
  return signedInClient(server.url, rec, { timeoutMs: 200 });
}

describe('merging the user record', () => {
  it('a reply without private keeps the held private record', async () => {
    const { user } = signedIn(fullUserRecord(), { 'PATCH /v4/users/u1': json(200, { _id: 'u1', name: 'Bo' }) });
    // Kept by reference, so that the check below tells the held object from an equal copy.
    const heldPrivate = user.data.private;
    await outcome((cb) => user.patch({ first_name: 'Bo' }, cb));
    expect(user.getName()).toBe('Bo');
    expect(user.data.private).toBe(heldPrivate);
    expect(user.getPhoneNumber()).toBe('+15145550000');
  });

  it('a reply with private replaces it whole, dropping members it no longer has', async () => {
    // The reply has a schedule and nothing else under "private", so the settings held before must
    // be gone afterwards: the private record is not merged member by member.
    const { user } = signedIn(fullUserRecord(), {
      'PATCH /v4/users/u1': json(200, { private: { schedule: { role: 'passenger' } } }),
    });
    await outcome((cb) => user.setRole('passenger', cb));
    expect(user.data.private).toEqual({ schedule: { role: 'passenger' } });
    expect(user.getSettings()).toBeUndefined();
    expect(user.getHome()).toBeUndefined();
  });

  it('accessors read the record', () => {
    // The car sits directly under "private" and the work address under its schedule. There is no
    // home address in the record, so that accessor must give undefined. The phone number is not
    // passed here and comes from the fixture.
    const { user } = signedIn(
      fullUserRecord({
        facebook_id: 'fb9',
        rating: 0.8,
        num_ratings: 12,
        private: { car: { make: 'Honda', num_seats: 4 }, schedule: { work: { address: '2 Bay' }, routes: [] } },
      }),
    );
    expect([
      user.getId(),
      user.getName(),
      user.getPhoneNumber(),
      user.getFacebookId(),
      user.getRating(),
      user.getNumRatings(),
      user.getCar(),
      user.getWork(),
      user.getHome(),
    ]).toEqual(['u1', 'Ann', '+15145550000', 'fb9', 0.8, 12, { make: 'Honda', num_seats: 4 }, { address: '2 Bay' }, undefined]);
  });
});

describe('account operations', () => {
  // The casts keep the literal type "Point" and the pair of numbers; without them TypeScript would
  // widen these to string and number[].
  const home = { address: '1 Main St', location: { type: 'Point' as const, coordinates: [-73.5, 45.5] as [number, number] } };
  // The bodies show the wrapping done by the setters: role and work go under "schedule", and
  // settings and car under members of their own. None of them is sent under "private", although
  // that is where a reply holds them.
  it.each([
    ['verifyPhoneNumber', (u: User, cb: () => void) => u.verifyPhoneNumber('+1514', '123456', cb), '{"phone_number":"+1514","code":"123456"}'],
    ['patch', (u: User, cb: () => void) => u.patch({ first_name: 'A', last_name: 'B', email: 'a@b.c' }, cb), '{"first_name":"A","last_name":"B","email":"a@b.c"}'],
    [
      'setSchedule',
      (u: User, cb: () => void) => u.setSchedule({ morning: { monday: { enabled: false } } }, cb),
      '{"schedule":{"morning":{"monday":{"enabled":false}}}}',
    ],
    ['setRole', (u: User, cb: () => void) => u.setRole('either', cb), '{"schedule":{"role":"either"}}'],
    ['setWork', (u: User, cb: () => void) => u.setWork(home, cb), `{"schedule":{"work":${JSON.stringify(home)}}}`],
    [
      'setSettings',
      (u: User, cb: () => void) => u.setSettings({ notifications: { sms: { matches: false } } }, cb),
      '{"settings":{"notifications":{"sms":{"matches":false}}}}',
    ],
    [
      'setCar',
      (u: User, cb: () => void) => u.setCar({ license_plate: 'ABC 123', make: 'Kia', model: 'Rio', color: 'Red', num_seats: 4 }, cb),
      '{"car":{"license_plate":"ABC 123","make":"Kia","model":"Rio","color":"Red","num_seats":4}}',
    ],
  ])('%s sends PATCH /users/:id with its body, merges, emits, completes with the user', async (_op, call, body) => {
    // The reply has a name that is in no request, so "event:Merged" can only come from a merge
    // done before the event.
    const { user } = signedIn(fullUserRecord(), { 'PATCH /v4/users/u1': json(200, { name: 'Merged' }) });
    const order: string[] = [];
    user.on('userChanged', () => order.push(`event:${user.getName()}`));
    const { err, result } = await outcome<User>((cb) =>
      call(user, ((e: ErrorValue | null, r?: User) => {
        order.push('completion');
        cb(e, r);
      }) as () => void),
    );
    expect(err).toBeNull();
    expect(result).toBe(user);
    expect(order).toEqual(['event:Merged', 'completion']);
    // Looked up by method, so the check does not depend on the position of the PATCH among the
    // recorded requests.
    const patch = server.requests.find((r) => r.method === 'PATCH')!;
    expect(patch.url).toBe('/v4/users/u1');
    expect(patch.body).toBe(body);
  });

  it('a failed change leaves the record alone and emits nothing', async () => {
    const { user } = signedIn(fullUserRecord(), { 'PATCH /v4/users/u1': json(422, { name: 'Invalid', message: 'No' }) });
    // Text instead of a reference: if the record were changed in place, a reference would show the
    // change on both sides and the comparison would pass.
    const before = JSON.stringify(user.data);
    let events = 0;
    user.on('userChanged', () => (events += 1));
    const { err } = await outcome((cb) => user.setCar({ make: 'x' }, cb));
    expect(err).toMatchObject({ name: 'Invalid', message: 'No' });
    expect(JSON.stringify(user.data)).toBe(before);
    expect(events).toBe(0);
  });

  it('setSettings without a completion still merges the reply and emits userChanged', async () => {
    const { user } = signedIn(fullUserRecord(), { 'PATCH /v4/users/u1': json(200, { name: 'Quiet' }) });
    // Subscribed before the call, as the event is the only signal to wait for when there is no
    // completion.
    const changed = new Promise<void>((resolve) => user.on('userChanged', () => resolve()));
    user.setSettings({ payments: { auto_topup_amount: 1500 } });
    await changed;
    expect(user.getName()).toBe('Quiet');
  });

  // A string, another number and an empty value are tried; in all three cases the number 4 must
  // replace what was given.
  it.each([['4'], [99], ['']])('setDevice sends protocol_version 4 whatever the caller put there (%p)', async (given) => {
    const { user } = signedIn(fullUserRecord(), { 'PATCH /v4/users/u1': json(200, {}) });
    const device = { token: 'push-1', type: 'android', app_version: '1.2.0', protocol_version: given };
    await outcome((cb) => user.setDevice(device, cb));
    expect(server.requests[0].body).toBe('{"device":{"token":"push-1","type":"android","app_version":"1.2.0","protocol_version":4}}');
    // The user holds the device as it was sent, with the replaced protocol version, not as the
    // caller passed it.
    expect(user.device).toEqual({ ...device, protocol_version: 4 });
  });

  it('update reads /users/:id through the update callback; get and postNoParse do not merge; post does', async () => {
    // The paths given to the user's own request methods are appended to "/v4/users/u1". The
    // replies have different names, so the user's name shows which of them was merged.
    const { user } = signedIn(fullUserRecord(), {
      'GET /v4/users/u1/stripe': json(200, { name: 'FromGet' }),
      'GET /v4/users/u1': json(200, { name: 'FromUpdate' }),
      'POST /v4/users/u1/raw': json(200, { name: 'FromPostNoParse' }),
      'POST /v4/users/u1/merge': json(200, { name: 'FromPost' }),
    });
    const got = await outcome((cb) => user.get('/stripe/customer', cb));
    // The plain reply is the result here, not the user, and the name stays "Ann".
    expect(got.result).toEqual({ name: 'FromGet' });
    expect(user.getName()).toBe('Ann');
    await outcome((cb) => user.postNoParse('/raw', { a: 1 }, cb));
    expect(user.getName()).toBe('Ann');
    await outcome((cb) => user.update(cb));
    expect(user.getName()).toBe('FromUpdate');
    await outcome((cb) => user.post('/merge', { b: 2 }, cb));
    expect(user.getName()).toBe('FromPost');
    // GET requests have no body, which is why their lines end in a space.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'GET /v4/users/u1/stripe/customer ',
      'POST /v4/users/u1/raw {"a":1}',
      'GET /v4/users/u1 ',
      'POST /v4/users/u1/merge {"b":2}',
    ]);
  });
});

describe('route', () => {
  // Builds a user record whose schedule holds just the given route ids.
  const withRoutes = (routes: string[]) => fullUserRecord({ private: { schedule: { routes } } });

  it('creation starts fetching the first route of the list and holds it', async () => {
    const { user } = signedIn(withRoutes(['r1', 'r2']), { 'GET /v4/routes/r1': json(200, { _id: 'r1', name: 'Downtown' }) });
    // The fetch is started by the creation of the user, so there is no completion to await and the
    // test waits a fixed time.
    await wait(100);
    // Only the first id of the list is asked for; "r2" causes no request.
    expect(server.requests.map((r) => r.url)).toEqual(['/v4/routes/r1']);
    expect(user.getRoute()).toEqual({ _id: 'r1', name: 'Downtown' });
  });

  it('a route list that becomes empty keeps the route fetched earlier', async () => {
    const { user } = signedIn(withRoutes(['r1']), { 'GET /v4/routes/r1': json(200, { name: 'Downtown' }) });
    await wait(100);
    // Merges the empty list without a request, after the route has been fetched and held.
    user.parseData(withRoutes([]));
    const { err, result } = await outcome((cb) => user.fetchRoute(cb));
    expect(err).toBeNull();
    // No route to fetch is not an error: both arguments are null, while the route held from before
    // stays in place.
    expect(result).toBeNull();
    expect(user.getRoute()).toEqual({ name: 'Downtown' });
  });

  it('a failed route fetch passes the error and keeps the held route', async () => {
    const { user } = signedIn(withRoutes(['r1']), { 'GET /v4/routes/r1': json(200, { name: 'Downtown' }) });
    await wait(100);
    // Registers another reply for the same address, so the first fetch succeeds and the next one
    // fails.
    server.routes({ 'GET /v4/routes/r1': json(503, { name: 'Unavailable', message: 'down' }) });
    const { err } = await outcome((cb) => user.fetchRoute(cb));
    expect(err).toMatchObject({ name: 'Unavailable' });
    expect(user.getRoute()).toEqual({ name: 'Downtown' });
  });

  it('a newly held route is announced as userChanged by the user and the client, with the route already held', async () => {
    const { user, client } = signedIn(withRoutes(['r1']), { 'GET /v4/routes/r1': json(200, { _id: 'r1', name: 'Downtown' }) });
    const seen: string[] = [];
    // The listeners read the route at the time of the event; "undefined" in the text would mean
    // that the event came before the route was held.
    user.on('userChanged', () => seen.push(`user:${user.getRoute()?.name}`));
    client.on('userChanged', () => seen.push(`client:${user.getRoute()?.name}`));
    await wait(100);
    // The client's relay subscribed when it made the user, so it runs before ours.
    expect(seen).toEqual(['client:Downtown', 'user:Downtown']);
  });

  // The "empty list" row is a marker, not a handler: it changes the user's record instead of the
  // server's reply.
  it.each<[string, Handler | 'empty list']>([
    ['the same route again', json(200, { _id: 'r1', name: 'Downtown' })],
    ['a failed fetch', json(503, { name: 'Unavailable', message: 'down' })],
    ['a route list that became empty', 'empty list'],
  ])('%s announces nothing', async (_what, next) => {
    const { user } = signedIn(withRoutes(['r1']), { 'GET /v4/routes/r1': json(200, { _id: 'r1', name: 'Downtown' }) });
    // Lets the first fetch finish before the listener is added, as that fetch does announce its
    // route.
    await wait(100);
    let events = 0;
    user.on('userChanged', () => (events += 1));
    // The listener is already subscribed here, so the zero below covers this direct merge as well
    // as the fetch after it.
    if (next === 'empty list') user.parseData(withRoutes([]));
    else server.routes({ 'GET /v4/routes/r1': next });
    await outcome((cb) => user.fetchRoute(cb));
    expect(events).toBe(0);
    expect(user.getRoute()).toEqual({ _id: 'r1', name: 'Downtown' });
  });

  it('setHome: the change, the completion, then the new route announced when it arrives', async () => {
    // The PATCH reply brings in route "r7", which the user did not have before; that is what makes
    // a second request necessary.
    const { user } = signedIn(fullUserRecord(), {
      'PATCH /v4/users/u1': json(200, { private: { schedule: { routes: ['r7'], home: { address: '9 Elm' } } } }),
      'GET /v4/routes/r7': json(200, { _id: 'r7', name: 'Elm to Bay' }),
    });
    const order: string[] = [];
    user.on('userChanged', () => order.push(`userChanged:${user.getRoute()?.name ?? 'none'}`));
    await outcome((cb) =>
      user.setHome({ address: '9 Elm' }, (e, r) => {
        order.push('completion');
        cb(e, r);
      }),
    );
    // The outcome settles at the completion, before the route has arrived, so the second event
    // needs this extra wait.
    await wait(100);
    // The first event comes from the merged address, while no route is held yet; the second comes
    // from the route and so falls after the completion.
    expect(order).toEqual(['userChanged:none', 'completion', 'userChanged:Elm to Bay']);
  });

  it('setHome completes at once after the merge, then fetches the route without waiting for it', async () => {
    const { user } = signedIn(fullUserRecord(), {
      'PATCH /v4/users/u1': json(200, { private: { schedule: { routes: ['r7'], home: { address: '9 Elm' } } } }),
      'GET /v4/routes/r7': () => undefined, // never answers
    });
    const order: string[] = [];
    user.on('userChanged', () => order.push('userChanged'));
    // If the completion waited for the route, the silent handler would delay it until the request
    // timed out.
    const { err, result } = await outcome((cb) =>
      user.setHome({ address: '9 Elm' }, (e, r) => {
        order.push('completion');
        cb(e, r);
      }),
    );
    expect(err).toBeNull();
    expect(result).toBe(user);
    expect(order).toEqual(['userChanged', 'completion']);
    // Long enough for the route request to reach the server, and well under the 200 ms timeout.
    await wait(30);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['PATCH /v4/users/u1', 'GET /v4/routes/r7']);
    expect(server.requests[0].body).toBe('{"schedule":{"home":{"address":"9 Elm"}}}');
  });

  it('a failed setHome passes the error only and fetches no route', async () => {
    // The empty route list keeps the creation of the user from sending a request, so the count
    // below measures the failed change alone.
    const { user } = signedIn(fullUserRecord({ private: { schedule: { routes: [] } } }), {
      'PATCH /v4/users/u1': json(400, { name: 'Bad', message: 'bad address' }),
    });
    const { err } = await outcome((cb) => user.setHome({ address: 'x' }, cb));
    expect(err).toMatchObject({ message: 'bad address' });
    // Gives a route request that should not exist time to show up.
    await wait(30);
    expect(server.requests).toHaveLength(1);
  });
});

describe('trips', () => {
  // Two dates a day apart, so that a later date can be set against an earlier time of day in the
  // sorting tests.
  const mon = '2026-03-02T05:00:00.000Z';
  const tue = '2026-03-03T05:00:00.000Z';

  it('fetchTrips replaces the list, sorts it, and keeps one object per id across fetches', async () => {
    // Listed out of order on purpose. The two trips of the first date come first, morning "c"
    // before afternoon "a", and then "b" of the next date, although "b" is a morning trip.
    const { user } = signedIn(fullUserRecord(), {
      'GET /v4/trips': json(200, [tripRecord('b', tue, 'morning'), tripRecord('a', mon, 'afternoon', { enabled: true }), tripRecord('c', mon, 'morning')]),
    });
    // Taken before the fetch: the same array must be refilled, so that code holding it sees the
    // new trips.
    const list = user.getTrips();
    expect(user.fetchedTrips).toBe(false);
    const first = await outcome<Trip[]>((cb) => user.fetchTrips(cb));
    expect(first.result).toBe(list);
    expect(list.map((t) => t.getId())).toEqual(['c', 'a', 'b']);
    expect(user.fetchedTrips).toBe(true);
    // Kept to show that the second fetch updates this object instead of making another one for the
    // same id.
    const a = user.getTrip('a');

    // The second reply changes "a", adds "d" and leaves out "b" and "c", which covers update,
    // insertion and removal in one fetch.
    server.routes({ 'GET /v4/trips': json(200, [tripRecord('a', mon, 'afternoon', { enabled: false }), tripRecord('d', tue, 'afternoon')]) });
    await outcome((cb) => user.fetchTrips(cb));
    expect(user.getTrips()).toBe(list);
    expect(list.map((t) => t.getId())).toEqual(['a', 'd']);
    expect(user.getTrip('a')).toBe(a);
    expect(a?.data.enabled).toBe(false);
    expect(user.getTrip('b')).toBeUndefined();
  });

  it('fetchTrips counts the trips as fetched before announcing them', async () => {
    const { user } = signedIn(fullUserRecord(), { 'GET /v4/trips': json(200, [tripRecord('a', mon, 'morning')]) });
    const seen: [boolean, number][] = [];
    // Reads the flag and the list inside the event. A flag set after the event would give [false,
    // 1], and a listener could take the fetched trips for ones not yet loaded.
    user.on('tripsChanged', () => seen.push([user.fetchedTrips, user.getTrips().length]));
    await outcome((cb) => user.fetchTrips(cb));
    expect(seen).toEqual([[true, 1]]);
  });

  it('a failed fetchTrips keeps the list and does not count as fetched', async () => {
    const { user } = signedIn(fullUserRecord(), { 'GET /v4/trips': json(500, { name: 'Oops', message: 'x' }) });
    // Filling the list this way leaves the fetched flag false; only a successful fetch sets it, as
    // the last check confirms.
    user.parseTrips([tripRecord('a', mon, 'morning')], true);
    const { err } = await outcome((cb) => user.fetchTrips(cb));
    expect(err).toMatchObject({ name: 'Oops' });
    expect(user.getTrips().map((t) => t.getId())).toEqual(['a']);
    expect(user.fetchedTrips).toBe(false);
  });

  // The date decides first, then morning before the rest, then the order given. The two rows with
  // equal keys have opposite orders, which rules out a hidden tie-break by id. The undated trip is
  // a morning one and still goes after an afternoon, so a missing date outweighs the type.
  it.each([
    ['morning before afternoon on the same date', [tripRecord('pm', mon, 'afternoon'), tripRecord('am', mon, 'morning')], ['am', 'pm']],
    ['by date first', [tripRecord('tue-am', tue, 'morning'), tripRecord('mon-pm', mon, 'afternoon')], ['mon-pm', 'tue-am']],
    ['equal keys keep the listed order', [tripRecord('x', mon, 'morning'), tripRecord('y', mon, 'morning'), tripRecord('z', mon, 'morning')], ['x', 'y', 'z']],
    ['equal keys keep the listed order (reversed)', [tripRecord('z', mon, 'morning'), tripRecord('y', mon, 'morning'), tripRecord('x', mon, 'morning')], ['z', 'y', 'x']],
    ['any type that is not morning sorts as afternoon', [tripRecord('o', mon, 'other' as 'afternoon'), tripRecord('m', mon, 'morning')], ['m', 'o']],
    ['an undated trip goes last', [{ _id: 'nodate', type: 'morning' } as TripRecord, tripRecord('m', tue, 'afternoon')], ['m', 'nodate']],
  ])('sort: %s', (_what, records, expected) => {
    const { user } = signedIn();
    user.parseTrips(records, true);
    expect(user.getTrips().map((t) => t.getId())).toEqual(expected);
  });

  it('parseTrips with reset false updates a held trip in place and adds nothing', () => {
    const { user } = signedIn();
    user.parseTrips([tripRecord('a', mon, 'morning'), tripRecord('b', mon, 'afternoon')], true);
    const b = user.getTrip('b');
    // A single record is accepted as well as a list. With reset false the trip not mentioned, "a",
    // stays.
    const returned = user.parseTrips(tripRecord('b', mon, 'afternoon', { matched: true }), false);
    expect(returned).toBe(b);
    expect(user.getTrips().map((t) => t.getId())).toEqual(['a', 'b']);
    expect(b?.data.matched).toBe(true);
  });

  it('parseTrips with reset false adds a new trip at its sorted place and keeps the others', () => {
    const { user } = signedIn();
    user.parseTrips([tripRecord('a', mon, 'morning'), tripRecord('c', tue, 'morning')], true);
    // The new trip is listed first, yet belongs between the others: after "a" of the same morning
    // and before "c" of the next date.
    const first = user.parseTrips([tripRecord('b', mon, 'afternoon'), tripRecord('a', mon, 'morning')], false);
    // The return value follows the order of the records passed in, not the sorted list, where "a"
    // comes first.
    expect(first?.getId()).toBe('b');
    expect(user.getTrips().map((t) => t.getId())).toEqual(['a', 'b', 'c']);
  });

  it('a trip listed twice in one reply is still one object', () => {
    const { user } = signedIn();
    // The second record is merged into the object made for the first, so the later value of
    // "enabled" remains.
    user.parseTrips([tripRecord('a', mon, 'morning'), tripRecord('a', mon, 'morning', { enabled: true })], true);
    expect(user.getTrips()).toHaveLength(1);
    expect(user.getTrip('a')?.data.enabled).toBe(true);
  });

  it('parseTrips emits tripsChanged and returns null for an empty list', () => {
    const { user } = signedIn();
    let events = 0;
    user.on('tripsChanged', () => (events += 1));
    // There is no first trip to return, but the list was still reset, so the event is expected.
    expect(user.parseTrips([], true)).toBeNull();
    expect(events).toBe(1);
  });

  it('parseTrip returns the held trip updated, or a new one not yet listed', () => {
    const { user } = signedIn();
    user.parseTrips([tripRecord('a', mon, 'morning')], true);
    const held = user.getTrip('a');
    // A known id updates the listed object and returns that same object.
    expect(user.parseTrip(tripRecord('a', mon, 'morning', { role: 'driver' }))).toBe(held);
    expect(held?.getRole()).toBe('driver');
    const fresh = user.parseTrip(tripRecord('n', tue, 'morning'));
    expect(fresh.getId()).toBe('n');
    // The new trip is handed to the caller without entering the list, so a lookup by id must not
    // find it.
    expect(user.getTrip('n')).toBeUndefined();
  });

  it('a trip change becomes tripsChanged of the user and of the client', async () => {
    const { user, client } = signedIn(fullUserRecord(), { 'PATCH /v4/trips/a': json(200, { enabled: true }) });
    user.parseTrips([tripRecord('a', mon, 'morning')], true);
    // The listeners are added in the order trip, user, client, and the expected order is the
    // reverse. The trip's change first sets off the user's relay. On the user, the client's relay
    // was subscribed at sign-in, before the listener added here, so "client" comes ahead of
    // "user". The trip's own test listener runs once that whole chain has returned.
    const seen: string[] = [];
    const t = user.getTrip('a')!;
    t.on('tripChanged', () => seen.push('trip'));
    user.on('tripsChanged', () => seen.push('user'));
    client.on('tripsChanged', () => seen.push('client'));
    await outcome((cb) => t.setSchedule({ enabled: true }, cb));
    // Earlier subscriptions run first: the user's own (made with the trip) relays before ours.
    expect(seen).toEqual(['client', 'user', 'trip']);
  });
});

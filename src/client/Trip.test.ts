/*
 * Checks trips end to end against a stub server: the request an operation sends, the merge of the
 * reply into the held data, the change event and the completion. The trip comes from a signed-in
 * user, as in normal use, so its address and the member's own id are real values of the model. The
 * merging tests then pin which values a reply replaces and which it leaves.
 */
import { outcome, partnerTripRecord, signedInClient, userRecord } from './testing/fixtures';
import { json, startStubServer, type StubServer } from './testing/stubServer';
import type { Trip } from './Trip';
import type { ErrorValue, TripRecord } from './types';

let server: StubServer;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Gives one reply to both PATCH and GET on trips, so the same helper serves the changing
 * operations and "update". The route keys match as prefixes: "/v4/trips/" answers "/v4/trips/t1".
 */
function tripWith(reply: ReturnType<typeof json>, rec: TripRecord = partnerTripRecord()): Trip {
  server.routes({ 'PATCH /v4/trips/': reply, 'GET /v4/trips/': reply });
  const { user } = signedInClient(server.url, userRecord({ _id: 'me1' }));
  // With reset true the record enters the user's list, which is what lets the lookup by id below
  // find it.
  user.parseTrips([rec], true);
  return user.getTrip(rec._id)!;
}

describe('requests', () => {
  // The bodies are compared as text, so the order of members matters too. "finish" takes no
  // partner and must send "me1", the id of the signed-in user, where "dropoff" sends the id it was
  // given.
  it.each([
    ['setSchedule enabled', (t: Trip, cb: () => void) => t.setSchedule({ enabled: false }, cb), '{"enabled":false}'],
    ['setSchedule time', (t: Trip, cb: () => void) => t.setSchedule({ time: { min: 450, max: 480 } }, cb), '{"time":{"min":450,"max":480}}'],
    [
      'pickup',
      (t: Trip, cb: () => void) => t.pickup({ user: 'partner9' }, cb),
      '{"waypoints":[{"completed":true,"user":"partner9","type":"pickup"}]}',
    ],
    [
      'dropoff',
      (t: Trip, cb: () => void) => t.dropoff({ user: 'partner9' }, cb),
      '{"waypoints":[{"completed":true,"user":"partner9","type":"dropoff"}]}',
    ],
    ['finish: always the member’s own id', (t: Trip, cb: () => void) => t.finish(cb), '{"waypoints":[{"completed":true,"user":"me1","type":"dropoff"}]}'],
    [
      'reportProblem',
      (t: Trip, cb: () => void) => t.reportProblem({ type: 'noshow', user: 'partner9' }, cb),
      '{"problems":[{"type":"noshow","user":"partner9"}]}',
    ],
    [
      'review: rating, user, comment',
      (t: Trip, cb: () => void) => t.review({ user: 'partner9', rating: 0.8, comment: 'Nice & early' }, cb),
      '{"reviews":[{"rating":0.8,"user":"partner9","comment":"Nice & early"}]}',
    ],
  ])('%s: PATCH /trips/:id with the body, merge, event, completion with the trip', async (_op, call, body) => {
    const t = tripWith(json(200, { matched: true }));
    const order: string[] = [];
    // Reads the data inside the listener: "true" for matched shows that the merge came before the
    // event.
    t.on('tripChanged', (changed) => order.push(`event:${changed === t}:${t.data.matched}`));
    const { err, result } = await outcome<Trip>((cb) =>
      call(t, ((e: ErrorValue | null, r?: Trip) => {
        // Noted before the outcome settles, so the list holds the true order of event and
        // completion.
        order.push('completion');
        cb(e, r);
      }) as () => void),
    );
    expect(err).toBeNull();
    expect(result).toBe(t);
    expect(order).toEqual(['event:true:true', 'completion']);
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', url: '/v4/trips/t1', body });
  });

  it('update reads GET /trips/:id through the same callback', async () => {
    const t = tripWith(json(200, { enabled: false }));
    const { result } = await outcome<Trip>((cb) => t.update(cb));
    expect(result?.data.enabled).toBe(false);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/v4/trips/t1', body: '' });
  });

  it('a failed pickup leaves the waypoints as they were and emits nothing', async () => {
    const t = tripWith(json(409, { name: 'Conflict', message: 'Too early' }));
    // Keeps the array itself, not a copy; the identity check below then shows that no merge
    // replaced it.
    const before = t.data.waypoints;
    let events = 0;
    t.on('tripChanged', () => (events += 1));
    const { err } = await outcome<Trip>((cb) => t.pickup({ user: 'partner9' }, cb));
    expect(err).toMatchObject({ name: 'Conflict', message: 'Too early', status: 409 });
    expect(t.data.waypoints).toBe(before);
    // The identity check alone would miss a waypoint marked as completed inside the same array.
    expect(t.data.waypoints?.map((w) => w.completed)).toEqual([false, false]);
    expect(events).toBe(0);
  });
});

describe('merging', () => {
  it('holds date as a date-time value and keeps it when a reply has none', async () => {
    const t = tripWith(json(200, { enabled: false, cutoff_time: '2026-03-01T23:00:00Z' }));
    expect(t.data.date).toBeInstanceOf(Date);
    expect(t.data.date?.toISOString()).toBe('2026-03-02T05:00:00.000Z');
    // Holders keep a reference to the data object, so a merge has to write into it and not swap
    // it.
    const held = t.data;
    await outcome<Trip>((cb) => t.setSchedule({ enabled: false }, cb));
    expect(t.data).toBe(held);
    expect(t.data.date?.toISOString()).toBe('2026-03-02T05:00:00.000Z');
    expect(t.data.cutoff_time).toBe('2026-03-01T23:00:00Z');
  });

  it('a new date replaces the held one', () => {
    const t = tripWith(json(200, {}));
    t.parseData({ _id: 't1', date: '2026-03-09T05:00:00.000Z' });
    expect(t.data.date?.toISOString()).toBe('2026-03-09T05:00:00.000Z');
  });

  it('setSchedule with enabled false: the reply’s time and lists replace the held ones whole', async () => {
    // Replacement is by top-level member, not deep: one waypoint in the reply leaves one waypoint,
    // and an empty review list clears the held one.
    const t = tripWith(
      json(200, { enabled: false, time: { min: 500, max: 530 }, waypoints: [{ address: 'only' }], reviews: [] }),
    );
    await outcome<Trip>((cb) => t.setSchedule({ enabled: false }, cb));
    expect(t.data.time).toEqual({ min: 500, max: 530 });
    expect(t.data.waypoints).toEqual([{ address: 'only' }]);
    expect(t.data.reviews).toEqual([]);
    // The reply has no "users" member, so the held list stays.
    expect(t.data.users).toEqual([{ _id: 'partner9', name: 'Dee' }]);
  });

  it('parseData from outside emits no event', () => {
    const t = tripWith(json(200, {}));
    let events = 0;
    t.on('tripChanged', () => (events += 1));
    // The event belongs to the reply callback; calling the merge directly skips it.
    t.parseData({ _id: 't1', matched: true });
    expect(t.data.matched).toBe(true);
    expect(events).toBe(0);
  });
});

// Shared trips for the tests of what a member's trips add up to: a driver and a rider on one route,
// their trips created over the protocol, matched with the development commands and completed the
// way the app completes them.
import assert from 'node:assert/strict';
import { PLACES, processorToken, signInMember, type SignedIn, type TestService } from './helpers.ts';

export interface Pair {
  driver: SignedIn;
  rider: SignedIn;
}

// any: replies are checked member by member against what the app reads.
type Json = any;

export const api = (svc: TestService, who: SignedIn, method: string, path: string, body?: unknown) =>
  svc.request<Json>(method, `/v4${path}`, { token: who.token, body });

/** A rider with a card from Port Credit to City Hall. */
export async function riderWithCard(svc: TestService): Promise<SignedIn> {
  const rider = await signInMember(svc, { role: 'passenger', first_name: 'Riley', last_name: 'Rider', home: PLACES.portCredit });
  const card = await processorToken(svc.processorUrl, { 'card[number]': '4242424242424242', 'card[exp_month]': '4', 'card[exp_year]': '39', 'card[cvc]': '123' });
  const r = await api(svc, rider, 'POST', '/users/me/stripe/token/card', { token: card });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return rider;
}

/** A driver from Square One and a rider with a card from Port Credit, both to City Hall. */
export async function memberPair(svc: TestService): Promise<Pair> {
  const driver = await signInMember(svc, { role: 'driver', first_name: 'Dana', last_name: 'Driver' });
  return { driver, rider: await riderWithCard(svc) };
}

/** Creates the member's trips of `date` (both kinds unless given) that are still open. */
export async function createTrips(svc: TestService, who: SignedIn, date: string, kinds: string[] = ['morning', 'afternoon']): Promise<void> {
  const trips = (await api(svc, who, 'GET', '/trips')).body as Json[];
  for (const t of trips) {
    if (!kinds.includes(t.type) || new Date(t.date).toDateString() !== new Date(`${date}T12:00`).toDateString()) continue;
    const r = await api(svc, who, 'PATCH', `/trips/${t._id}`, { enabled: true });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
}

/** Runs the next trip day's matching now; answers its day and pairs. */
export async function confirmNow(svc: TestService): Promise<{ date: string; pairs: number }> {
  const r = await svc.request<Json>('POST', '/dev/confirm-now');
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}

/** Starts the driver's next matched trip and completes it from the rider's side; answers both trips' ids. */
export async function driveNext(svc: TestService, pair: Pair): Promise<{ driverTrip: string; riderTrip: string }> {
  const started = await svc.request<Json>('POST', '/dev/start-trip', { body: { member: pair.driver.id } });
  assert.equal(started.status, 200, JSON.stringify(started.body));
  const driverTrip = started.body.trip as string;
  const riderTrip = (await svc.sql<{ partner_trip_id: string }>('SELECT partner_trip_id FROM trips WHERE id = ?', driverTrip))[0]!.partner_trip_id;
  const done = await api(svc, pair.rider, 'PATCH', `/trips/${riderTrip}`, { waypoints: [{ type: 'dropoff', completed: true, user: pair.rider.id }] });
  assert.equal(done.status, 200, JSON.stringify(done.body));
  return { driverTrip, riderTrip };
}

/** The next trip day's trips of both members, created, matched and driven to the end. */
export async function shareDay(svc: TestService, pair: Pair, date: string, kinds: string[] = ['morning', 'afternoon']): Promise<{ driverTrip: string; riderTrip: string }[]> {
  for (const m of [pair.driver, pair.rider]) await createTrips(svc, m, date, kinds);
  const confirmed = await confirmNow(svc);
  assert.equal(confirmed.date, date);
  assert.equal(confirmed.pairs, kinds.length);
  const out = [];
  for (let i = 0; i < kinds.length; i++) out.push(await driveNext(svc, pair));
  return out;
}

// A rider whose card attaches but cannot be charged, through the whole service: the debt stops
// at what was already matched, and only a card that can be charged lets the rider ride again.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { processorToken, signInMember, suiteService, type SignedIn } from './helpers.ts';

// any: replies are checked member by member against what the app reads.
type Json = any;

/**
 * One service serves the whole file, and its clock rather than the machine's decides below which
 * cutoffs are still ahead.
 */
const svc = suiteService();
const api = (who: SignedIn, method: string, path: string, body?: unknown) => svc.request<Json>(method, `/v4${path}`, { token: who.token, body });
const card = (number: string) =>
  processorToken(svc.processorUrl, { 'card[number]': number, 'card[exp_month]': '4', 'card[exp_year]': '31', 'card[cvc]': '123' });
const ATTACHES_ONLY = '4000000000000341';

/** The member's coming morning trips that can still be created, soonest first. */
async function openMornings(who: SignedIn): Promise<Json[]> {
  const trips = (await api(who, 'GET', '/trips')).body as Json[];
  return trips.filter((t) => t.type === 'morning' && !t.matched && Date.parse(t.cutoff_time) > svc.clock.now());
}

describe('a rider whose card cannot be charged', () => {
  let driver: SignedIn;
  let rider: SignedIn;
  before(async () => {
    driver = await signInMember(svc, { role: 'driver' });
    rider = await signInMember(svc, { role: 'passenger' });
  });

  test('rides what was matched, then may create no ride until a card that can be charged is on file', async () => {
    // Attaching succeeds here because nothing is owed yet; the same card number gets a different
    // answer once there is a debt.
    assert.equal((await api(rider, 'POST', '/users/me/stripe/token/card', { token: await card(ATTACHES_ONLY) })).status, 200);
    // Both sides must enable a morning before the confirmation, or there would be no pair to
    // match.
    for (const who of [driver, rider]) {
      const [next] = await openMornings(who);
      assert.equal((await api(who, 'PATCH', `/trips/${next._id}`, { enabled: true })).status, 200);
    }
    assert.ok((await svc.request<Json>('POST', '/dev/confirm-now')).body.pairs >= 1);
    const started = await svc.request<Json>('POST', '/dev/start-trip', { body: { member: driver.id } });
    assert.equal(started.status, 200, JSON.stringify(started.body));
    // The driver's own dropoff ends the trip, and that is what sets off the charge to the rider's
    // card.
    const done = await api(driver, 'PATCH', `/trips/${started.body.trip}`, { waypoints: [{ type: 'dropoff', completed: true, user: driver.id }] });
    assert.equal(done.status, 200, JSON.stringify(done.body));

    const owing = (await api(rider, 'GET', '/users/me')).body.private;
    // The ride is still booked when the top-up fails, so the balance goes below zero instead of
    // the trip staying unpaid and unrecorded.
    assert.ok(owing.balance.cad < 0, 'the failed top-up leaves the ride owed');
    assert.equal(owing.payment_method_status, 'declined');
    assert.equal(owing.schedule.system_disabled_reasons.invalid_payment_method, true);

    // The trip just ridden is matched and so filtered out, which makes this a later morning that
    // is still open. Its id is used for all three attempts below, so only the state of the card
    // can explain the different answers.
    const [next] = await openMornings(rider);
    const refused = await api(rider, 'PATCH', `/trips/${next._id}`, { enabled: true });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.name, 'PaymentMethodRequired');
    assert.match(refused.body.message, /could not be charged/);

    // With a debt open, the card number that was accepted with 200 at the start is now answered
    // with 402.
    const another = await api(rider, 'POST', '/users/me/stripe/token/card', { token: await card(ATTACHES_ONLY) });
    assert.equal(another.status, 402);
    assert.equal(another.body.name, 'CardDeclined');
    assert.equal((await api(rider, 'PATCH', `/trips/${next._id}`, { enabled: true })).status, 409, 'a fresh card that only attaches changes nothing');

    const good = await api(rider, 'POST', '/users/me/stripe/token/card', { token: await card('4242424242424242') });
    assert.equal(good.status, 200);
    assert.equal(good.body.user.private.payment_method_status, 'valid');
    // At least zero rather than exactly zero, since a top-up may be larger than the debt.
    assert.ok(good.body.user.private.balance.cad >= 0, 'the good card settled the debt');
    assert.equal((await api(rider, 'PATCH', `/trips/${next._id}`, { enabled: true })).status, 200);
  });
});

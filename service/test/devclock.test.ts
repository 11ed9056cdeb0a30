import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tripDates } from '../src/trips/calendar.ts';
import { makeClock, removeData, signInMember, startTestService, tempDataDir } from './helpers.ts';

// The development clock lets a trip day be walked through at any hour of any weekday.
const SUNDAY_NIGHT = new Date(2027, 0, 10, 23, 30).getTime();
const TUESDAY_10AM = new Date(2027, 0, 12, 10, 0);

describe('the development clock', () => {
  it('puts the whole service at another instant, and back', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(SUNDAY_NIGHT) });
    const m = await signInMember(svc, { role: 'driver' });
    const set = await svc.request('POST', '/dev/clock', { body: { now: TUESDAY_10AM.toISOString() } });
    assert.equal(set.status, 200);
    assert.equal(set.body.now, TUESDAY_10AM.toISOString());
    assert.equal(set.body.offset_ms, TUESDAY_10AM.getTime() - SUNDAY_NIGHT);
    // It runs on from there with the machine's clock.
    svc.clock.advance(60_000);
    assert.equal((await svc.request('GET', '/dev/clock')).body.now, new Date(TUESDAY_10AM.getTime() + 60_000).toISOString());

    // Trips are made and judged against the moved clock: Tuesday's are listed and past their cutoff,
    // Wednesday's can still be created.
    const trips = (await svc.request('GET', '/v4/trips', { token: m.token })).body as { _id: string; date: string; cutoff_time: string }[];
    assert.equal(new Date(trips[0].date).getDate(), 12);
    const wednesday = trips.find((x) => new Date(x.date).getDate() === 13)!;
    assert.ok(Date.parse(wednesday.cutoff_time) > TUESDAY_10AM.getTime());
    assert.equal((await svc.request('PATCH', `/v4/trips/${trips[0]._id}`, { token: m.token, body: { enabled: true } })).body.name, 'CutoffPassed');
    assert.equal((await svc.request('PATCH', `/v4/trips/${wednesday._id}`, { token: m.token, body: { enabled: true } })).status, 200);

    const back = await svc.request('POST', '/dev/clock', { body: { now: null } });
    assert.equal(back.body.offset_ms, 0);
    assert.equal(back.body.now, new Date(SUNDAY_NIGHT + 60_000).toISOString());
  });

  for (const bad of [{}, { now: 'next tuesday' }, { now: true }]) {
    it(`refuses ${JSON.stringify(bad)}`, async (t) => {
      const svc = await startTestService(t);
      const r = await svc.request('POST', '/dev/clock', { body: bad });
      assert.equal(r.status, 400);
      assert.equal((await svc.request('GET', '/dev/clock')).body.offset_ms, 0);
    });
  }

  it('is not there in production, and production keeps the machine\'s time', async (t) => {
    const svc = await startTestService(t, { mode: 'production', clock: makeClock(SUNDAY_NIGHT) });
    await svc.sql('INSERT INTO dev_clock (id, offset_ms) VALUES (1, 86400000)');
    assert.equal((await svc.request('POST', '/dev/clock', { body: { now: null } })).status, 404);
    assert.equal((await svc.request('POST', '/dev/clear-no-show', { body: { member: 'x' } })).status, 404);
    assert.equal(svc.service.core.now(), SUNDAY_NIGHT);
  });

  const YEAR = 365.25 * 24 * 60 * 60 * 1000;
  // Instants a date cannot hold, or too far from the machine's clock for any trip day.
  const outOfRange: [string, unknown][] = [
    ['the last instant a date holds', 8.64e15],
    ['1e300', 1e300],
    ['2^53', 2 ** 53],
    ['-1e18', -1e18],
    ['year +275760', '+275760-09-13T00:00:00.000Z'],
    ['eleven years ahead', 'ahead'],
    ['eleven years back', 'back'],
  ];
  it('refuses a clock further than ten years from the machine\'s, and the trip list keeps working', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(SUNDAY_NIGHT) });
    const m = await signInMember(svc, { role: 'driver' });
    for (const [name, value] of outOfRange) {
      const now = value === 'ahead' ? SUNDAY_NIGHT + 11 * YEAR : value === 'back' ? SUNDAY_NIGHT - 11 * YEAR : value;
      const r = await svc.request('POST', '/dev/clock', { body: { now } });
      assert.equal(r.status, 400, name);
      assert.equal(r.body.name, 'BadRequest', name);
      assert.equal((await svc.request('GET', '/dev/clock')).body.offset_ms, 0, name);
      assert.equal((await svc.request('GET', '/v4/trips', { token: m.token })).status, 200, name);
    }
    // Nine years either way is still a trip day.
    for (const years of [9, -9]) {
      const r = await svc.request('POST', '/dev/clock', { body: { now: SUNDAY_NIGHT + years * YEAR } });
      assert.equal(r.status, 200, `${years} years`);
      assert.equal((await svc.request('GET', '/v4/trips', { token: m.token })).status, 200, `${years} years`);
    }
  });

  it('starts on the machine\'s clock when the stored offset is one no date can hold', async (t) => {
    const dataDir = tempDataDir();
    t.after(() => removeData(dataDir));
    const first = await startTestService(t, { dataDir, clock: makeClock(SUNDAY_NIGHT) });
    const m = await signInMember(first, { role: 'driver' });
    // As a service before the check left it.
    await first.sql('UPDATE dev_clock SET offset_ms = ? WHERE id = 1', 8.64e15);
    await first.sql('INSERT INTO dev_clock (id, offset_ms) SELECT 1, ? WHERE NOT EXISTS (SELECT 1 FROM dev_clock)', 8.64e15);
    await first.close();
    const svc = await startTestService(t, { dataDir, clock: makeClock(SUNDAY_NIGHT) });
    assert.equal(svc.service.core.now(), SUNDAY_NIGHT);
    assert.equal((await svc.request('GET', '/v4/trips', { token: m.token })).status, 200);
  });

  it('lists at most the weekdays of two weeks, whatever instant it is given', () => {
    for (const at of [NaN, 8.64e15, -8.64e15, 1e300, SUNDAY_NIGHT]) {
      const days = tripDates(at);
      assert.ok(days.length <= 10, `${at}: ${days.length}`);
      assert.ok(days.every((d) => /^\d{4,}-\d\d-\d\d$/.test(d)), `${at}: ${days.join(' ')}`);
    }
    // From a Sunday night: Monday to Friday of the coming week.
    assert.equal(tripDates(SUNDAY_NIGHT).length, 5);
  });
});

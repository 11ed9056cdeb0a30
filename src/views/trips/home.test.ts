import { areTripsVisible, balanceText, BANNERS, header, refreshBoth, refreshFailedNotice, routeName, setTrips, type Banner, type Refreshable } from './home';
import { at, member, TUESDAY_10AM } from './tripFixtures';

const trip = (date: Date | undefined, type = 'morning') => ({ data: { date, type } });
const withReasons = (reasons: Record<string, boolean> | undefined) =>
  member({ schedule: { system_disabled_reasons: reasons } });

describe('rows and day headings (now: Tuesday 3 March, 10:00)', () => {
  it('labels each day and heads only the first row of each label', () => {
    const trips = [
      trip(at(2026, 3, 3)),
      trip(at(2026, 3, 3), 'afternoon'),
      trip(at(2026, 3, 4)),
      trip(at(2026, 3, 7)),
      trip(at(2026, 3, 7), 'afternoon'),
    ];
    expect(setTrips(trips, TUESDAY_10AM).map((r) => [r.day, r.addDivider])).toEqual([
      ['Today', true],
      ['Today', false],
      ['Tomorrow', true],
      ['Saturday', true],
      ['Saturday', false],
    ]);
  });

  it.each<[Date, string]>([
    [at(2026, 3, 11), 'Wednesday Mar 11'],
    [at(2026, 3, 10), 'Tuesday Mar 10'],
    [at(2026, 3, 9), 'Monday'],
    [at(2026, 3, 2), 'Yesterday'],
    [at(2026, 2, 25), 'Last Wednesday'],
    [at(2026, 2, 24), 'Tuesday Feb 24'],
  ])('a trip on %s is headed "%s"', (date, label) => {
    expect(setTrips([trip(date)], TUESDAY_10AM)[0].day).toBe(label);
  });

  it('keeps the order given and hands back the same trip objects', () => {
    const trips = [trip(at(2026, 3, 5)), trip(at(2026, 3, 4))];
    const rows = setTrips(trips, TUESDAY_10AM);
    expect(rows.map((r) => r.trip)).toEqual(trips);
    expect(rows[0].trip).toBe(trips[0]);
    // Equal labels that are not next to each other each get their heading.
    expect(setTrips([trips[1], trips[0], trips[1]], TUESDAY_10AM).map((r) => r.addDivider)).toEqual([true, true, true]);
  });

  it('an empty list has no rows', () => {
    expect(setTrips([], TUESDAY_10AM)).toEqual([]);
  });
});

describe('banner and visible trips', () => {
  it.each<[string, Record<string, boolean> | undefined, Banner, boolean]>([
    ['no record', undefined, 'routeInfo', true],
    ['no flag set', { route_unavailable: false, no_show: false }, 'routeInfo', true],
    ['only an invalid payment method', { invalid_payment_method: true }, 'routeInfo', true],
    ['route unavailable', { route_unavailable: true }, 'routeUnavailable', false],
    ['route too short', { route_too_short: true }, 'routeTooShort', false],
    ['unavailable and too short', { route_unavailable: true, route_too_short: true }, 'routeUnavailable', false],
    ['too short and an admin decision', { admin_decision: true, route_too_short: true }, 'routeTooShort', false],
    ['admin decision', { admin_decision: true }, 'accountDisabled', false],
    ['reported no-show', { no_show: true, invalid_payment_method: true }, 'accountDisabled', false],
    ['a flag the home view does not know', { fraud_review: true }, 'routeInfo', false],
  ])('%s', (_name, reasons, banner, visible) => {
    const user = withReasons(reasons);
    const before = JSON.stringify(user);
    expect(header(user)).toBe(banner);
    expect(areTripsVisible(user)).toBe(visible);
    expect(JSON.stringify(user)).toBe(before);
  });

  it('boxed banners carry their texts and where their buttons lead', () => {
    expect(BANNERS.routeUnavailable).toEqual({
      title: 'Your route is not yet available',
      text: "We've automantically added you to the waitlist on this route and will let you know when it is open!",
      button: 'Tell your friends!',
      scene: 'referral',
    });
    expect(BANNERS.routeTooShort.text).toBe(
      "We currently only support routes over 8km, but we've added you to the waitlist on this route and will let you know when it opens up!",
    );
    expect(BANNERS.accountDisabled).toEqual({
      title: 'Account Disabled',
      text: "We've temporarily disabled your account. Please contact support to re-enable it.",
      button: 'Contact Support',
      scene: null,
    });
  });

  it.each<[unknown, string]>([
    [{ name: 'Square One - Union' }, 'Square One - Union'],
    [null, 'Route Name'],
    [{}, 'Route Name'],
  ])('route %p is named %p', (route, name) => {
    expect(routeName(route as { name?: unknown })).toBe(name);
  });
});

describe('balance', () => {
  it.each<[number | undefined, string]>([
    [2450, '$24.50'],
    [0, '$0.00'],
    [5, '$0.05'],
    [-500, '$-5.00'],
    [undefined, '$0.00'],
  ])('%p cents reads %s', (cad, text) => {
    expect(balanceText(member({ balance: cad === undefined ? {} : { cad } }))).toBe(text);
  });
});

describe('refreshing trips and member together', () => {
  type Answer = (err: unknown) => void;
  function fakeUser() {
    const pending: { trips?: Answer; user?: Answer } = {};
    const user: Refreshable = {
      fetchTrips: (cb) => void (pending.trips = cb),
      update: (cb) => void (pending.user = cb),
    };
    return { user, pending };
  }

  it('starts both at once and ends when both have answered', () => {
    const { user, pending } = fakeUser();
    const done = jest.fn();
    refreshBoth(user, done);
    expect(pending.trips).toBeDefined();
    expect(pending.user).toBeDefined();
    pending.user!(null);
    expect(done).not.toHaveBeenCalled();
    pending.trips!(null);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(null);
  });

  it('ends at the first error and ignores the answer after it', () => {
    const { user, pending } = fakeUser();
    const done = jest.fn();
    refreshBoth(user, done);
    const failure = { name: 'NetworkError', message: 'offline' };
    pending.trips!(failure);
    expect(done).toHaveBeenCalledWith(failure);
    pending.user!(null);
    pending.user!({ name: 'late' });
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('a failed refresh', () => {
  // The client's own failures and the service's replies, as the completions hand them over.
  it.each<[string, unknown, string]>([
    ['the service stopped', { name: 'NetworkError', message: 'Could not reach the server.' }, 'Could not refresh the trips: the server cannot be reached'],
    ['no answer in time', { name: 'TimeoutError', message: 'The request timed out' }, 'Could not refresh the trips: the server did not answer in time'],
    ['a 503', { name: 'ServiceBusy', message: 'Busy', status: 503 }, 'Could not refresh the trips: the server is not available right now'],
    ['a refused request', { name: 'BadRequest', message: 'No', status: 400 }, 'Could not refresh the trips'],
  ])('%s', (_what, err, text) => {
    expect(refreshFailedNotice(err)).toBe(text);
  });
});

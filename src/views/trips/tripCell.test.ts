import type { TripData } from '#/client/types';
import {
  canOpenRealtime,
  cardBody,
  cardState,
  countdownText,
  type CardBody,
  type CardState,
  createTripQuestion,
  cutoffDayText,
  missingPrerequisite,
  nextCountdownChange,
  phaseOf,
  roleMapText,
  titleAction,
  tripTypeTitle,
} from './tripCell';
import { at, driverStops, matchedTrip, member, riderStops, TUESDAY_10AM, tripData } from './tripFixtures';

const PHASE1 = TUESDAY_10AM;
const PHASE2 = at(2026, 3, 3, 20, 15).getTime();
const PHASE3 = at(2026, 3, 3, 21).getTime();
const SORRY = 'We are sorry for the inconvenience.';
const CONFIRMED = 'This trip will be confirmed at 8:30 PM today';

describe('every state of the trip card', () => {
  // state, trip, shown enabled, now, title action, body, tappable
  it.each<[CardState, TripData, boolean, number, ReturnType<typeof titleAction>, CardBody, boolean]>([
    ['openCreated', tripData({ enabled: true }), true, PHASE1, { kind: 'disable' }, { kind: 'text', text: CONFIRMED, withRange: true }, false],
    [
      'openNotCreated',
      tripData(),
      false,
      PHASE1,
      { kind: 'create', deadline: 'before 8:00 PM today' },
      { kind: 'none' },
      false,
    ],
    ['awaitingConfirmation', tripData({ enabled: true }), true, PHASE2, null, { kind: 'text', text: CONFIRMED, withRange: false }, false],
    [
      'missed',
      tripData(),
      false,
      PHASE2,
      null,
      { kind: 'text', text: 'This trip will not be matched as it was not created before the deadline', withRange: false },
      false,
    ],
    [
      'matched',
      matchedTrip(),
      true,
      PHASE3,
      null,
      { kind: 'partner', matchText: 'Driving Alex Doe', label: 'Leave at', time: '7:45 AM' },
      true,
    ],
    [
      'matched',
      matchedTrip({ role: 'passenger', waypoints: riderStops() }),
      true,
      PHASE3,
      null,
      { kind: 'partner', matchText: 'Alex Doe is driving you', label: 'Pickup at', time: '8:00 AM' },
      true,
    ],
    [
      'matchedEnded',
      matchedTrip({ waypoints: driverStops(4) }),
      true,
      PHASE3,
      null,
      { kind: 'partner', matchText: 'Drove Alex Doe', label: 'Leave at', time: '7:45 AM' },
      true,
    ],
    [
      'matchedEnded',
      matchedTrip({ role: 'passenger', waypoints: riderStops(2) }),
      true,
      PHASE3,
      null,
      { kind: 'partner', matchText: 'Alex Doe drove you', label: 'Pickup at', time: '8:00 AM' },
      true,
    ],
    [
      'youCancelled',
      matchedTrip({ problems: [{ type: 'cancellation', reported_by: 'driver' }] }),
      true,
      PHASE3,
      null,
      { kind: 'badge', tone: 'problem', title: 'You cancelled on your rider' },
      false,
    ],
    [
      'partnerCancelled',
      matchedTrip({ problems: [{ type: 'cancellation', reported_by: 'passenger' }] }),
      true,
      PHASE3,
      null,
      { kind: 'badge', tone: 'problem', title: 'Your rider cancelled', subtitle: SORRY },
      false,
    ],
    [
      'partnerNoShow',
      matchedTrip({ role: 'passenger', problems: [{ type: 'noshow', reported_by: 'passenger' }] }),
      true,
      PHASE3,
      null,
      { kind: 'badge', tone: 'problem', title: 'Your driver did not show up', subtitle: SORRY },
      false,
    ],
    [
      'youNoShow',
      matchedTrip({ problems: [{ type: 'noshow', reported_by: 'passenger' }] }),
      true,
      PHASE3,
      null,
      { kind: 'badge', tone: 'problem', title: 'You did not show up for your rider' },
      false,
    ],
    [
      'matchCancelled',
      matchedTrip({ problems: [{ type: 'unmatched', reported_by: 'passenger' }] }),
      true,
      PHASE3,
      null,
      { kind: 'badge', tone: 'problem', title: 'Your match was cancelled', subtitle: SORRY },
      false,
    ],
    [
      'matchCancelled',
      matchedTrip({ role: 'passenger', waypoints: riderStops(), problems: [{ type: 'unmatched', reported_by: 'passenger' }] }),
      true,
      PHASE3,
      null,
      { kind: 'badge', tone: 'problem', title: 'Your match was cancelled', subtitle: 'Your account cannot take this trip right now.' },
      false,
    ],
    ['otherProblem', matchedTrip({ problems: [{ type: 'flat tyre' as 'noshow' }] }), true, PHASE3, null, { kind: 'none' }, false],
    [
      'noMatch',
      tripData({ enabled: true }),
      true,
      PHASE3,
      null,
      {
        kind: 'badge',
        tone: 'noMatch',
        title: 'Oops.. no match found this time',
        subtitle: 'Try increasing your matching time range to increase your chances of being matched for next time',
      },
      false,
    ],
    [
      'notCreated',
      tripData(),
      false,
      PHASE3,
      null,
      { kind: 'text', text: 'This trip was not matched as it was not created before the deadline', withRange: false },
      false,
    ],
  ])('%s', (state, trip, shownEnabled, now, action, body, tappable) => {
    const phase = phaseOf(trip, now);
    expect(cardState(trip, shownEnabled, phase)).toBe(state);
    expect(titleAction(trip, shownEnabled, phase, now)).toEqual(action);
    expect(cardBody(state, trip, now)).toEqual(body);
    expect(canOpenRealtime(trip, phase)).toBe(tappable);
  });

  it('a matched trip with no problem entry, or a null type, is a live match', () => {
    const noEntry = matchedTrip({ problems: [] });
    const nullType = matchedTrip({ problems: [{ type: null as unknown as '' }] });
    expect(cardState(noEntry, true, phaseOf(noEntry, PHASE3))).toBe('matched');
    expect(cardState(nullType, true, phaseOf(nullType, PHASE3))).toBe('matched');
    expect(canOpenRealtime(noEntry, phaseOf(noEntry, PHASE3))).toBe(true);
  });

  it('follows the shown flag, not the trip\'s, so a tap shows ahead of the service', () => {
    const off = tripData({ enabled: false });
    const on = tripData({ enabled: true });
    expect(cardState(off, true, phaseOf(off, PHASE1))).toBe('openCreated');
    expect(cardState(on, false, phaseOf(on, PHASE1))).toBe('openNotCreated');
  });
});

describe('phase at the deadlines', () => {
  const cutoff = at(2026, 3, 3, 20).getTime();
  const manual = at(2026, 3, 3, 20, 30).getTime();
  it.each<[string, Partial<TripData>, number, number]>([
    ['1 ms before the cutoff', {}, cutoff - 1, 1],
    ['the exact cutoff instant', {}, cutoff, 2],
    ['1 ms before the confirmation', {}, manual - 1, 2],
    ['the exact confirmation instant', {}, manual, 3],
    ['a missing cutoff counts as passed', { cutoff_time: undefined }, PHASE1, 2],
    ['an unreadable cutoff counts as passed', { cutoff_time: 'soon' }, PHASE1, 2],
    ['both missing', { cutoff_time: undefined, manual_cutoff_time: undefined }, PHASE1, 3],
  ])('%s', (_name, overrides, now, phase) => {
    expect(phaseOf(tripData(overrides), now)).toBe(phase);
  });
});

describe('texts of the card', () => {
  it.each<[unknown, string]>([
    ['driver', 'Drive'],
    ['passenger', 'Ride'],
    ['either', '\nRide/Drive'],
    ['pilot', ''],
    [undefined, ''],
  ])('role %p reads %p', (role, word) => {
    expect(roleMapText(role)).toBe(word);
  });

  it.each([
    ['morning', 'Morning'],
    ['AFTERNOON', 'Afternoon'],
  ])('type %s reads %s', (type, title) => {
    expect(tripTypeTitle(type)).toBe(title);
  });

  // The deadline day is the eve of the trip, labelled from now (Tuesday 3 March, 10:00).
  it.each<[Date, string]>([
    [at(2026, 3, 4), 'today'],
    [at(2026, 3, 5), 'tomorrow'],
    [at(2026, 3, 6), 'on thu'],
    [at(2026, 3, 3), 'yesterday'],
    [at(2026, 3, 1), 'last saturday'],
    [at(2026, 3, 14), 'friday mar 13'],
    [at(2026, 2, 20), 'thursday feb 19'],
  ])('a trip on %s has its deadline %s', (date, text) => {
    expect(cutoffDayText(tripData({ date }), TUESDAY_10AM)).toBe(text);
  });

  it('a created trip the day after tomorrow, confirmed at 9:00 PM, reads "tomorrow"', () => {
    const trip = tripData({ date: at(2026, 3, 5), enabled: true, manual_cutoff_time: at(2026, 3, 4, 21).toISOString() });
    expect(cardBody('openCreated', trip, TUESDAY_10AM)).toEqual({
      kind: 'text',
      text: 'This trip will be confirmed at 9:00 PM tomorrow',
      withRange: true,
    });
  });

  it('the create question names the confirmation and the cutoff', () => {
    expect(createTripQuestion(tripData())).toEqual({
      heading: 'Create Trip?',
      body:
        'You will be matched with someone at 8:30 PM, or receive your guranteed trip payment. 😁\n\n' +
        'You can always disable your trip before 8:00 PM.',
    });
  });
});

describe('prerequisites before creating or disabling', () => {
  const card = { scene: 'addCreditCard', params: { beforeRide: true, title: 'Add Credit Card' } };
  const car = { scene: 'addCar', params: { beforeDrive: true, title: 'Add Car' } };
  const aCar = { make: 'Honda', model: 'Civic', license_plate: 'ABC 123', color: 'Blue' };
  it.each<[string, Parameters<typeof member>[0], unknown]>([
    ['a driver without a card but with a car', { schedule: { role: 'driver' }, car: aCar }, null],
    ['a driver without a car', { schedule: { role: 'driver' } }, car],
    ['a rider with a valid card', { schedule: { role: 'passenger' }, payment_method_status: 'valid' }, null],
    ['a rider whose card is no longer valid', { schedule: { role: 'passenger' }, payment_method_status: 'invalid' }, card],
    ['either, with neither: the card comes first', { schedule: { role: 'either' } }, card],
    ['either, with a card but no car', { schedule: { role: 'either' }, payment_method_status: 'valid' }, car],
    ['either, with both', { schedule: { role: 'either' }, payment_method_status: 'valid', car: aCar }, null],
  ])('%s', (_name, priv, expected) => {
    expect(missingPrerequisite(member(priv))).toEqual(expected);
  });
});

describe('the countdown to the cutoff', () => {
  const cutoff = at(2026, 3, 3, 20).getTime();
  const before = (h: number, m: number, s = 0): number => cutoff - ((h * 60 + m) * 60 + s) * 1000;

  // Time left before the cutoff, what the line reads, when it next changes.
  it.each<[string, number, string | null, number | null]>([
    ['more than three hours', before(3, 30), null, 30 * 60_000 + 60_000],
    ['exactly three hours', before(3, 0), null, 60_000],
    ['three hours less half a minute: rounded up, not shown yet', before(2, 59, 30), null, 30_000],
    ['2 h 59 min', before(2, 59), 'closes in 2 h 59 min', 60_000],
    ['2 h 15 min', before(2, 15), 'closes in 2 h 15 min', 60_000],
    ['2 h 14 min 30 s reads the minute it is in', before(2, 14, 30), 'closes in 2 h 15 min', 30_000],
    ['a whole hour', before(1, 0), 'closes in 1 h', 60_000],
    ['59 min', before(0, 59), 'closes in 59 min', 60_000],
    ['9 min', before(0, 9), 'closes in 9 min', 60_000],
    ['the last second', cutoff - 1000, 'closes in 1 min', 1000],
    ['at the cutoff', cutoff, null, null],
    ['after it', cutoff + 60_000, null, null],
  ])('%s', (_what, now, text, next) => {
    expect(countdownText(cutoff, now)).toBe(text);
    expect(nextCountdownChange(cutoff, now)).toBe(next);
  });

  it('a cutoff the service did not send shows nothing and sets no timer', () => {
    expect(countdownText(NaN, PHASE1)).toBeNull();
    expect(nextCountdownChange(NaN, PHASE1)).toBeNull();
  });
});

import { createRecordingNavigator, setNavigator } from '#/app/navigation';
import { setClock } from '#/app/clock';
import type { Trip } from '#/client/Trip';
import type { TripData } from '#/client/types';
import { openNotice, type NoticeUser } from './openNotice';

// A tapped notice opens what it is about: the live trip, home where the card tells the story, or
// payment settings for money.

const NOW = Date.parse('2030-01-08T22:00:00Z');
const PAST = '2030-01-08T20:00:00Z';
const LATER = '2030-01-09T20:00:00Z';

const trip = (data: Partial<TripData>): Trip => ({ data: { _id: 't1', matched: true, manual_cutoff_time: PAST, problems: [{}], ...data } }) as unknown as Trip;

function member(held: Trip | undefined, fetched: Trip | undefined = held) {
  let current = held;
  const fetches: number[] = [];
  const user: NoticeUser = {
    getTrip: (id) => (id === 't1' ? current : undefined),
    fetchTrips: (done) => {
      fetches.push(1);
      current = fetched;
      done?.(null, undefined);
    },
  };
  return { user, fetches };
}

let nav: ReturnType<typeof createRecordingNavigator>;
let undo: (() => void)[];
beforeEach(() => {
  nav = createRecordingNavigator();
  undo = [setNavigator(nav), setClock(NOW)];
});
afterEach(() => undo.forEach((u) => u()));

describe('a tapped notice', () => {
  it.each<[string, Partial<TripData>, string]>([
    ['a match past its confirmation opens the live trip', {}, 'tripRealtime'],
    ['a match before its confirmation shows home', { manual_cutoff_time: LATER }, 'home'],
    ['a cancelled trip shows home, where its card says so', { problems: [{ type: 'cancellation' }] }, 'home'],
    ['a trip no longer matched shows home', { matched: false }, 'home'],
  ])('%s', (_name, data, where) => {
    const t = trip(data);
    openNotice({ kind: 'matched', trip: 't1' }, member(t).user);
    expect(nav.requests).toEqual([where === 'home' ? { kind: 'popTo', key: 'home' } : { kind: 'show', key: where, params: { trip: t } }]);
  });

  it('reads the list first for a trip it does not hold yet', () => {
    const t = trip({});
    const m = member(undefined, t);
    openNotice({ kind: 'matched', trip: 't1' }, m.user);
    expect(m.fetches).toHaveLength(1);
    expect(nav.requests).toEqual([{ kind: 'show', key: 'tripRealtime', params: { trip: t } }]);
  });

  it('about money, opens payment settings; signed out, nothing', () => {
    openNotice({ kind: 'topup' }, member(undefined).user);
    openNotice({ kind: 'matched', trip: 't1' }, null);
    expect(nav.requests).toEqual([{ kind: 'show', key: 'payments', params: undefined }]);
  });
});

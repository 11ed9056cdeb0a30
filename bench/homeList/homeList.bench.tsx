// Times the home screen's list against a bare FlatList of the same rows and the same card, in the
// same run: mounting, and redrawing after one trip changed. Also counts which expensive children
// (photos, range buttons) were drawn again. Prints figures; asserts nothing about them.
import { render } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { setClock } from '#/app/clock';
import { createRecordingNavigator, setNavigator } from '#/app/navigation';
import type { SceneProps } from '#/app/router/types';
import type { TripData } from '#/client/types';
import { ProfilePicture } from '#/components/ProfilePicture';
import { TimeSelectorButton } from '#/components/TimeSelectorButton';
import { setTrips, type TripRow } from '#/views/trips/home';
import { HomeView } from '#/views/trips/HomeView';
import { TripCell } from '#/views/trips/TripCell';
import { at, matchedTrip, member, tripData } from '#/views/trips/tripFixtures';

// The real component still draws; the wrapper only records its calls, so the call count is the
// number of draws. Both lists get the wrapped version, which keeps its small cost equal on the two
// sides.
jest.mock('#/components/ProfilePicture', () => {
  const actual = jest.requireActual('#/components/ProfilePicture');
  return { ...actual, ProfilePicture: jest.fn(actual.ProfilePicture) };
});
jest.mock('#/components/TimeSelectorButton', () => {
  const actual = jest.requireActual('#/components/TimeSelectorButton');
  return { ...actual, TimeSelectorButton: jest.fn(actual.TimeSelectorButton) };
});

const RUNS = Number(process.env.RUNS ?? 15);
const hrtime = process.hrtime.bigint.bind(process.hrtime);
const nowMs = (): number => Number(hrtime()) / 1e6;
/**
 * Sorts a copy, leaving the samples in run order. For an even count it takes the upper of the
 * middle two: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type FakeTrip = { data: TripData; getId: () => string | undefined; setSchedule: () => void };

/** Trips on consecutive days from Wednesday: every third one matched, the rest created and open. */
function makeTrips(n: number): FakeTrip[] {
  return Array.from({ length: n }, (_, i) => {
    // Two trips a day, morning then afternoon: trips 0 and 1 fall on day 4, 2 and 3 on day 5, and
    // with 50 trips the last is on day 28.
    const day = 4 + Math.floor(i / 2);
    const type = i % 2 === 0 ? 'morning' : 'afternoon';
    const date = at(2026, 3, day);
    // An open trip's cutoff is 20:00 on the day before it, so trip 1 (day 4) closes on day 3 and
    // trip 2 (day 5) on day 4. changeOne relies on this spread to find a trip that is still open.
    const data =
      i % 3 === 0
        ? matchedTrip({ _id: `t${i}`, date, type, users: [{ _id: `p${i}`, name: `Partner ${i}`, photo_url: `http://127.0.0.1/p${i}.png` }] })
        : tripData({ _id: `t${i}`, date, type, enabled: true, cutoff_time: at(2026, 3, day - 1, 20).toISOString(), manual_cutoff_time: at(2026, 3, day - 1, 20, 30).toISOString() });
    // Matched trips of later days are past their confirmation too in this picture of the week.
    if (i % 3 === 0) Object.assign(data, { cutoff_time: at(2026, 3, 3, 20).toISOString(), manual_cutoff_time: at(2026, 3, 3, 20, 30).toISOString() });
    return { data, getId: () => data._id, setSchedule: () => undefined };
  });
}

/**
 * Built once per list size and shared by all its runs. The user, the trips array and the callbacks
 * keep their identity between mount and redraw, so new references among the props cannot cause
 * redraws of their own. The casts let these partial objects pass for the full types.
 */
function world(n: number) {
  const trips = makeTrips(n);
  const user = {
    data: member({ car: { make: 'Honda' }, balance: { cad: 2450 } }),
    getTrips: () => trips,
    getRoute: () => ({ name: 'Mississauga - Downtown' }),
    fetchTrips: () => undefined,
    update: () => undefined,
  };
  const addModal = () => 'id';
  const onError = () => undefined;
  const props = { sceneKey: 'home', client: null, user, onLogin: () => undefined, addModal, onError } as unknown as SceneProps<'home'>;
  return { trips, user, addModal, onError, props };
}

type World = ReturnType<typeof world>;

/**
 * The baseline hands the rows straight to the cards, so the ratio shows what HomeView costs on top
 * of the list itself.
 */
function BareList({ w, rows }: { w: World; rows: TripRow<FakeTrip>[] }): React.JSX.Element {
  return (
    <FlatList
      data={rows}
      extraData={rows}
      keyExtractor={(r) => r.trip.data._id ?? ''}
      renderItem={({ item }) => (
        <TripCell
          trip={item.trip as never}
          user={w.user}
          addModal={w.addModal as never}
          onError={w.onError}
          day={item.day}
          addDivider={item.addDivider}
          row={item}
        />
      )}
    />
  );
}

/** One open trip changes its range, as a merged service reply does. */
function changeOne(w: World, k: number): void {
  // The first trip still before its cutoff: its card shows the range button.
  const open = w.trips.find((t) => !t.data.matched && Date.parse(t.data.cutoff_time ?? '') > at(2026, 3, 3, 21).getTime())!;
  // Picks trip 2 in practice: trip 0 is matched and trip 1 closed at 20:00. The trip object is
  // changed in place, so comparing trip references would not reveal the change. min goes 450, 465,
  // 480, 495 and round again, so each k leaves a different range from the k before it.
  open.data.time = { min: 450 + 15 * (k % 4), max: 570 };
}

async function timeHome(w: World, k: number): Promise<{ mount: number; redraw: number; photos: number; ranges: number }> {
  let t = nowMs();
  const view = await render(<HomeView {...w.props} />);
  const mount = nowMs() - t;
  changeOne(w, k);
  // Drops the calls made while mounting, so the counts below belong to the redraw alone. They are
  // read before the bare list draws, since it uses the same mocks.
  jest.mocked(ProfilePicture).mockClear();
  jest.mocked(TimeSelectorButton).mockClear();
  t = nowMs();
  await view.rerender(<HomeView {...w.props} />);
  const redraw = nowMs() - t;
  const counted = { photos: jest.mocked(ProfilePicture).mock.calls.length, ranges: jest.mocked(TimeSelectorButton).mock.calls.length };
  view.unmount();
  return { mount, redraw, ...counted };
}

async function timeBare(w: World, k: number): Promise<{ mount: number; redraw: number }> {
  // The same instant as the clock set in the test and the limit in changeOne. All three must move
  // together, or the two lists would judge cutoffs at different times.
  const now = at(2026, 3, 3, 21).getTime();
  let t = nowMs();
  // setTrips runs inside the timed span, here and in the redraw, so the baseline also pays for
  // building its rows.
  const view = await render(<BareList w={w} rows={setTrips(w.trips, now)} />);
  const mount = nowMs() - t;
  changeOne(w, k);
  t = nowMs();
  await view.rerender(<BareList w={w} rows={setTrips(w.trips, now)} />);
  const redraw = nowMs() - t;
  view.unmount();
  return { mount, redraw };
}

it('home list against a bare FlatList', async () => {
  // Each setter returns a function that puts the previous state back; they are called at the end
  // of the test.
  const undo = [setNavigator(createRecordingNavigator()), setClock(at(2026, 3, 3, 21))];
  const line = (label: string, value: string): string => `  ${label.padEnd(40)} ${value}\n`;
  let out = `\nHome list against a bare FlatList of the same rows and cards (median of ${RUNS} runs each, interleaved)\n`;
  for (const n of [10, 50]) {
    const w = world(n);
    // Warm both paths first, so neither pays for loading modules.
    await timeHome(w, 0);
    await timeBare(w, 0);
    const home = { mount: [] as number[], redraw: [] as number[], photos: 0, ranges: 0 };
    const bare = { mount: [] as number[], redraw: [] as number[] };
    // Home and bare take turns, so a slow spell of the machine falls on both instead of skewing
    // the ratio.
    for (let k = 1; k <= RUNS; k += 1) {
      const h = await timeHome(w, k);
      home.mount.push(h.mount);
      home.redraw.push(h.redraw);
      // Keeps the worst redraw rather than a sum: one run that draws 5 photos reports 5, however
      // many runs drew none.
      home.photos = Math.max(home.photos, h.photos);
      home.ranges = Math.max(home.ranges, h.ranges);
      const b = await timeBare(w, k);
      bare.mount.push(b.mount);
      bare.redraw.push(b.redraw);
    }
    const hm = median(home.mount);
    const bm = median(bare.mount);
    const hr = median(home.redraw);
    const br = median(bare.redraw);
    out +=
      `${n} trips\n` +
      line('mount: home / bare', `${hm.toFixed(2)} / ${bm.toFixed(2)} ms = ${(hm / bm).toFixed(2)} x (target <= 2)`) +
      line('redraw after one trip changed', `${hr.toFixed(2)} / ${br.toFixed(2)} ms = ${(hr / br).toFixed(2)} x (target <= 1.5)`) +
      line('photos / range buttons drawn again', `${home.photos} / ${home.ranges} (one trip changed its range)`);
  }
  // Written directly because the runner passes --silent, which mutes console output from tests.
  process.stdout.write(out);
  undo.forEach((u) => u());
}, 120_000);

/*
 * Drives the rendered screen through a search by hand and checks which record is stored, and when
 * completion is reported. The fake service and fake user never answer by themselves: each queues
 * its call together with the callback, and a test fires that callback as the reply. This lets a
 * test look at the screen between a request and its answer. The order matters: type, let the pause
 * pass, answer the question, press the row, answer the details, then answer the store. The clock
 * is faked because a question goes out only once the typing pause has ended.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Completion, LocationRecord } from '#/client/types';
import type { User } from '#/client/User';
import type { PlaceDetails, PlaceDone, PlaceSearchService, PlaceSuggestion } from '#/platform/placeSearch';
import { LocationSearchView } from './LocationSearchView';
import { TYPING_PAUSE_MS } from './placeSearchState';

/**
 * The description is longer than the formatted address in the details, so a check can tell which
 * of the two texts was stored.
 */
const UNION: PlaceSuggestion = { description: 'Union Station, 65 Front St W, Toronto, ON M5J 1E6, Canada', place_id: 'union-station' };
const UNION_DETAILS: PlaceDetails = {
  formatted_address: '65 Front St W, Toronto, ON M5J 1E6, Canada',
  geometry: { location: { lat: 43.6453, lng: -79.3806 } },
};
/**
 * Stored positions put the longitude first, the reverse of the order in which the details above
 * are written.
 */
const WORK: LocationRecord = { address: '100 City Centre Dr, Mississauga', location: { type: 'Point', coordinates: [-79.6424, 43.5931] } };

/**
 * Stands in for the member. Setters only record which one was called, with what and with which
 * callback, so a store stays pending until a test calls `done`.
 */
function fakeUser(work?: LocationRecord) {
  const stores: { kind: 'home' | 'work'; location: LocationRecord; done: Completion }[] = [];
  const user = {
    // A record without an address yields no ready choice, so no "Home" row is offered in these
    // tests.
    getHome: () => ({}),
    getWork: () => work,
    setHome: (location: LocationRecord, done: Completion) => void stores.push({ kind: 'home', location, done }),
    setWork: (location: LocationRecord, done: Completion) => void stores.push({ kind: 'work', location, done }),
  };
  // The cast goes through `unknown` because the object has just the four methods the screen calls.
  return { user: user as unknown as User, stores };
}

/**
 * Queues suggestion questions and details lookups separately, so a test can check that one kind of
 * request went out and the other did not.
 */
function fakeService() {
  const questions: { input: string; done: PlaceDone<PlaceSuggestion[]> }[] = [];
  const lookups: { id: string; done: PlaceDone<PlaceDetails> }[] = [];
  const service: PlaceSearchService = {
    autocomplete: (input, done) => void questions.push({ input, done }),
    details: (id, done) => void lookups.push({ id, done }),
  };
  return { service, questions, lookups };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The clock has to move before the answer: the question is queued only when the pause ends, and
 * until then there would be no last entry to answer. `act` lets React apply the state changes
 * before the next query.
 */
async function typeAndAnswer(fake: ReturnType<typeof fakeService>, text: string, answer: PlaceSuggestion[]): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Search'), text);
  await act(async () => void jest.advanceTimersByTime(TYPING_PAUSE_MS));
  await act(async () => fake.questions[fake.questions.length - 1].done(null, answer));
}

describe('LocationSearchView', () => {
  it.each([
    ['home', 'Home Address'],
    ['work', 'Work Address'],
  ] as const)('stores a typed-for suggestion as %s, after its details, and then completes', async (searchType, title) => {
    const fake = fakeService();
    const { user, stores } = fakeUser();
    const completed: unknown[] = [];
    await render(<LocationSearchView user={user} searchType={searchType} onComplete={(p) => completed.push(p)} service={fake.service} />);
    expect(screen.getByTestId('header-title')).toHaveTextContent(title);
    await typeAndAnswer(fake, 'Union', [UNION]);
    await fireEvent.press(screen.getByRole('button', { name: UNION.description }));
    // Pressing a suggestion asks for its details first, because the suggestion itself carries no
    // position to store.
    expect(fake.lookups.map((l) => l.id)).toEqual(['union-station']);
    expect(stores).toHaveLength(0);
    await act(async () => fake.lookups[0].done(null, UNION_DETAILS));
    // The address comes from the details and not from the row's text, and latitude 43.6453 with
    // longitude -79.3806 is stored as [-79.3806, 43.6453].
    expect(stores.map((s) => [s.kind, s.location])).toEqual([
      [searchType, { address: UNION_DETAILS.formatted_address, location: { type: 'Point', coordinates: [-79.3806, 43.6453] } }],
    ]);
    // Sending the record is not enough: completion waits until the store's own callback reports
    // success.
    expect(completed).toHaveLength(0);
    await act(async () => stores[0].done(null, user));
    expect(completed).toEqual([{ description: UNION.description, address: UNION_DETAILS.formatted_address, geometry: UNION_DETAILS.geometry }]);
  });

  it('offers the stored work address as a ready choice and stores it as home at once', async () => {
    const fake = fakeService();
    const { user, stores } = fakeUser(WORK);
    await render(<LocationSearchView user={user} searchType="home" service={fake.service} />);
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Work' }));
    // A ready choice already holds its address and position, so it is stored without a lookup.
    expect(fake.lookups).toHaveLength(0);
    expect(stores.map((s) => [s.kind, s.location])).toEqual([['home', WORK]]);
  });

  it('logs a refused store, stays, and lets the member choose again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakeService();
    const { user, stores } = fakeUser(WORK);
    const completed: unknown[] = [];
    await render(<LocationSearchView user={user} searchType="work" onComplete={(p) => completed.push(p)} service={fake.service} />);
    const work = screen.getByRole('button', { name: 'Work' });
    await fireEvent.press(work);
    // A second tap while the first is being stored sends nothing more.
    await fireEvent.press(work);
    expect(stores).toHaveLength(1);
    // The failed answer also releases the guard that swallowed the second tap, which is why the
    // press below can send store number two.
    await act(async () => stores[0].done({ name: 'BadRequest', message: 'schedule.work.address must not be empty' }));
    expect(completed).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('Could not store the work address:', 'schedule.work.address must not be empty');
    await fireEvent.press(work);
    expect(stores).toHaveLength(2);
    log.mockRestore();
  });

  it('hands the place back without storing on a plain search', async () => {
    const fake = fakeService();
    const { user, stores } = fakeUser();
    const completed: unknown[] = [];
    await render(<LocationSearchView user={user} onComplete={(p) => completed.push(p)} service={fake.service} />);
    // Without a `searchType` the screen falls back to a plain search, whose empty title is passed
    // on as undefined.
    expect(screen.queryByTestId('header-title')).toBeNull();
    await typeAndAnswer(fake, 'Union', [UNION]);
    await fireEvent.press(screen.getByRole('button', { name: UNION.description }));
    await act(async () => fake.lookups[0].done(null, UNION_DETAILS));
    expect(stores).toHaveLength(0);
    expect(completed).toHaveLength(1);
  });

  it('says in one line that the search cannot be reached, and takes taps with the keyboard up', async () => {
    const fake = fakeService();
    await render(<LocationSearchView user={fakeUser().user} searchType="home" service={fake.service} />);
    // Two characters are the fewest that lead to a question.
    await fireEvent.changeText(screen.getByLabelText('Search'), 'Un');
    await act(async () => void jest.advanceTimersByTime(TYPING_PAUSE_MS));
    await act(async () => fake.questions[0].done({ kind: 'unreachable', message: 'offline' }));
    expect(screen.getByText('The address search cannot be reached. Check your connection and try again.')).toBeTruthy();
    // With React Native's default setting, the first tap while the keyboard is up would only close
    // the keyboard and not reach the row.
    expect(screen.UNSAFE_getByType(FlatList).props.keyboardShouldPersistTaps).toBe('always');
  });
});

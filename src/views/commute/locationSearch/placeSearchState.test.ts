/*
 * Exercises the search's timing and ordering rules without any screen. Questions and lookups pile
 * up in arrays with their callbacks, and each test decides when and in which order they are
 * answered, which is how late and overtaken answers are produced. A question appears in its array
 * only after the faked clock has passed the typing pause, whereas a lookup appears as soon as a
 * suggestion is chosen. Results are read from the current view and from the list of reported
 * choices.
 */
import type { PlaceDetails, PlaceDone, PlaceSearchService, PlaceSuggestion } from '#/platform/placeSearch';
import { timers } from '#/platform/timers';
import {
  DETAILS_FAILED_LINE,
  NO_MATCH_LINE,
  PlaceSearchState,
  REFUSED_LINE,
  TYPING_PAUSE_MS,
  UNREACHABLE_LINE,
} from './placeSearchState';

/**
 * Has no `place_id`, which is what makes the state treat such a row as a ready choice and not as a
 * suggestion.
 */
interface Ready {
  description: string;
}

/** A place search whose answers the test hands out, in any order. */
function fakeService() {
  const questions: { input: string; done: PlaceDone<PlaceSuggestion[]> }[] = [];
  const lookups: { placeId: string; done: PlaceDone<PlaceDetails> }[] = [];
  const service: PlaceSearchService = {
    autocomplete: (input, done) => void questions.push({ input, done }),
    details: (placeId, done) => void lookups.push({ placeId, done }),
  };
  return { service, questions, lookups };
}

/**
 * Derives the id from the name by lower-casing it and turning each run of other characters into a
 * hyphen: "Union Station" becomes `union-station`.
 */
const suggestion = (name: string): PlaceSuggestion => ({ description: name, place_id: name.toLowerCase().replace(/\W+/g, '-') });
const HOME: Ready = { description: 'Home' };

/**
 * Builds a fresh state over its own fake service, with "Home" as the one ready choice unless told
 * otherwise. Choices are kept as pairs of row and details, in the order reported.
 */
function setUp(readyChoices: Ready[] = [HOME]) {
  const fake = fakeService();
  const choices: [unknown, unknown][] = [];
  const state = new PlaceSearchState<Ready>({
    service: fake.service,
    timers,
    readyChoices,
    onChoice: (row, details) => void choices.push([row, details]),
    onChange: () => undefined,
  });
  const type = (text: string): void => {
    state.setText(text);
  };
  const pause = (): void => void jest.advanceTimersByTime(TYPING_PAUSE_MS);
  const shown = (): string[] => state.getView().rows.map((r) => r.description);
  /** Types `text`, lets the pause pass, and answers the question with `rows`. */
  const answered = (text: string, rows: PlaceSuggestion[]): void => {
    type(text);
    pause();
    // Answers the newest question, so the pause must have passed first.
    fake.questions[fake.questions.length - 1].done(null, rows);
  };
  return { ...fake, state, choices, type, pause, shown, answered };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('place search', () => {
  it('asks nothing for one character and asks once for the second, after the pause', () => {
    const s = setUp();
    s.type('U');
    s.pause();
    expect(s.questions).toHaveLength(0);
    expect(s.shown()).toEqual(['Home']);
    s.type('Un');
    // One millisecond short of the pause nothing has gone out; the last millisecond fires the
    // timer.
    jest.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    expect(s.questions).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(s.questions.map((q) => q.input)).toEqual(['Un']);
  });

  it('sends one question per pause in typing, with the text typed by then', () => {
    const s = setUp();
    // Each text follows the last by half a pause, 75 of 150 ms, and cancels the timer before it.
    // Although 300 ms pass in the loop, no timer runs to its end until the final `pause`.
    for (const text of ['Un', 'Uni', 'Unio', 'Union']) {
      s.type(text);
      jest.advanceTimersByTime(TYPING_PAUSE_MS / 2);
    }
    s.pause();
    expect(s.questions.map((q) => q.input)).toEqual(['Union']);
  });

  it('does not count spaces as typed characters', () => {
    const s = setUp();
    // The text is two characters long, but only one remains after trimming, which is below the
    // minimum.
    s.type(' a');
    s.pause();
    expect(s.questions).toHaveLength(0);
  });

  it('keeps the newer list when an older answer arrives after it', () => {
    const s = setUp();
    s.type('Sq');
    s.pause();
    s.type('Squ');
    s.pause();
    // The two questions are numbered 1 and 2. Once 2 has been asked, an answer to 1 no longer
    // matches the latest number and is ignored, whichever arrives first.
    const [older, newer] = s.questions;
    newer.done(null, [suggestion('Square One Shopping Centre')]);
    older.done(null, [suggestion('Square One Shopping Centre'), suggestion('Sq Other')]);
    expect(s.shown()).toEqual(['Square One Shopping Centre']);
  });

  it('keeps the shown list while the next question is on its way', () => {
    const s = setUp();
    s.type('Un');
    s.pause();
    s.questions[0].done(null, [suggestion('Union Station')]);
    s.type('Uni');
    s.pause();
    // Question two is still open here; typing more text changes only the text, and the rows wait
    // for the new answer.
    expect(s.shown()).toEqual(['Union Station']);
  });

  it('drops an answer still on its way when the text falls back under two characters', () => {
    const s = setUp();
    s.type('Un');
    s.pause();
    // Falling below the minimum raises the question number without asking anything, so the answer
    // to "Un" finds itself out of date and the ready choices stay.
    s.type('U');
    s.questions[0].done(null, [suggestion('Union Station')]);
    expect(s.shown()).toEqual(['Home']);
    expect(s.state.getView().line).toBe('');
  });

  it.each([
    ['unreachable', { kind: 'unreachable' as const, message: 'offline' }, undefined, UNREACHABLE_LINE],
    ['refused', { kind: 'refused' as const, message: 'The provided API key is invalid.' }, undefined, REFUSED_LINE],
    ['empty', null, [], NO_MATCH_LINE],
  ])('says so in one line when the answer is %s', (_what, err, predictions, line) => {
    const s = setUp();
    s.type('Un');
    s.pause();
    // Filling the list first shows that the second answer really clears it, since an empty list
    // would otherwise prove nothing.
    s.questions[0].done(null, [suggestion('Union Station')]);
    s.type('Unx');
    s.pause();
    s.questions[1].done(err, predictions);
    expect(s.state.getView()).toMatchObject({ rows: [], line });
  });

  it('fetches a suggestion’s details before reporting it', () => {
    const s = setUp();
    const union = suggestion('Union Station');
    s.answered('Union', [union]);
    s.state.choose(union);
    expect(s.lookups.map((l) => l.placeId)).toEqual(['union-station']);
    // While the lookup runs, the view names the suggestion's id, and the choice is not reported
    // yet.
    expect(s.state.getView().choosing).toBe('union-station');
    expect(s.choices).toHaveLength(0);
    const details: PlaceDetails = { formatted_address: '65 Front St W', geometry: { location: { lat: 43.6453, lng: -79.3806 } } };
    s.lookups[0].done(null, details);
    expect(s.choices).toEqual([[union, details]]);
    expect(s.state.getView().choosing).toBeNull();
  });

  it('reports a ready choice at once, as its own details, and drops a lookup it overtakes', () => {
    const s = setUp();
    const union = suggestion('Union Station');
    s.answered('Union', [union]);
    s.state.choose(union);
    // This choice takes request number 2, so the lookup started under number 1 is ignored when it
    // answers. The pair repeats the row because a ready choice is its own details.
    s.state.choose(HOME);
    s.lookups[0].done(null, { formatted_address: 'late' });
    expect(s.choices).toEqual([[HOME, HOME]]);
  });

  // A details answer counts as failed when it brings an error and also when it lacks a numeric
  // latitude and longitude, even if it has an address.
  it.each<[string, Parameters<PlaceDone<PlaceDetails>>]>([
    ['cannot be fetched', [{ kind: 'refused', message: 'There is no place with this id.' }]],
    ['carry no position', [null, { formatted_address: '65 Front St W' }]],
    ['carry no usable position', [null, { formatted_address: '65 Front St W', geometry: {} }]],
  ])('reports nothing when the details %s, and says so', (_case, answer) => {
    const s = setUp();
    const union = suggestion('Union Station');
    // A row can be chosen without any typing before it: `choose` works from the row it is given
    // and does not check the shown list.
    s.state.choose(union);
    s.lookups[0].done(...answer);
    expect(s.choices).toHaveLength(0);
    expect(s.state.getView()).toMatchObject({ choosing: null, line: DETAILS_FAILED_LINE });
  });

  it('stays silent once disposed', () => {
    const s = setUp();
    s.type('Union');
    // Disposing during the pause cancels the timer, so the question is never sent.
    s.state.dispose();
    s.pause();
    expect(s.questions).toHaveLength(0);
    const union = suggestion('Union Station');
    // A second state covers the other case, in which the request is already out when the state is
    // disposed.
    const s2 = setUp();
    s2.state.choose(union);
    s2.state.dispose();
    s2.lookups[0].done(null, { formatted_address: 'x' });
    expect(s2.choices).toHaveLength(0);
  });
});

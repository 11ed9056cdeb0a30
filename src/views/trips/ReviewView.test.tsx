/*
 * Runs the review screen against a fake trip that records what is sent and leaves each reply to
 * the test. The helper `show` draws the screen and hands back the recorded requests, so a test can
 * submit, look at the input, and then call the stored completion as a failure or a success. Checks
 * cover which owed review is picked, the refusal of zero stars, what survives a failed send, and
 * the accessible way of setting stars. Navigation is read from the shared `env`.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Analytics } from '#/app/Analytics';
import type { Trip } from '#/client/Trip';
import type { Completion, ErrorValue, ReviewInput, TripData } from '#/client/types';
import { StarRating } from '#/components/StarRating';
import { driverStops, matchedTrip, PARTNER } from './tripFixtures';
import { screenTestEnv } from './tripTesting';
import { ReviewView, type ReviewViewProps } from './ReviewView';

const env = screenTestEnv();
let track: jest.SpyInstance;
// The spy is made anew for each test, so call counts start at zero; its restore is queued on
// `env.undo`.
beforeEach(() => {
  track = jest.spyOn(Analytics, 'track').mockImplementation(() => undefined);
  env.undo.push(() => track.mockRestore());
});

/**
 * A second partner with a different id and photo, so the picture on screen tells which review was
 * picked.
 */
const other = { ...PARTNER, _id: 'partner-2', name: 'Bo', photo_url: 'http://127.0.0.1/bo.png' };

/**
 * The fake `review` only stores its arguments. Nothing is answered until a test calls
 * `sent[n].completion`, which lets it look at the screen while a request is still open.
 */
async function show(data: TripData) {
  const sent: { input: ReviewInput; completion: Completion<Trip> }[] = [];
  const trip = { data, review: (input: ReviewInput, completion: Completion<Trip>) => void sent.push({ input, completion }) };
  const onError = jest.fn();
  const props = { sceneKey: 'tripReview', title: 'Review', client: null, user: null, onLogin: jest.fn(), addModal: jest.fn(), onError, trip } as unknown as ReviewViewProps;
  const view = await render(<ReviewView {...props} />);
  // Calls the star control's callback directly; `act` flushes the state change, so the next press
  // of Submit sees the new count.
  const rate = (stars: number) => act(() => screen.UNSAFE_getByType(StarRating).props.valueChanged(stars));
  return { sent, onError, rate, view, props };
}

const ended = (reviews: TripData['reviews']) => matchedTrip({ waypoints: driverStops(4), users: [PARTNER, other], reviews });

describe('review', () => {
  // The first entry is already completed, so the second is the one owed: its 1500 is in cents and
  // shows as $15.00, beside the photo of partner-2.
  it('shows the amount and the partner of the first review owed, and is counted once', async () => {
    const r = await show(
      ended([
        { user: 'partner-1', completed: true, payment: 600 },
        { user: 'partner-2', completed: false, payment: 1500 },
      ]),
    );
    expect(screen.getByText('Review')).toBeTruthy();
    expect(screen.getByText('$15.00')).toBeTruthy();
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({ uri: other.photo_url });
    // A redraw with the same props must not report the view a second time.
    await r.view.rerender(<ReviewView {...r.props} />);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('view_review');
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  // Three of five stars are sent as 3 / 5 = 0.6. The comment typed before the refusal is still
  // there for the second press.
  it('refuses zero stars without sending the comment', async () => {
    const r = await show(ended([{ user: 'partner-1', completed: false, payment: 600 }]));
    await fireEvent.changeText(screen.getByLabelText('Leave a comment for the Zelvo team'), 'Lovely chat');
    await fireEvent.press(screen.getByText('Submit'));
    expect(r.onError).toHaveBeenCalledWith({ title: 'Oops! 😦', message: 'You must give a rating that is greater than zero stars.' });
    expect(r.sent).toEqual([]);
    // The button is usable again at once.
    await r.rate(3);
    await fireEvent.press(screen.getByText('Submit'));
    expect(r.sent.map((x) => x.input)).toEqual([{ rating: 0.6, comment: 'Lovely chat', user: 'partner-1' }]);
  });

  it('keeps stars and comment after a failure, and resets to home after a success', async () => {
    const r = await show(ended([{ user: 'partner-1', completed: false, payment: 600 }]));
    await r.rate(4);
    await fireEvent.changeText(screen.getByLabelText('Leave a comment for the Zelvo team'), 'On time');
    await fireEvent.press(screen.getByText('Submit'));
    const failure: ErrorValue = { name: 'NetworkError', message: 'The service could not be reached' };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Answering with an error must leave the form filled, so the second Submit sends the same 4 /
    // 5 = 0.8 and comment without retyping.
    await act(() => r.sent[0].completion(failure));
    warn.mockRestore();
    expect(r.onError).toHaveBeenCalledWith(failure);
    expect(env.nav.requests).toEqual([]);
    await fireEvent.press(screen.getByText('Submit'));
    expect(r.sent[1].input).toEqual({ rating: 0.8, comment: 'On time', user: 'partner-1' });
    await act(() => r.sent[1].completion(null));
    expect(env.nav.requests).toEqual([{ kind: 'reset', key: 'home', params: undefined }]);
  });

  // Decrement at zero stays at zero, then two increments give 2, sent as 2 / 5 = 0.4. Had the
  // count gone to -1, the result would be 1.
  it('the stars can be set without touching them, one at a time, never below zero', async () => {
    const r = await show(ended([{ user: 'partner-1', completed: false, payment: 600 }]));
    const stars = screen.getByRole('adjustable', { name: 'Rating' });
    const act_ = (actionName: string) => fireEvent(stars, 'accessibilityAction', { nativeEvent: { actionName } });
    await act_('decrement');
    await act_('increment');
    await act_('increment');
    expect(screen.getByRole('adjustable', { name: 'Rating' }).props.accessibilityValue).toMatchObject({ now: 2, max: 5 });
    await fireEvent.press(screen.getByText('Submit'));
    expect(r.sent.map((x) => x.input.rating)).toEqual([0.4]);
  });
});

/*
 * Checks the review screen's two pure functions: one picks the owed review out of a trip record,
 * the other turns a star count into a request or a refusal. Trips come from matchedTrip with users
 * or reviews overridden, so nothing is rendered or sent.
 */
import { pendingReview, reviewSubmission, ZERO_STARS } from './review';
import { matchedTrip, PARTNER } from './tripFixtures';

describe('which review is owed', () => {
  const other = { ...PARTNER, _id: 'partner-2', name: 'Bo' };
  it('is the first one not completed, shown with its partner', () => {
    // Two reviews are still open here, so the result also shows that list order decides between
    // them.
    const trip = matchedTrip({
      users: [PARTNER, other],
      reviews: [
        { user: 'partner-1', completed: true, payment: 600 },
        { user: 'partner-2', completed: false, payment: 1500 },
        { user: 'partner-1', completed: false, payment: 700 },
      ],
    });
    expect(pendingReview(trip)).toEqual({ review: trip.reviews![1], partner: other });
  });

  it('is none when every review is done or none is expected', () => {
    expect(pendingReview(matchedTrip({ reviews: [{ user: 'partner-1', completed: true }] }))).toBeNull();
    // The explicit undefined replaces the fixture's empty list, which exercises the missing-list
    // path.
    expect(pendingReview(matchedTrip({ reviews: undefined }))).toBeNull();
  });
});

describe('submitting', () => {
  it.each<[number, number]>([
    [1, 0.2],
    [3, 0.6],
    [5, 1],
  ])('%i stars send the rating %p', (stars, rating) => {
    // The rating is stars / 5, so 3 stars give 0.6.
    expect(reviewSubmission(stars, 'Thanks', 'partner-1')).toEqual({
      ok: true,
      input: { rating, comment: 'Thanks', user: 'partner-1' },
    });
  });

  it('refuses zero stars with the dialog, even with a comment', () => {
    expect(reviewSubmission(0, 'Great trip', 'partner-1')).toEqual({ ok: false, error: ZERO_STARS });
    expect(ZERO_STARS).toEqual({ title: 'Oops! 😦', message: 'You must give a rating that is greater than zero stars.' });
  });

  it('sends an empty comment as it is', () => {
    expect(reviewSubmission(4, '', 'partner-1')).toMatchObject({ ok: true, input: { comment: '' } });
  });
});

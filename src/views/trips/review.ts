import type { ReviewInput, TripData, TripPartner, TripReview } from '#/client/types';

// The review screen's plain logic: which review is owed, and what a submission sends.

/** The first review not yet completed, and the partner it is for. */
export function pendingReview(trip: TripData): { review: TripReview; partner: TripPartner | undefined } | null {
  const review = trip.reviews?.find((r) => r.completed !== true);
  if (!review) return null;
  return { review, partner: trip.users?.find((u) => u._id === review.user) };
}

export const ZERO_STARS = {
  title: 'Oops! 😦',
  message: 'You must give a rating that is greater than zero stars.',
};

/** The request for the chosen stars, or the dialog that refuses zero stars. */
export function reviewSubmission(
  stars: number,
  comment: string,
  partnerId: string,
): { ok: true; input: ReviewInput } | { ok: false; error: typeof ZERO_STARS } {
  if (!(stars > 0)) return { ok: false, error: ZERO_STARS };
  return { ok: true, input: { rating: stars / 5, comment, user: partnerId } };
}

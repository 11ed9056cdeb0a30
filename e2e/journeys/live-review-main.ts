// The same in the main edition, on a week of its own.
import type { Journey } from '../kit.ts';
import { liveReview } from './live-review.ts';

export const journey: Journey = liveReview('zelvorides', 67, { driver: 'Dawn', rider: 'Rhea' });

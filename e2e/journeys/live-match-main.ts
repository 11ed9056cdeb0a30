// The same in the main edition, on a week of its own.
import type { Journey } from '../kit.ts';
import { liveMatch } from './live-match.ts';

export const journey: Journey = liveMatch('zelvorides', 66);

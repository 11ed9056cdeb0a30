// The same in the main edition, on a week of its own.
import type { Journey } from '../kit.ts';
import { livePickup } from './live-pickup.ts';

export const journey: Journey = livePickup('zelvorides', 65, { driver: 'Drew', rider: 'Rory' });

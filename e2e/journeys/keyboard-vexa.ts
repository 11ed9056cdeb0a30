// The keyboard journey in the partner edition: phone sign-in and the name form by keys.
import type { Journey } from '../kit.ts';
import { keyboardJourney } from './keyboard.ts';

export const journey: Journey = keyboardJourney('vexa', 22);

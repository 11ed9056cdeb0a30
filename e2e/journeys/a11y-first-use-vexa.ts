// The first-use scans in the partner edition, whose login and name scenes differ.
import type { Journey } from '../kit.ts';
import { firstUseScans } from './a11y-first-use.ts';

export const journey: Journey = firstUseScans('vexa');

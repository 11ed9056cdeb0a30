/*
 * Runs the shared fresh-start journey against the partner edition's build.
 */
import type { Journey } from '../kit.ts';
import { freshStart } from './fresh-start.ts';

export const journey: Journey = freshStart('vexa');

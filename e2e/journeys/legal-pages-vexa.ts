// The legal links in the partner edition, whose sentence reads "the" where the main one reads "our".
import type { Journey } from '../kit.ts';
import { legalPages } from './legal-pages.ts';

export const journey: Journey = legalPages('vexa');

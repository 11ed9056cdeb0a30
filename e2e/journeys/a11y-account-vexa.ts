// The account and money scans in the partner edition's palette.
import type { Journey } from '../kit.ts';
import { accountScans } from './a11y-account.ts';

export const journey: Journey = accountScans('vexa');

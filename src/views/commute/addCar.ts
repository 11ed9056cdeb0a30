import type { CarRecord } from '#/client/types';
import type { Rule } from '#/components/validation';
import { EMPTY_MESSAGE } from '#/components/validation';

export const CAR_FIELDS = [
  { key: 'license_plate', name: 'License Plate' },
  { key: 'make', name: 'Make' },
  { key: 'model', name: 'Model' },
  { key: 'color', name: 'Color' },
] as const;

export type CarFieldKey = (typeof CAR_FIELDS)[number]['key'];
export type CarTexts = Record<CarFieldKey, string>;

export const SEATS = 4;

export const BEFORE_DRIVE_HEADING =
  'The following information is needed about your car to continue to create your drive trips 🚗🚀';

export const MISSING_FIELDS = { title: 'Missing Fields', message: 'Please fill out all the fields' } as const;

export const CAR_NOT_SAVED_TITLE = 'Could not save the car';

// Spaces alone are refused by the service too; counting them as empty keeps the member told why.
const filled = (text: string | undefined): boolean => typeof text === 'string' && text.trim() !== '';

export const CAR_RULE: Rule = { func: filled, text: EMPTY_MESSAGE };

/** The form's texts when it opens: the stored car's, or empty. */
export function initialCarTexts(car: CarRecord | null | undefined): CarTexts {
  const texts = {} as CarTexts;
  for (const { key } of CAR_FIELDS) texts[key] = typeof car?.[key] === 'string' ? (car[key] as string) : '';
  return texts;
}

export function anyEmpty(texts: CarTexts): boolean {
  return CAR_FIELDS.some(({ key }) => !filled(texts[key]));
}

export function carRecord(texts: CarTexts): CarRecord {
  return { ...texts, num_seats: SEATS };
}

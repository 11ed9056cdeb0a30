import type { CardParams } from '#/client/types';
import { detectCardBrand } from './cardBrand';

export type CardField = 'number' | 'month' | 'year' | 'cvc';

export interface CardTexts {
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
}

export const EMPTY_CARD: CardTexts = { number: '', exp_month: '', exp_year: '', cvc: '' };

/** A whole decimal number: optional sign, digits with at most one point, optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * What a card field holds after the member typed `typed`: the trimmed text when it is empty or
 * reads as a number as a whole, otherwise the text it held before.
 */
export function acceptCardText(previous: string, typed: string): string {
  const trimmed = typed.trim();
  return trimmed === '' || DECIMAL.test(trimmed) ? trimmed : previous;
}

/** The card number as shown: digits in groups of four ("4242 4242 4242 4242"); anything else as held. */
export function groupedCardNumber(number: string): string {
  return /^\d+$/.test(number) ? number.replace(/(\d{4})(?=\d)/g, '$1 ') : number;
}

/** What was typed into the grouped number field, without its grouping: spaces between digits go. */
export function ungroupCardNumber(shown: string): string {
  const bare = shown.replace(/(\d) +(?=\d)/g, '$1');
  return /^\s*\d+\s*$/.test(bare) ? bare : shown;
}

/** The whole number a text begins with (leading blanks and an optional sign allowed); undefined for none. */
export function leadingWholeNumber(text: string): number | undefined {
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return undefined;
  const n = Number(m[2]);
  return m[1] === '-' ? -n : n;
}

/** The field the cursor moves to after `typed` was typed into `field`, or null to stay. */
export function nextCardField(field: CardField, typed: string): CardField | null {
  switch (field) {
    case 'number': {
      const brand = detectCardBrand(typed);
      return brand !== null && typed.length === brand.firstLength ? 'month' : null;
    }
    case 'month':
      return typed.length === 2 ? 'year' : null;
    case 'year':
      return typed.length === 2 ? 'cvc' : null;
    default:
      return null;
  }
}

/**
 * The card handed to the processor. Month and year go as whole numbers (05 as 5); an empty or
 * unreadable field goes as an empty text, which the processor refuses with its own message.
 * The security code keeps its leading zeros: 042 is a valid code, 42 is not.
 */
export function buildCard(texts: CardTexts): CardParams {
  const whole = (text: string): number | string => leadingWholeNumber(text) ?? '';
  const code = /^\s*\d+/.exec(texts.cvc);
  return {
    number: texts.number,
    exp_month: whole(texts.exp_month),
    exp_year: whole(texts.exp_year),
    cvc: code ? code[0].trim() : '',
  };
}

import { cardError, requestError } from './errors.ts';

export interface CardInput {
  number?: string;
  exp_month?: string;
  exp_year?: string;
  cvc?: string;
}

/** All that is kept of a card: never the whole number, never the security code. */
export interface CardSummary {
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  funding: 'credit' | 'debit';
  /** False for the test card that attaches but whose charges fail. */
  chargeable: boolean;
}

const brands: { name: string; test: RegExp; cvc: number }[] = [
  { name: 'Visa', test: /^4/, cvc: 3 },
  { name: 'MasterCard', test: /^(5[1-5]|222[1-9]|22[3-9]|2[3-6]|27[01]|2720)/, cvc: 3 },
  { name: 'American Express', test: /^3[47]/, cvc: 4 },
  { name: 'Diners Club', test: /^(30[0-5]|36|38|39)/, cvc: 3 },
  { name: 'Discover', test: /^(6011|64[4-9]|65)/, cvc: 3 },
  { name: 'JCB', test: /^(2131|1800|35)/, cvc: 3 },
  { name: 'UnionPay', test: /^62/, cvc: 3 },
];

export function brandOf(number: string): { name: string; cvc: number } {
  return brands.find((b) => b.test.test(number)) ?? { name: 'Unknown', cvc: 3 };
}

export function passesLuhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = number.charCodeAt(number.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

// Test numbers with a fixed outcome, in the usual style of card test suites.
const declines: Record<string, { code: string; message: string; decline_code?: string }> = {
  '4000000000000002': { code: 'card_declined', message: 'Your card was declined.', decline_code: 'generic_decline' },
  '4000000000009995': { code: 'card_declined', message: 'Your card has insufficient funds.', decline_code: 'insufficient_funds' },
  '4000000000009987': { code: 'card_declined', message: 'Your card was declined.', decline_code: 'lost_card' },
  '4000000000000069': { code: 'expired_card', message: 'Your card has expired.' },
  '4000000000000127': { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
  '4000000000000119': { code: 'processing_error', message: 'An error occurred while processing your card. Try again in a little bit.' },
};
const debitCards = new Set(['4000056655665556', '5200828282828210']);
const unchargeable = new Set(['4000000000000341']);

const wholeNumber = (text: string | undefined): number | undefined =>
  text !== undefined && /^\s*\d{1,4}\s*$/.test(text) ? Number(text) : undefined;

/** Checks a card the way the processor does at token time; throws the processor's error record. */
export function checkCard(input: CardInput, now: Date): CardSummary {
  if (input.number === undefined || input.number.trim() === '') {
    throw requestError('parameter_missing', 'You must supply a card number.', 'card[number]');
  }
  const number = input.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) {
    throw cardError('invalid_number', 'Your card number is not a valid credit card number.', 'number');
  }
  if (!passesLuhn(number)) throw cardError('incorrect_number', 'Your card number is incorrect.', 'number');

  const month = wholeNumber(input.exp_month);
  if (month === undefined || month < 1 || month > 12) {
    throw cardError('invalid_expiry_month', "Your card's expiration month is invalid.", 'exp_month');
  }
  let year = wholeNumber(input.exp_year);
  if (year !== undefined && year < 100) year += 2000;
  const thisYear = now.getUTCFullYear();
  const thisMonth = now.getUTCMonth() + 1;
  if (year === undefined || year > thisYear + 50 || year < 2000) {
    throw cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year');
  }
  if (year < thisYear || (year === thisYear && month < thisMonth)) {
    throw cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year');
  }

  const brand = brandOf(number);
  const cvc = (input.cvc ?? '').trim();
  if (!new RegExp(`^\\d{${brand.cvc}}$`).test(cvc)) {
    throw cardError('invalid_cvc', "Your card's security code is invalid.", 'cvc');
  }

  const decline = declines[number];
  if (decline) throw cardError(decline.code, decline.message, undefined, decline.decline_code);

  return {
    brand: brand.name,
    last4: number.slice(-4),
    exp_month: month,
    exp_year: year,
    funding: debitCards.has(number) ? 'debit' : 'credit',
    chargeable: !unchargeable.has(number),
  };
}

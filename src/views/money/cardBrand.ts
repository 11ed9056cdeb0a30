// Card brands by number prefix, in detection order. Our own table: the brand libraries on npm
// disagree with the prefixes and lengths the card form needs.

type CardBrandKey =
  | 'visa'
  | 'master-card'
  | 'american-express'
  | 'diners-club'
  | 'discover'
  | 'jcb'
  | 'unionpay'
  | 'maestro';

export interface CardBrand {
  key: CardBrandKey;
  name: string;
  /** The number of digits at which a number of this brand can be complete. */
  firstLength: number;
}

/** Every whole number from `from` to `to` as a prefix text. */
const span = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

const TABLE: readonly (CardBrand & { prefixes: readonly string[] })[] = [
  { key: 'visa', name: 'Visa', firstLength: 16, prefixes: ['4'] },
  {
    key: 'master-card',
    name: 'MasterCard',
    firstLength: 16,
    prefixes: [...span(51, 55), ...span(2221, 2229), ...span(23, 26), '270', '271', '2720'],
  },
  { key: 'american-express', name: 'American Express', firstLength: 15, prefixes: ['34', '37'] },
  { key: 'diners-club', name: 'Diners Club', firstLength: 14, prefixes: [...span(300, 305), '36', '38', '39'] },
  { key: 'discover', name: 'Discover', firstLength: 16, prefixes: ['6011', ...span(644, 649), '65'] },
  { key: 'jcb', name: 'JCB', firstLength: 16, prefixes: ['2131', '1800', '35'] },
  { key: 'unionpay', name: 'UnionPay', firstLength: 16, prefixes: ['62'] },
  { key: 'maestro', name: 'Maestro', firstLength: 12, prefixes: ['50', ...span(56, 59)] },
];

const MAESTRO = TABLE[TABLE.length - 1];

/** The brand of a whole or partly typed number; null for no brand (or anything but digits). */
export function detectCardBrand(text: string): CardBrand | null {
  if (!/^\d+$/.test(text)) return null;
  const found = TABLE.find((brand) => brand.prefixes.some((p) => text.startsWith(p)));
  // Maestro also takes every other number that starts with 6.
  const brand = found ?? (text.startsWith('6') ? MAESTRO : undefined);
  return brand ? { key: brand.key, name: brand.name, firstLength: brand.firstLength } : null;
}

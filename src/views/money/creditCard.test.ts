import { detectCardBrand } from './cardBrand';
import { acceptCardText, buildCard, groupedCardNumber, leadingWholeNumber, nextCardField, ungroupCardNumber } from './creditCard';

describe('detectCardBrand', () => {
  it.each([
    ['4', 'visa', 16],
    ['4242424242424242', 'visa', 16],
    ['51', 'master-card', 16],
    ['55', 'master-card', 16],
    ['2221', 'master-card', 16],
    ['2229', 'master-card', 16],
    ['23', 'master-card', 16],
    ['26', 'master-card', 16],
    ['2705', 'master-card', 16],
    ['2719', 'master-card', 16],
    ['27205', 'master-card', 16],
    ['34', 'american-express', 15],
    ['378282246310005', 'american-express', 15],
    ['300', 'diners-club', 14],
    ['305', 'diners-club', 14],
    ['36', 'diners-club', 14],
    ['39', 'diners-club', 14],
    ['6011', 'discover', 16],
    ['644', 'discover', 16],
    ['649', 'discover', 16],
    ['65', 'discover', 16],
    ['2131', 'jcb', 16],
    ['1800', 'jcb', 16],
    ['35', 'jcb', 16],
    ['62', 'unionpay', 16],
    ['50', 'maestro', 12],
    ['56', 'maestro', 12],
    ['59', 'maestro', 12],
    ['63', 'maestro', 12],
    ['6010', 'maestro', 12],
    ['643', 'maestro', 12],
  ])('%s is %s, complete at %i digits', (text, key, length) => {
    expect(detectCardBrand(text)).toMatchObject({ key, firstLength: length });
  });

  it.each([
    ['', 'empty'],
    ['2', 'a prefix not yet complete'],
    ['222', 'a prefix not yet complete'],
    ['2220', 'just below the 2221 range'],
    ['2721', 'after 2720'],
    ['279', '27 followed by 9'],
    ['306', 'just past the diners range'],
    ['52 12', 'a blank inside'],
    ['4x', 'a letter'],
    ['-4', 'a sign'],
    ['1234', 'no prefix at all'],
  ])('%p has no brand (%s)', (text) => {
    expect(detectCardBrand(text)).toBeNull();
  });

  it('gives the brand names the logo reads', () => {
    expect(['4', '51', '34', '36', '6011', '35', '62', '50'].map((t) => detectCardBrand(t)?.name)).toEqual([
      'Visa',
      'MasterCard',
      'American Express',
      'Diners Club',
      'Discover',
      'JCB',
      'UnionPay',
      'Maestro',
    ]);
  });
});

describe('acceptCardText', () => {
  it.each([
    ['', '42', '42'],
    ['4', '  42 ', '42'],
    ['42', '', ''],
    ['42', '   ', ''],
    ['4', '4a', '4'],
    ['4', '4 2', '4'],
    ['4', '4-2', '4'],
    ['', '1.5', '1.5'],
    ['', '-3', '-3'],
    ['', '1e5', '1e5'],
    ['1', '1.2.3', '1'],
    ['', '.', ''],
  ])('holding %p, typing %p keeps %p', (previous, typed, kept) => {
    expect(acceptCardText(previous, typed)).toBe(kept);
  });
});

describe('nextCardField', () => {
  it.each([
    ['number', '424242424242424', null],
    ['number', '4242424242424242', 'month'],
    ['number', '37828224631000', null],
    ['number', '378282246310005', 'month'],
    ['number', '630000000000', 'month'],
    ['number', '63000000000', null],
    ['number', '2790000000000000', null],
    ['number', '42424242424242424', null],
    ['month', '1', null],
    ['month', '05', 'year'],
    ['year', '29', 'cvc'],
    ['cvc', '12', null],
    ['cvc', '123', null],
  ] as const)('%s typed %p moves to %p', (field, typed, next) => {
    expect(nextCardField(field, typed)).toBe(next);
  });
});

describe('buildCard', () => {
  it.each([
    ['05', 5],
    ['12', 12],
    ['  7', 7],
    ['3x', 3],
    ['', ''],
    ['x3', ''],
  ])('month %p is sent as %p', (month, sent) => {
    expect(buildCard({ number: '4242424242424242', exp_month: month, exp_year: '19', cvc: '123' }).exp_month).toBe(sent);
  });

  it('sends the number as held, the two-digit year as typed, and the code with its zeros', () => {
    expect(buildCard({ number: '4242424242424242', exp_month: '05', exp_year: '19', cvc: '042' })).toEqual({
      number: '4242424242424242',
      exp_month: 5,
      exp_year: 19,
      cvc: '042',
    });
    expect(buildCard({ number: '', exp_month: '', exp_year: '', cvc: '' })).toEqual({ number: '', exp_month: '', exp_year: '', cvc: '' });
  });

  it.each([
    ['  12abc', 12],
    ['-4', -4],
    ['+0012', 12],
    ['abc', undefined],
  ])('leadingWholeNumber(%p) is %p', (text, n) => {
    expect(leadingWholeNumber(text)).toBe(n);
  });
});

describe('the card number in groups of four', () => {
  it.each([
    ['', ''],
    ['4', '4'],
    ['4242', '4242'],
    ['42424', '4242 4'],
    ['4242424242424242', '4242 4242 4242 4242'],
    ['378282246310005', '3782 8224 6310 005'],
    ['4242.5', '4242.5'], // not a plain number: shown as held
  ])('%p is shown %p', (held, shown) => {
    expect(groupedCardNumber(held)).toBe(shown);
  });

  it.each([
    ['4242 4242 4242 4242', '4242424242424242'],
    ['4242 4', '42424'],
    ['4242  42', '424242'], // a space typed after the group's own
    ['4242 ', '4242 '], // a trailing space is trimmed later, like any typed blank
    ['4242 a', '4242 a'], // not digits: left as typed, and refused as before
    ['', ''],
  ])('typed %p is held as %p', (shown, held) => {
    expect(ungroupCardNumber(shown)).toBe(held);
  });

  it('round-trips every length of a number', () => {
    const digits = '4242424242424242';
    for (let n = 0; n <= digits.length; n++) expect(ungroupCardNumber(groupedCardNumber(digits.slice(0, n)))).toBe(digits.slice(0, n));
  });
});

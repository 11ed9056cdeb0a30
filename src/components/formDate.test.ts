/*
 * Pins the date field's text helpers: strict reading of "MM-DD-YYYY", the way to and from the
 * browser's "YYYY-MM-DD", the offered limits, and what is kept or refused when the browser entry
 * is left. The cases are plain values with no rendering and no shared state, so each row stands
 * alone.
 */
import {
  DATE_OUT_OF_RANGE,
  dateIsSet,
  dateOfDateText,
  dateTextOf,
  dateTextOfDate,
  dateTextOfIso,
  isWithinDateLimits,
  isoOfDateText,
  parseDateText,
  settleDateEntry,
} from './formDate';

describe('date texts', () => {
  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 has. In '13-01-1990'
  // the first pair is the month: Date rolls month 13 over to January 1991, and the parts no longer
  // match.
  it.each([
    ['03-07-1990', { day: 7, month: 3, year: 1990 }],
    ['12-31-2016', { day: 31, month: 12, year: 2016 }],
    ['02-29-2000', { day: 29, month: 2, year: 2000 }],
    ['02-29-1900', null],
    ['04-31-1990', null],
    ['13-01-1990', null],
    ['3-7-1990', null],
    ['1990-03-07', null],
    ['', null],
  ])('%p reads as %p', (text, parts) => {
    expect(parseDateText(text)).toEqual(parts);
  });

  it('writes two-digit month and day and a four-digit year', () => {
    expect(dateTextOf({ day: 7, month: 3, year: 1990 })).toBe('03-07-1990');
    // Date counts months from 0, so 2 is March. A minute before midnight must still give 7 March;
    // going through UTC would move it to the 8th west of Greenwich.
    expect(dateTextOfDate(new Date(1990, 2, 7, 23, 59))).toBe('03-07-1990');
    expect(dateOfDateText('03-07-1990')?.getTime()).toBe(new Date(1990, 2, 7).getTime());
  });

  it('converts to and from the browser input form', () => {
    expect(isoOfDateText('03-07-1990')).toBe('1990-03-07');
    expect(isoOfDateText(undefined)).toBe('');
    expect(dateTextOfIso('1990-03-07')).toBe('03-07-1990');
    expect(dateTextOfIso('1990-02-30')).toBeNull();
    expect(dateTextOfIso('')).toBeNull();
  });

  it.each([
    ['01-01-1900', true],
    ['12-31-1899', false],
    ['01-01-2017', true],
    ['01-02-2017', false],
    ['06-15-1985', true],
  ])('%p within the offered days: %p', (text, within) => {
    expect(isWithinDateLimits(text)).toBe(within);
  });

  it('the default rule wants a date', () => {
    expect([undefined, '', '03-07-1990'].map((d) => dateIsSet.func(d))).toEqual([false, false, true]);
  });

  // 2020-05-01 ranks as 20200501, above the limit's 20170101, so the stored day returns with the
  // message. An empty entry returns the stored day without one.
  it.each<[string, string, string | undefined, { iso: string; error: string | null }]>([
    ['a day taken stays', '1990-03-07', '03-07-1990', { iso: '1990-03-07', error: null }],
    ['a day after the limits gives way to the stored one', '2020-05-01', '03-07-1990', { iso: '1990-03-07', error: DATE_OUT_OF_RANGE }],
    ['a day before the limits empties an unset entry', '1850-05-01', undefined, { iso: '', error: DATE_OUT_OF_RANGE }],
    ['an emptied or half-typed entry gets the stored day back', '', '03-07-1990', { iso: '1990-03-07', error: null }],
    ['an emptied entry with nothing stored stays empty', '', undefined, { iso: '', error: null }],
  ])('leaving the browser entry: %s', (_case, typed, stored, settled) => {
    expect(settleDateEntry(typed, stored)).toEqual(settled);
  });
});

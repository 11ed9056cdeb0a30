/*
 * Runs the date, money, rating and word helpers over tables of inputs and expected results. Most
 * cases call the helper directly, with dates built from local wall-clock parts, so they hold in
 * whatever zone the machine uses. The daylight-saving cases need a fixed zone, so one child
 * process works them all out and sends the answers back as JSON. That run has to finish before its
 * cases start, because each of them only looks up its own answer by position.
 */
import { spawnSync } from 'child_process';
import path from 'path';
import { calendarLabel, capitalise, formatDate, formatDollarsShort, formatMoney, ratingToStars, type CalendarFormats } from './formats';

// Local date-time from its parts (month 1-12), so the cases read as wall-clock times.
const at = (y: number, mo: number, d: number, h = 0, mi = 0): Date => new Date(y, mo - 1, d, h, mi);

/**
 * Used both here and in the child process, which receives it as JSON, so it may hold nothing but
 * plain strings. Each format differs from the others, so a label shows which of the six was
 * picked.
 */
const FORMATS: CalendarFormats = {
  sameDay: '[Today at] LT',
  nextDay: '[Tomorrow at] LT',
  nextWeek: 'dddd [at] LT',
  lastDay: '[Yesterday at] LT',
  lastWeek: '[Last] dddd [at] LT',
  sameElse: 'MMM Do YYYY',
};

describe('formatDate tokens', () => {
  const wed = at(2026, 3, 4, 8, 5);
  // Covers the turns in each token: midnight and noon both read 12, and 11 to 13 take "th"
  // although 21 to 23 take "st", "nd" and "rd".
  it.each<[Date, string, string]>([
    [wed, 'LT', '8:05 AM'],
    [at(2026, 3, 4, 13, 45), 'LT', '1:45 PM'],
    [at(2026, 3, 4, 0, 0), 'LT', '12:00 AM'],
    [at(2026, 3, 4, 12, 0), 'LT', '12:00 PM'],
    [at(2026, 3, 4, 23, 59), 'LT', '11:59 PM'],
    [wed, 'dddd', 'Wednesday'],
    [wed, 'ddd', 'Wed'],
    [at(2026, 3, 8), 'dddd', 'Sunday'],
    [wed, 'MMM', 'Mar'],
    [at(2026, 9, 4), 'MMM', 'Sep'],
    [wed, 'DD', '04'],
    [at(2026, 3, 31), 'DD', '31'],
    [wed, 'YYYY', '2026'],
    [at(2026, 3, 1), 'Do', '1st'],
    [at(2026, 3, 2), 'Do', '2nd'],
    [at(2026, 3, 3), 'Do', '3rd'],
    [wed, 'Do', '4th'],
    [at(2026, 3, 11), 'Do', '11th'],
    [at(2026, 3, 12), 'Do', '12th'],
    [at(2026, 3, 13), 'Do', '13th'],
    [at(2026, 3, 21), 'Do', '21st'],
    [at(2026, 3, 22), 'Do', '22nd'],
    [at(2026, 3, 23), 'Do', '23rd'],
    [at(2026, 3, 31), 'Do', '31st'],
    [wed, 'ddd, MMM Do', 'Wed, Mar 4th'],
    [wed, 'DD/MMM/YYYY', '04/Mar/2026'],
    [wed, '[Today at] LT', 'Today at 8:05 AM'],
    [wed, 'dddd [at] LT', 'Wednesday at 8:05 AM'],
  ])('%s with "%s" gives "%s"', (date, format, expected) => {
    expect(formatDate(date, format)).toBe(expected);
  });

  it('accepts epoch milliseconds', () => {
    expect(formatDate(wed.getTime(), 'ddd MMM DD YYYY LT')).toBe('Wed Mar 04 2026 8:05 AM');
  });
});

describe('calendarLabel', () => {
  // Distances count from 00:00 on the 4th, not from 10:00. So 23:59 on the 3rd is "Yesterday"
  // though only about ten hours back, and 00:00 on 26 February is exactly -6 days, which still
  // counts as last week. One minute earlier falls through to `sameElse`.
  const now = at(2026, 3, 4, 10, 0); // a Wednesday; today starts at 00:00 on the 4th
  it.each<[string, Date, string]>([
    ['just under -6 days', at(2026, 2, 25, 23, 59), 'Feb 25th 2026'],
    ['exactly -6 days', at(2026, 2, 26, 0, 0), 'Last Thursday at 12:00 AM'],
    ['just under -1 day', at(2026, 3, 2, 23, 59), 'Last Monday at 11:59 PM'],
    ['exactly -1 day', at(2026, 3, 3, 0, 0), 'Yesterday at 12:00 AM'],
    ['just before today', at(2026, 3, 3, 23, 59), 'Yesterday at 11:59 PM'],
    ['start of today', at(2026, 3, 4, 0, 0), 'Today at 12:00 AM'],
    ['later today, after now', at(2026, 3, 4, 22, 0), 'Today at 10:00 PM'],
    ['end of today', at(2026, 3, 4, 23, 59), 'Today at 11:59 PM'],
    ['start of tomorrow', at(2026, 3, 5, 0, 0), 'Tomorrow at 12:00 AM'],
    ['end of tomorrow', at(2026, 3, 5, 23, 59), 'Tomorrow at 11:59 PM'],
    ['exactly 2 days', at(2026, 3, 6, 0, 0), 'Friday at 12:00 AM'],
    ['just under 7 days', at(2026, 3, 10, 23, 59), 'Tuesday at 11:59 PM'],
    ['exactly 7 days', at(2026, 3, 11, 0, 0), 'Mar 11th 2026'],
    ['across a year end', at(2027, 1, 2, 9, 0), 'Jan 2nd 2027'],
  ])('%s', (_label, instant, expected) => {
    expect(calendarLabel(instant, FORMATS, now)).toBe(expected);
  });

  // The same instant is labelled from two moments two hours apart, on either side of midnight, so
  // only the `now` argument can account for the different answers.
  it('measures from the given "now", not the device clock', () => {
    const instant = at(2026, 3, 5, 9, 0);
    expect(calendarLabel(instant, FORMATS, at(2026, 3, 4, 23, 0))).toBe('Tomorrow at 9:00 AM');
    expect(calendarLabel(instant, FORMATS, at(2026, 3, 5, 1, 0))).toBe('Today at 9:00 AM');
  });
});

// The boundaries on days of 23 and 25 hours only show in a zone with daylight saving time.
// Jest's process keeps the zone it started with, so these cases run in a child process.
describe('calendar labels and times on daylight-saving days (America/Toronto)', () => {
  // Year, month (1-12), day, hour and minute. The parts travel to the child as numbers and become
  // a Date there; a Date built in this process would already be fixed to this process's zone.
  type Parts = [number, number, number, number, number];
  interface ZoneCase {
    name: string;
    instant: Parts | string;
    now: Parts;
    format?: string;
    expected: string;
  }
  // Without `format` a case checks the calendar label, with it the formatted time. On the long day
  // 23:30 comes 24.5 hours after midnight, so counting days as 24 hours would call it tomorrow; on
  // the short day the next midnight comes after only 23 hours and would still count as today. The
  // UTC texts fall after the spring change, at four hours behind: 02:30 on the 10th is 22:30 on
  // the 9th.
  const cases: ZoneCase[] = [
    // 8 March 2026 has 23 hours: clocks go from 2:00 to 3:00.
    { name: 'late on the short day is still today', instant: [2026, 3, 8, 23, 30], now: [2026, 3, 8, 10, 0], expected: 'Today at 11:30 PM' },
    { name: 'midnight after the short day is tomorrow', instant: [2026, 3, 9, 0, 0], now: [2026, 3, 8, 10, 0], expected: 'Tomorrow at 12:00 AM' },
    { name: 'a week ahead across the short day', instant: [2026, 3, 14, 0, 0], now: [2026, 3, 7, 12, 0], expected: 'Mar 14th 2026' },
    { name: 'just under a week ahead across the short day', instant: [2026, 3, 13, 23, 59], now: [2026, 3, 7, 12, 0], expected: 'Friday at 11:59 PM' },
    { name: 'the short day seen from the next day', instant: [2026, 3, 8, 0, 0], now: [2026, 3, 9, 8, 0], expected: 'Yesterday at 12:00 AM' },
    // 1 November 2026 has 25 hours: clocks go from 2:00 back to 1:00.
    { name: 'late on the long day is still today', instant: [2026, 11, 1, 23, 30], now: [2026, 11, 1, 10, 0], expected: 'Today at 11:30 PM' },
    { name: 'midnight after the long day is tomorrow', instant: [2026, 11, 2, 0, 0], now: [2026, 11, 1, 10, 0], expected: 'Tomorrow at 12:00 AM' },
    { name: 'the long day seen from the next day', instant: [2026, 11, 1, 0, 30], now: [2026, 11, 2, 9, 0], expected: 'Yesterday at 12:30 AM' },
    { name: 'local time after the spring change', instant: [2026, 3, 8, 3, 0], now: [2026, 3, 8, 10, 0], format: 'LT', expected: '3:00 AM' },
    { name: 'a service date text in local time', instant: '2026-03-09T12:05:00.000Z', now: [2026, 3, 9, 6, 0], format: 'ddd DD LT', expected: 'Mon 09 8:05 AM' },
    { name: 'a service date text near midnight UTC', instant: '2026-03-10T02:30:00.000Z', now: [2026, 3, 9, 6, 0], expected: 'Today at 10:30 PM' },
  ];

  // Plain JavaScript handed to Node as text; the tsx loader is what lets `require` take a
  // TypeScript file. Standard output must carry nothing but the one JSON object, since the parent
  // parses all of it.
  const script = `
    const f = require('./src/app/formats.ts');
    const local = (p) => new Date(p[0], p[1] - 1, p[2], p[3], p[4]);
    const cases = JSON.parse(process.env.ZONE_CASES);
    const formats = JSON.parse(process.env.ZONE_FORMATS);
    const out = cases.map((c) => {
      const instant = typeof c.instant === 'string' ? c.instant : local(c.instant);
      return c.format ? f.formatDate(instant, c.format) : f.calendarLabel(instant, formats, local(c.now));
    });
    process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, out }));
  `;

  // Filled in by `beforeAll`. Jest builds the case tables before any hook runs, so the cases below
  // carry an index and read these only once they run.
  let results: string[] = [];
  let zone = '';
  beforeAll(() => {
    // TZ is set in the child's environment so that the zone holds from its start. The working
    // directory is two levels above this folder, which the script's `./src/app/formats.ts` path
    // relies on.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'America/Toronto', ZONE_CASES: JSON.stringify(cases), ZONE_FORMATS: JSON.stringify(FORMATS) },
      encoding: 'utf8',
      timeout: 30000,
    });
    // A child stopped by the timeout has a null status, so it fails here too instead of leaving
    // empty output to be parsed.
    if (run.status !== 0) throw new Error(`zone run failed: ${run.stderr}`);
    const parsed = JSON.parse(run.stdout) as { zone: string; out: string[] };
    results = parsed.out;
    zone = parsed.zone;
  });

  // If the zone had not been applied, the cases below would be measuring ordinary days somewhere
  // else.
  it('ran in the zone it asked for', () => {
    expect(zone).toBe('America/Toronto');
  });

  it.each(cases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
    expect(results[i]).toBe(cases[i].expected);
  });
});

describe('formatMoney', () => {
  // Rounding comes before the sign is chosen: -0.4 becomes 0 and loses its minus, while 1234.5
  // becomes 1235 cents. Dollars and cents are split as whole numbers, so even the largest safe
  // integer keeps its last cent.
  it.each<[number, string]>([
    [0, '$0.00'],
    [1, '$0.01'],
    [10, '$0.10'],
    [99, '$0.99'],
    [100, '$1.00'],
    [2450, '$24.50'],
    [123456, '$1234.56'],
    [-1, '$-0.01'],
    [-305, '$-3.05'],
    [-2000, '$-20.00'],
    [0.4, '$0.00'],
    [-0.4, '$0.00'],
    [1234.5, '$12.35'],
    [Number.NaN, '$0.00'],
    [9007199254740991, '$90071992547409.91'],
  ])('%p cents → %s', (cents, expected) => {
    expect(formatMoney(cents)).toBe(expected);
  });
});

describe('formatDollarsShort', () => {
  // Only a trailing zero is dropped: 650 leaves 50 cents and reads "6.5", while 305 leaves 5 and
  // needs the leading zero of "3.05".
  it.each<[number, string]>([
    [600, '6'],
    [650, '6.5'],
    [305, '3.05'],
    [500, '5'],
    [250, '2.5'],
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [1001, '10.01'],
    [-250, '-2.5'],
    [-5, '-0.05'],
    [110, '1.1'],
  ])('%p cents → %s', (cents, expected) => {
    expect(formatDollarsShort(cents)).toBe(expected);
  });
});

describe('ratingToStars', () => {
  // 0.2 + 0.4 times 5 lands a hair above 3 and would round up to 4 stars; rounding to millionths
  // first brings it back to 3. 0.61 gives 3.05, a real excess, and so 4. Ratings outside 0 to 1
  // are held to 0 and 5 stars.
  it.each<[number | null | undefined, number]>([
    [0, 0],
    [0.2, 1],
    [0.21, 2],
    [0.4, 2],
    [0.2 + 0.4, 3],
    [0.6, 3],
    [0.60000001, 3],
    [(0.6 + 0.6 + 0.6) / 3, 3],
    [0.61, 4],
    [0.72, 4],
    [0.8, 4],
    [0.95, 5],
    [1, 5],
    [0.01, 1],
    [1.4, 5],
    [-0.2, 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%p → %p stars', (rating, stars) => {
    expect(ratingToStars(rating)).toBe(stars);
  });
});

describe('capitalise', () => {
  it.each([
    ['monday', 'Monday'],
    ['FRIDAY', 'Friday'],
    ['m', 'M'],
    ['', ''],
  ])('%j reads %j', (word, shown) => {
    expect(capitalise(word)).toBe(shown);
  });
});

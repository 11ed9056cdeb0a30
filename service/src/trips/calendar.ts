// Trip days in the machine's local time zone, as members see them.
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type DayName = (typeof DAY_NAMES)[number];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function parts(key: string): [number, number, number] {
  const [y, m, d] = key.split('-').map(Number);
  return [y, m, d];
}

const instantCache = new Map<string, number>();
/** The instant `minutes` after local midnight of the day. */
export function atMinutes(key: string, minutes: number): number {
  const k = `${key}@${minutes}`;
  let t = instantCache.get(k);
  if (t === undefined) {
    if (instantCache.size > 20000) instantCache.clear();
    const [y, m, d] = parts(key);
    t = new Date(y, m - 1, d, 0, minutes).getTime();
    instantCache.set(k, t);
  }
  return t;
}

export function addDays(key: string, days: number): string {
  const [y, m, d] = parts(key);
  return dateKey(new Date(y, m - 1, d + days, 12).getTime());
}

export function dayName(key: string): DayName {
  const [y, m, d] = parts(key);
  return DAY_NAMES[new Date(y, m - 1, d, 12).getDay()];
}

export function isWeekday(key: string): boolean {
  const n = dayName(key);
  return n !== 'saturday' && n !== 'sunday';
}

/** The most days from today through the Friday of next week (from a Saturday: 13 days on). */
const MAX_TRIP_DAYS = 14;

/** Weekdays from today through the Friday of next week. */
export function tripDates(now: number): string[] {
  const today = dateKey(now);
  const dow = new Date(now).getDay(); // 0 Sunday
  const toThisFriday = dow === 0 ? -2 : 5 - dow;
  const end = addDays(today, toThisFriday + 7);
  const out: string[] = [];
  // Counted, not only compared: past the last instant a date holds every key is "NaN-NaN-NaN",
  // which never passes the end.
  for (let i = 0, k = today; i < MAX_TRIP_DAYS && k <= end && !k.includes('NaN'); i++, k = addDays(k, 1)) {
    if (isWeekday(k)) out.push(k);
  }
  return out;
}

// Trip lists repeat the same few instants (deadlines, midnights) over and over.
const isoCache = new Map<number, string>();
export function iso(ms: number): string {
  let s = isoCache.get(ms);
  if (s === undefined) {
    if (isoCache.size > 20000) isoCache.clear();
    s = new Date(ms).toISOString();
    isoCache.set(ms, s);
  }
  return s;
}

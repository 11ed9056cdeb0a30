import type { ImpactFigures, ImpactRecord } from '../../../src/client/types.ts';
import type { Core } from '../core.ts';
import { dateKey } from '../trips/calendar.ts';

// What a member's shared trips came to: the money earned driving and saved riding, the distance
// shared and the CO2 that did not go into the air, this month, month by month and in all. Read from
// the completed trips and their ledger entries; nothing of it is stored on its own.

/**
 * An average car's CO2 a kilometre: "about 400 grams of CO2 per mile" for a typical passenger
 * vehicle (US EPA, Greenhouse Gas Emissions from a Typical Passenger Vehicle, EPA-420-F-23-014,
 * June 2023), 248.5 g a kilometre, rounded.
 */
export const CO2_GRAMS_PER_KM = 249;

/** What driving alone costs a kilometre: the running cost the cost breakdown counts too ($0.54). */
export const DRIVING_ALONE_CENTS_PER_KM = 54;

/** Months the reply lists, this one the last. */
export const IMPACT_MONTHS = 12;

/** One completed trip as the figures need it: its day, the member's side, the distance shared and the member's money in it. */
export interface SharedTrip {
  date: string;
  role: string;
  sharedMetres: number;
  /** Cents: a driver's pay positive, a rider's price negative. */
  money: number;
}

/** The month `back` months before "YYYY-MM". */
export function monthBefore(month: string, back: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

interface Sums {
  trips: number;
  earned: number;
  saved: number;
  metres: number;
}

const none = (): Sums => ({ trips: 0, earned: 0, saved: 0, metres: 0 });

// CO2 from the month's (or the whole) distance at once, so rounding does not add up trip by trip.
const figures = (s: Sums): ImpactFigures => ({
  trips: s.trips,
  earned_driving: s.earned,
  saved_riding: s.saved,
  shared_metres: s.metres,
  co2_grams: Math.round((s.metres * CO2_GRAMS_PER_KM) / 1000),
});

export function impactOf(trips: SharedTrip[], month: string): ImpactRecord {
  const total = none();
  const byMonth = new Map<string, Sums>();
  for (const t of trips) {
    const key = t.date.slice(0, 7);
    const sums = byMonth.get(key) ?? byMonth.set(key, none()).get(key)!;
    for (const s of [total, sums]) {
      s.trips += 1;
      s.metres += t.sharedMetres;
      if (t.role === 'driver') s.earned += Math.max(0, t.money);
      else s.saved += Math.max(0, Math.round((t.sharedMetres * DRIVING_ALONE_CENTS_PER_KM) / 1000) - Math.max(0, -t.money));
    }
  }
  const months = [];
  for (let back = IMPACT_MONTHS - 1; back >= 0; back--) {
    const key = monthBefore(month, back);
    months.push({ month: key, ...figures(byMonth.get(key) ?? none()) });
  }
  return {
    month,
    this_month: figures(byMonth.get(month) ?? none()),
    total: figures(total),
    months,
    rates: { co2_grams_per_km: CO2_GRAMS_PER_KM, driving_alone_cents_per_km: DRIVING_ALONE_CENTS_PER_KM },
  };
}

/** The member's impact from their completed shared trips. */
export async function memberImpact(core: Core, userId: string): Promise<ImpactRecord> {
  const rows = await core.db
    .selectFrom('trips')
    .select(['id', 'date', 'role', 'shared_metres', 'partner_trip_id'])
    .where('user_id', '=', userId)
    .where('matched', '=', 1)
    .where('finished_at', 'is not', null)
    .execute();
  const money = rows.length ? await core.money.tripMoney(core, userId) : new Map<string, number>();
  // A trip's ledger entry names the driver's trip: the rider's own is its partner's.
  const trips = rows.map((r) => ({
    date: r.date,
    role: r.role,
    sharedMetres: r.shared_metres ?? 0,
    money: money.get((r.role === 'driver' ? r.id : r.partner_trip_id) ?? '') ?? 0,
  }));
  return impactOf(trips, dateKey(core.now()).slice(0, 7));
}

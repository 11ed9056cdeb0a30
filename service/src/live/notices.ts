import type { TripType } from '../../../src/client/types.ts';
import { addDays, dateKey, dayName } from '../trips/calendar.ts';
import type { MemberNotice } from './news.ts';

// The texts of the trips' notices, in the member's words (the money module writes its own). The trip's day is said as
// the member would ("this morning", "tomorrow afternoon", "Monday morning").

/** "this morning", "tomorrow afternoon", "Friday morning": the trip's day and kind seen from `now`. */
export function tripDayText(date: string, kind: TripType, now: number): string {
  const today = dateKey(now);
  if (date === today) return `this ${kind}`;
  if (date === addDays(today, 1)) return `tomorrow ${kind}`;
  const name = dayName(date);
  return `${name[0]!.toUpperCase()}${name.slice(1)} ${kind}`;
}

/** "7:45 AM" in the service's local time, as the app writes a time of day. */
export function timeOfDayText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

interface TripNotice {
  member: string;
  trip: string;
  date: string;
  kind: TripType;
  now: number;
}

export function matchedNotice(t: TripNotice & { partner: string; pickupAt: number }): MemberNotice {
  return {
    member: t.member,
    kind: 'matched',
    trip: t.trip,
    title: 'Trip matched',
    body: `You're matched with ${t.partner} for ${tripDayText(t.date, t.kind, t.now)}, pickup at ${timeOfDayText(t.pickupAt)}`,
  };
}

export function cancelledNotice(t: TripNotice & { partner: string }): MemberNotice {
  return { member: t.member, kind: 'cancelled', trip: t.trip, title: 'Trip cancelled', body: `${t.partner} cancelled your trip for ${tripDayText(t.date, t.kind, t.now)}.` };
}

export function pickupNotice(t: Pick<TripNotice, 'member' | 'trip'> & { driver: string }): MemberNotice {
  return { member: t.member, kind: 'pickup', trip: t.trip, title: 'Picked up', body: `${t.driver} marked you as picked up.` };
}

export function noShowNotice(t: TripNotice & { reporter: string }): MemberNotice {
  return {
    member: t.member,
    kind: 'noshow',
    trip: t.trip,
    title: 'No-show reported',
    body: `${t.reporter} reported that you did not show up for your trip ${tripDayText(t.date, t.kind, t.now)}.`,
  };
}

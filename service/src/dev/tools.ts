import { immediate, q, type Core } from '../core.ts';
import { normalizePhone } from '../auth/codes.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { addDays, dateKey, isWeekday } from '../trips/calendar.ts';
import { startTrip } from '../trips/clockwork.ts';
import { confirmDay } from '../trips/matching.ts';
import type { TripRow } from '../trips/store.ts';
import { setStaffFlag } from '../users/store.ts';

/** A member by id or phone number. */
export function findMember(core: Core, who: string): string {
  const byId = q(core, 'SELECT id FROM users WHERE id = ?').get(who) as { id: string } | undefined;
  if (byId) return byId.id;
  let phone: string;
  try {
    phone = normalizePhone(who);
  } catch {
    throw notFound(`No member has the id or phone number "${who}"`);
  }
  const byPhone = q(core, 'SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: string } | undefined;
  if (!byPhone) throw notFound(`No member has the id or phone number "${who}"`);
  return byPhone.id;
}

/** The next weekday from tomorrow on whose morning or afternoon is not confirmed yet. */
export function nextUnconfirmedDay(core: Core): string {
  let date = addDays(dateKey(core.now()), 1);
  for (let i = 0; i < 14; i++, date = addDays(date, 1)) {
    if (!isWeekday(date)) continue;
    const done = q(core, 'SELECT COUNT(*) AS n FROM confirmations WHERE date = ?').get(date) as { n: number };
    if (done.n < 2) break;
  }
  return date;
}

/** Moves the next unconfirmed trip day's deadlines to now and runs its matching here, to the end. */
export function confirmNow(core: Core): { date: string; pairs: number } {
  const date = nextUnconfirmedDay(core);
  const now = core.now();
  const pairs = confirmDay(core, date, 'morning', now) + confirmDay(core, date, 'afternoon', now);
  return { date, pairs };
}

/** Starts the next matched trip that has not started: of the member when given, else a real (not seeded) member's first. */
export function startNextTrip(core: Core, who?: string): { trip: string; date: string; kind: string } {
  const today = dateKey(core.now());
  const base = 'SELECT t.* FROM trips t JOIN users u ON u.id = t.user_id WHERE t.matched = 1 AND t.started_at IS NULL AND t.problem_type IS NULL AND t.date >= ?';
  let trip: TripRow | undefined;
  if (who) {
    trip = q(core, `${base} AND t.user_id = ? ORDER BY t.leave_at LIMIT 1`).get(today, findMember(core, who)) as TripRow | undefined;
  } else {
    trip = q(core, `${base} ORDER BY u.seeded, t.leave_at LIMIT 1`).get(today) as TripRow | undefined;
  }
  if (!trip) throw notFound('There is no matched trip waiting to start');
  const chosen = trip;
  immediate(core, () => startTrip(core, chosen));
  return { trip: chosen.id, date: chosen.date, kind: chosen.kind };
}

/** An operator's decision after a reported no-show: the member's trips run again. */
export function clearNoShow(core: Core, who: string): { user: string; cleared: boolean } {
  if (!who) throw badRequest('Name the member by id or phone number');
  const id = findMember(core, who);
  return { user: id, cleared: setStaffFlag(core, id, 'no_show', false) };
}

export function verifyMember(core: Core, who: string): { user: string } {
  if (!who) throw badRequest('Name the member by id or phone number');
  const id = findMember(core, who);
  q(core, 'UPDATE users SET verified = 1 WHERE id = ?').run(id);
  return { user: id };
}

export function latestCode(core: Core, phone: string): string | undefined {
  const row = q(core, 'SELECT code FROM outbox WHERE phone_number = ? AND code IS NOT NULL ORDER BY id DESC LIMIT 1').get(normalizePhone(phone)) as
    | { code: string }
    | undefined;
  return row?.code;
}

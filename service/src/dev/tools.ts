import { transaction, type Core } from '../core.ts';
import { normalizePhone } from '../auth/codes.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { addDays, dateKey, isWeekday } from '../trips/calendar.ts';
import { startTrip } from '../trips/clockwork.ts';
import { confirmDay } from '../trips/matching.ts';
import { TRIP_COLUMNS, type TripRow } from '../trips/store.ts';
import { setStaffFlag } from '../users/store.ts';

/** A member by id or phone number. */
export async function findMember(core: Core, who: string): Promise<string> {
  const byId = await core.db.selectFrom('users').select('id').where('id', '=', who).executeTakeFirst();
  if (byId) return byId.id;
  let phone: string;
  try {
    phone = normalizePhone(who);
  } catch {
    throw notFound(`No member has the id or phone number "${who}"`);
  }
  const byPhone = await core.db.selectFrom('users').select('id').where('phone_number', '=', phone).executeTakeFirst();
  if (!byPhone) throw notFound(`No member has the id or phone number "${who}"`);
  return byPhone.id;
}

/** The next weekday from tomorrow on whose morning or afternoon is not confirmed yet. */
export async function nextUnconfirmedDay(core: Core): Promise<string> {
  let date = addDays(dateKey(core.now()), 1);
  for (let i = 0; i < 14; i++, date = addDays(date, 1)) {
    if (!isWeekday(date)) continue;
    const done = await core.db.selectFrom('confirmations').select((eb) => eb.fn.countAll<number>().as('n')).where('date', '=', date).executeTakeFirstOrThrow();
    if (Number(done.n) < 2) break;
  }
  return date;
}

/** Moves the next unconfirmed trip day's deadlines to now and runs its matching here, to the end. */
export async function confirmNow(core: Core): Promise<{ date: string; pairs: number }> {
  const date = await nextUnconfirmedDay(core);
  const now = core.now();
  const pairs = (await confirmDay(core, date, 'morning', now)) + (await confirmDay(core, date, 'afternoon', now));
  return { date, pairs };
}

/** Starts the next matched trip that has not started: of the member when given, else a real (not seeded) member's first. */
export async function startNextTrip(core: Core, who?: string): Promise<{ trip: string; date: string; kind: string }> {
  const today = dateKey(core.now());
  const base = core.db
    .selectFrom('trips as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(TRIP_COLUMNS.map((c) => `t.${c}` as const))
    .where('t.matched', '=', 1)
    .where('t.started_at', 'is', null)
    .where('t.problem_type', 'is', null)
    .where('t.date', '>=', today);
  const trip = (
    who
      ? await base.where('t.user_id', '=', await findMember(core, who)).orderBy('t.leave_at').limit(1).executeTakeFirst()
      : await base.orderBy('u.seeded').orderBy('t.leave_at').limit(1).executeTakeFirst()
  ) as TripRow | undefined;
  if (!trip) throw notFound('There is no matched trip waiting to start');
  await transaction(core, (c) => startTrip(c, trip));
  return { trip: trip.id, date: trip.date, kind: trip.kind };
}

/** An operator's decision after a reported no-show: the member's trips run again. */
export async function clearNoShow(core: Core, who: string): Promise<{ user: string; cleared: boolean }> {
  if (!who) throw badRequest('Name the member by id or phone number');
  const id = await findMember(core, who);
  return { user: id, cleared: await setStaffFlag(core, id, 'no_show', false) };
}

export async function verifyMember(core: Core, who: string): Promise<{ user: string }> {
  if (!who) throw badRequest('Name the member by id or phone number');
  const id = await findMember(core, who);
  await core.db.updateTable('users').set({ verified: 1 }).where('id', '=', id).execute();
  core.news.changed(core, { member: id, type: 'user', id, kind: 'verification' });
  return { user: id };
}

export async function latestCode(core: Core, phone: string): Promise<string | undefined> {
  const row = await core.db
    .selectFrom('outbox')
    .select('code')
    .where('phone_number', '=', normalizePhone(phone))
    .where('code', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.code ?? undefined;
}

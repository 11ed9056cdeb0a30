import type { CarRecord, LocationRecord, SettingsRecord, TimeRange } from '../../../src/client/types.ts';
import { consumeCode, normalizePhone, type Requester } from '../auth/codes.ts';
import { memberNumberLock } from '../auth/routes.ts';
import { lock, transaction, type Core } from '../core.ts';
import { matchGroupOf, rangeProblem, ROLES, TRIP_TYPES, WEEKDAYS, type StoredSchedule } from '../domain/schedule.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { bool, integer, isRecord, optionalRecord, text, type Json } from '../http/input.ts';
import { followSchedule } from '../trips/store.ts';
import { loadMember } from './store.ts';

function location(v: unknown, what: string): LocationRecord {
  if (!isRecord(v)) throw badRequest(`${what} must be a location`);
  const address = text(v.address, `${what}.address`, 300);
  if (!address.trim()) throw badRequest(`${what}.address must not be empty`);
  const loc = v.location;
  const coords = isRecord(loc) ? loc.coordinates : undefined;
  if (!isRecord(loc) || loc.type !== 'Point' || !Array.isArray(coords) || coords.length !== 2) {
    throw badRequest(`${what}.location must be a Point with [longitude, latitude]`);
  }
  const [lng, lat] = coords as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) {
    throw badRequest(`${what}.location has coordinates out of range`);
  }
  return { address, location: { type: 'Point', coordinates: [lng, lat] } };
}

function applySchedule(core: Core, s: StoredSchedule, v: Json): void {
  if (v.home !== undefined) s.home = location(v.home, 'schedule.home');
  if (v.work !== undefined) s.work = location(v.work, 'schedule.work');
  if (v.role !== undefined) {
    if (!ROLES.includes(v.role as never)) throw badRequest('schedule.role must be driver, passenger or either');
    s.role = v.role as StoredSchedule['role'];
  }
  for (const kind of TRIP_TYPES) {
    const week = optionalRecord(v[kind], `schedule.${kind}`);
    if (!week) continue;
    for (const day of WEEKDAYS) {
      const plan = optionalRecord(week[day], `schedule.${kind}.${day}`);
      if (!plan) continue;
      if (plan.enabled !== undefined) s[kind][day].enabled = bool(plan.enabled, `schedule.${kind}.${day}.enabled`);
      if (plan.time !== undefined) {
        const t = optionalRecord(plan.time, `schedule.${kind}.${day}.time`)!;
        const time: TimeRange = { min: integer(t.min, 'time.min'), max: integer(t.max, 'time.max') };
        const problem = rangeProblem(time, core.settings.departureInterval[kind]);
        if (problem) throw badRequest(problem, { interval: core.settings.departureInterval[kind] });
        s[kind][day].time = time;
      }
    }
  }
}

function applySettings(s: SettingsRecord, v: Json): void {
  const payments = optionalRecord(v.payments, 'settings.payments');
  if (payments && payments.auto_topup_amount !== undefined) {
    const cents = integer(payments.auto_topup_amount, 'settings.payments.auto_topup_amount');
    if (cents < 500 || cents > 50000) throw badRequest('The automatic top-up must be between $5.00 and $500.00');
    s.payments = { ...s.payments, auto_topup_amount: cents };
  }
  const notifications = optionalRecord(v.notifications, 'settings.notifications');
  if (notifications) {
    const n = { ...s.notifications };
    const sms = optionalRecord(notifications.sms, 'settings.notifications.sms');
    if (sms) {
      const next = { ...n.sms };
      if (sms.matches !== undefined) next.matches = bool(sms.matches, 'settings.notifications.sms.matches');
      if (sms.suggestions !== undefined) next.suggestions = bool(sms.suggestions, 'settings.notifications.sms.suggestions');
      n.sms = next;
    }
    if (notifications.enable_trip !== undefined) n.enable_trip = bool(notifications.enable_trip, 'settings.notifications.enable_trip');
    s.notifications = n;
  }
}

function applyCar(current: CarRecord | null, v: Json): CarRecord | null {
  const car: CarRecord = { ...(current ?? {}) };
  for (const key of ['license_plate', 'make', 'model', 'color'] as const) {
    if (v[key] !== undefined) {
      const value = text(v[key], `car.${key}`, 60).trim();
      if (!value) throw badRequest(`car.${key} must not be empty`);
      car[key] = value;
    }
  }
  if (v.num_seats !== undefined) {
    const seats = integer(v.num_seats, 'car.num_seats');
    if (seats < 2 || seats > 9) throw badRequest('car.num_seats must be between 2 and 9');
    car.num_seats = seats;
  }
  if (!car.make && !car.model && !car.license_plate && !car.color) return current;
  if (!car.num_seats) car.num_seats = 4;
  return car;
}

function device(v: Json): Json {
  const out: Json = {};
  if (v.token !== undefined) out.token = text(v.token, 'device.token', 4096);
  if (v.type !== undefined) out.type = text(v.type, 'device.type', 40);
  if (v.app_version !== undefined) out.app_version = text(v.app_version, 'device.app_version', 60);
  if (v.protocol_version !== undefined) {
    if (typeof v.protocol_version !== 'number' && typeof v.protocol_version !== 'string') throw badRequest('device.protocol_version must be a number');
    out.protocol_version = v.protocol_version;
  }
  return out;
}

/**
 * A member's change to their own record. Only what members set is read; members the service owns
 * (verification, ratings, money, routes, flags) and unknown members are ignored.
 */
export async function patchUser(core: Core, userId: string, body: Json, from: Requester): Promise<void> {
  const m = await loadMember(core, userId);
  if (!m) throw notFound();
  const row = { first_name: m.row.first_name, last_name: m.row.last_name, email: m.row.email, phone_number: m.row.phone_number };
  if (body.first_name !== undefined) row.first_name = text(body.first_name, 'first_name', 100).trim();
  if (body.last_name !== undefined) row.last_name = text(body.last_name, 'last_name', 100).trim();
  if (body.email !== undefined) row.email = text(body.email, 'email', 254).trim();
  const schedule = structuredClone(m.schedule);
  const scheduleBody = optionalRecord(body.schedule, 'schedule');
  if (scheduleBody) applySchedule(core, schedule, scheduleBody);
  const settings = structuredClone(m.settings);
  const settingsBody = optionalRecord(body.settings, 'settings');
  if (settingsBody) applySettings(settings, settingsBody);
  const carBody = optionalRecord(body.car, 'car');
  const car = carBody ? applyCar(m.car, carBody) : m.car;
  const deviceBody = optionalRecord(body.device, 'device');
  const deviceRecord = deviceBody ? device(deviceBody) : undefined;
  let newPhone: string | undefined;
  if (body.phone_number !== undefined) {
    newPhone = normalizePhone(body.phone_number);
    if (body.code === undefined) throw badRequest('A confirmation code is needed to change the phone number');
    // The code first, its try counted, and only then whether the number is free: a wrong code
    // answers the same for a member's number and a free one.
    if (newPhone !== m.row.phone_number) await consumeCode(core, newPhone, body.code, { ...from, member: userId });
    row.phone_number = newPhone;
  }
  await transaction(core, async (c) => {
    if (newPhone !== undefined) {
      await lock(c, memberNumberLock(newPhone));
      const holder = await c.db.selectFrom('users').select('id').where('phone_number', '=', newPhone).executeTakeFirst();
      if (holder && holder.id !== userId) throw conflict('PhoneNumberTaken', 'This phone number belongs to another account');
    }
    await c.db
      .updateTable('users')
      .set((eb) => ({
        first_name: row.first_name,
        last_name: row.last_name,
        email: row.email,
        phone_number: row.phone_number,
        schedule: JSON.stringify(schedule),
        match_group: matchGroupOf(schedule),
        settings: JSON.stringify(settings),
        car: car ? JSON.stringify(car) : null,
        device: deviceRecord ? JSON.stringify(deviceRecord) : eb.ref('device'),
      }))
      .where('id', '=', userId)
      .execute();
    if (scheduleBody) await followSchedule(c, userId, schedule);
  });
}

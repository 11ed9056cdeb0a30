import type { CarRecord, DeviceRecord, SettingsRecord, TripPartner, UserRecord } from '../../../src/client/types.ts';
import { newId, q, type Core } from '../core.ts';
import { defaultSchedule, deriveSchedule, scheduleDisabled, type Derived, type StoredSchedule } from '../domain/schedule.ts';
import { notFound } from '../http/errors.ts';

export interface UserRow {
  id: string;
  phone_number: string | null;
  facebook_id: string | null;
  first_name: string;
  last_name: string;
  email: string | null;
  photo_url: string | null;
  verified: number;
  rating: number;
  num_ratings: number;
  schedule: string;
  settings: string;
  car: string | null;
  device: string | null;
  staff_flags: string;
  seeded: number;
  created_at: number;
}

export interface Member {
  row: UserRow;
  schedule: StoredSchedule;
  settings: SettingsRecord;
  car: CarRecord | null;
  staffFlags: Record<string, boolean>;
}

export function defaultSettings(): SettingsRecord {
  return {
    payments: { currency: 'cad', auto_topup_amount: 1000 },
    notifications: { sms: { matches: true, suggestions: true }, enable_trip: true },
  };
}

export function getUserRow(core: Core, id: string): UserRow | undefined {
  return q(core, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function loadMember(core: Core, id: string): Member | undefined {
  const row = getUserRow(core, id);
  if (!row) return undefined;
  return {
    row,
    schedule: JSON.parse(row.schedule) as StoredSchedule,
    settings: JSON.parse(row.settings) as SettingsRecord,
    car: row.car ? (JSON.parse(row.car) as CarRecord) : null,
    staffFlags: JSON.parse(row.staff_flags) as Record<string, boolean>,
  };
}

export interface NewMember {
  phone_number?: string;
  facebook_id?: string;
  first_name?: string;
  last_name?: string;
  seeded?: boolean;
}

/** Makes a member with the default schedule; run inside the caller's transaction. */
export function createMember(core: Core, init: NewMember): string {
  const id = newId();
  q(core, 
      `INSERT INTO users (id, phone_number, facebook_id, first_name, last_name, schedule, settings, seeded, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      init.phone_number ?? null,
      init.facebook_id ?? null,
      init.first_name ?? '',
      init.last_name ?? '',
      JSON.stringify(defaultSchedule(core.settings.departureInterval)),
      JSON.stringify(defaultSettings()),
      init.seeded ? 1 : 0,
      core.now(),
    );
  core.money.onMemberCreated(id);
  return id;
}

/**
 * Sets or clears one of the flags the service keeps on a member (`no_show`, `admin_decision`);
 * a set flag stops the member's trips until an operator clears it. Answers whether it changed.
 */
export function setStaffFlag(core: Core, userId: string, flag: string, on: boolean): boolean {
  const row = q(core, 'SELECT staff_flags FROM users WHERE id = ?').get(userId) as { staff_flags: string } | undefined;
  if (!row) return false;
  const flags = JSON.parse(row.staff_flags) as Record<string, boolean>;
  if ((flags[flag] === true) === on) return false;
  if (on) flags[flag] = true;
  else delete flags[flag];
  q(core, 'UPDATE users SET staff_flags = ? WHERE id = ?').run(JSON.stringify(flags), userId);
  return true;
}

export function carOnFile(car: CarRecord | null | undefined): boolean {
  return !!car && !!car.make && !!car.model && !!car.license_plate;
}

export function displayName(row: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return [row.first_name, row.last_name].filter((s) => s).join(' ');
}

/** The derived parts of a member's schedule, with the money module's part of the record. */
export function memberDerived(core: Core, m: Member) {
  const money = core.money.memberPrivate(m.row.id);
  return { money, derived: deriveSchedule(m.schedule, money.payment_method_status, m.staffFlags) };
}

/** The derived parts of a member's schedule alone: of money only the card's standing counts. */
export function scheduleOf(core: Core, m: Member): Derived {
  return deriveSchedule(m.schedule, core.money.paymentStatus(m.row.id), m.staffFlags);
}

/**
 * How other members see a member's name: the first name and the last name's initial ("Maya F."),
 * as the privacy page promises. The member's own record keeps the full name.
 */
export function partnerName(row: Pick<UserRow, 'first_name' | 'last_name'>): string {
  const initial = Array.from(row.last_name.trim())[0];
  return [row.first_name.trim(), initial ? `${initial.toUpperCase()}.` : ''].filter((s) => s).join(' ');
}

export function publicFields(row: UserRow): TripPartner {
  return {
    _id: row.id,
    name: partnerName(row),
    photo_url: row.photo_url ?? '',
    phone_number: row.phone_number ?? '',
    rating: row.rating,
    num_ratings: row.num_ratings,
    verified: row.verified === 1,
  };
}

/** The member's own record, `private` included, for replies: a member who is not there is NotFound. */
export function memberRecord(core: Core, id: string): UserRecord {
  const m = loadMember(core, id);
  if (!m) throw notFound('There is no such member');
  const { money, derived } = memberDerived(core, m);
  const r = m.row;
  const record: UserRecord = {
    _id: r.id,
    name: displayName(r),
    first_name: r.first_name,
    last_name: r.last_name,
    email: r.email ?? '',
    photo_url: r.photo_url ?? '',
    verified: r.verified === 1,
    rating: r.rating,
    num_ratings: r.num_ratings,
    private: {
      full_name: displayName(r),
      balance: { cad: 0 },
      free_trips: 0,
      payment_method_status: 'none',
      ...money,
      car: m.car,
      settings: m.settings,
      schedule: {
        home: m.schedule.home,
        work: m.schedule.work,
        role: m.schedule.role,
        morning: m.schedule.morning,
        afternoon: m.schedule.afternoon,
        routes: derived.routes,
        departure_interval: core.settings.departureInterval,
        system_disabled: scheduleDisabled(derived.reasons),
        system_disabled_reasons: derived.reasons,
        distance: derived.distance,
        payment: derived.payment,
      },
    },
  };
  if (r.phone_number) record.phone_number = r.phone_number;
  if (r.facebook_id) record.facebook_id = r.facebook_id;
  if (r.device) record.private!.device = JSON.parse(r.device) as DeviceRecord;
  return record;
}

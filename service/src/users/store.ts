import type { CarRecord, DeviceRecord, SettingsRecord, TripPartner, UserRecord } from '../../../src/client/types.ts';
import { forUpdate, newId, transaction, type Core, type Db } from '../core.ts';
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
  match_group: string | null;
}

const USER_COLUMNS = [
  'id', 'phone_number', 'facebook_id', 'first_name', 'last_name', 'email', 'photo_url', 'verified', 'rating', 'num_ratings',
  'schedule', 'settings', 'car', 'device', 'staff_flags', 'seeded', 'created_at', 'match_group',
] as const;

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

export async function getUserRow(on: Db, id: string): Promise<UserRow | undefined> {
  return on.db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Many members in one query, for lists and matching. */
export async function getUserRows(on: Db, ids: string[]): Promise<Map<string, UserRow>> {
  const out = new Map<string, UserRow>();
  if (ids.length === 0) return out;
  for (const row of await on.db.selectFrom('users').select(USER_COLUMNS).where('id', 'in', [...new Set(ids)]).execute()) out.set(row.id, row);
  return out;
}

export function memberOf(row: UserRow): Member {
  return {
    row,
    schedule: JSON.parse(row.schedule) as StoredSchedule,
    settings: JSON.parse(row.settings) as SettingsRecord,
    car: row.car ? (JSON.parse(row.car) as CarRecord) : null,
    staffFlags: JSON.parse(row.staff_flags) as Record<string, boolean>,
  };
}

export async function loadMember(on: Db, id: string): Promise<Member | undefined> {
  const row = await getUserRow(on, id);
  return row && memberOf(row);
}

export interface NewMember {
  phone_number?: string;
  facebook_id?: string;
  first_name?: string;
  last_name?: string;
  seeded?: boolean;
}

/** Makes a member with the default schedule; run inside the caller's transaction. */
export async function createMember(core: Core, init: NewMember): Promise<string> {
  const id = newId();
  await core.db
    .insertInto('users')
    .values({
      id,
      phone_number: init.phone_number ?? null,
      facebook_id: init.facebook_id ?? null,
      first_name: init.first_name ?? '',
      last_name: init.last_name ?? '',
      schedule: JSON.stringify(defaultSchedule(core.settings.departureInterval)),
      settings: JSON.stringify(defaultSettings()),
      seeded: init.seeded ? 1 : 0,
      created_at: core.now(),
      match_group: null,
    })
    .execute();
  await core.money.onMemberCreated(core, id);
  return id;
}

/**
 * Sets or clears one of the flags the service keeps on a member (`no_show`, `admin_decision`);
 * a set flag stops the member's trips until an operator clears it. Answers whether it changed.
 */
export async function setStaffFlag(on: Core, userId: string, flag: string, on_: boolean): Promise<boolean> {
  return transaction(on, async (c) => {
    const row = await c.db.selectFrom('users').select('staff_flags').where('id', '=', userId).$call(forUpdate(c)).executeTakeFirst();
    if (!row) return false;
    const flags = JSON.parse(row.staff_flags) as Record<string, boolean>;
    if ((flags[flag] === true) === on_) return false;
    if (on_) flags[flag] = true;
    else delete flags[flag];
    await c.db.updateTable('users').set({ staff_flags: JSON.stringify(flags) }).where('id', '=', userId).execute();
    c.news.changed(c, { member: userId, type: 'user', id: userId, kind: 'disabled' });
    return true;
  });
}

export function carOnFile(car: CarRecord | null | undefined): boolean {
  return !!car && !!car.make && !!car.model && !!car.license_plate;
}

export function displayName(row: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return [row.first_name, row.last_name].filter((s) => s).join(' ');
}

/** The derived parts of a member's schedule, with the money module's part of the record. */
export async function memberDerived(core: Core, m: Member) {
  const money = await core.money.memberPrivate(core, m.row.id);
  return { money, derived: deriveSchedule(m.schedule, money.payment_method_status, m.staffFlags) };
}

/** The derived parts of a member's schedule alone: of money only the card's standing counts. */
export async function scheduleOf(core: Core, m: Member): Promise<Derived> {
  return deriveSchedule(m.schedule, await core.money.paymentStatus(core, m.row.id), m.staffFlags);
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
export async function memberRecord(core: Core, id: string): Promise<UserRecord> {
  const m = await loadMember(core, id);
  if (!m) throw notFound('There is no such member');
  const { money, derived } = await memberDerived(core, m);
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

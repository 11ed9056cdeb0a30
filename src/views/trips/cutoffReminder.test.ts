import type { LocalNotice, LocalNotifications } from '#/platform/localNotifications';
import { makeDeviceStorage } from '#/platform/deviceStorage';
import { makeMemoryBackend } from '#/platform/webSecretBackend';
import type { TripData, UserData } from '#/client/types';
import { makeCutoffReminders, plannedReminders, reminderSettingKey, REMINDER_GROUP, type ReminderMember } from './cutoffReminder';
import { at, member, tripData } from './tripFixtures';

// Tuesday 3 March 2026: Wednesday's trips close at 8:00 PM, Thursday's on Wednesday at 8:00 PM.
const MORNING = at(2026, 3, 3, 10).getTime();
const EVENING = at(2026, 3, 3, 19, 30).getTime();
const wednesday = (over: Partial<TripData> = {}): TripData => tripData({ _id: `w-${over.type ?? 'morning'}`, ...over });
const thursday = (over: Partial<TripData> = {}): TripData =>
  tripData({
    _id: `t-${over.type ?? 'morning'}`,
    date: at(2026, 3, 5),
    cutoff_time: at(2026, 3, 4, 20).toISOString(),
    manual_cutoff_time: at(2026, 3, 4, 20, 30).toISOString(),
    ...over,
  });

describe('the reminders planned from the trips', () => {
  const both = [wednesday(), wednesday({ type: 'afternoon' })];

  it('one 30 minutes before each cutoff ahead, naming what is not created', () => {
    expect(plannedReminders([...both, thursday()], 'driver', MORNING)).toEqual([
      {
        id: at(2026, 3, 3, 20).toISOString(),
        at: EVENING,
        title: 'Create your trips before 8:00 PM',
        body: "Tomorrow's morning and afternoon trips are not created yet.",
      },
      {
        id: at(2026, 3, 4, 20).toISOString(),
        at: at(2026, 3, 4, 19, 30).getTime(),
        title: 'Create your trip before 8:00 PM',
        body: "Tomorrow's morning trip is not created yet.",
      },
    ]);
  });

  it.each<[string, TripData[], string, number, string[]]>([
    ['a created trip needs none', [wednesday({ enabled: true }), wednesday({ type: 'afternoon' })], 'driver', MORNING, ["Tomorrow's afternoon trip is not created yet."]],
    ['all created: nothing', [wednesday({ enabled: true }), wednesday({ type: 'afternoon', enabled: true })], 'driver', MORNING, []],
    ["trips of another role than the member's", [wednesday({ role: 'passenger' }), thursday()], 'driver', MORNING, ["Tomorrow's morning trip is not created yet."]],
    ['after the reminder\'s moment, before the cutoff: left to the countdown', both, 'driver', EVENING + 60_000, []],
    ['past the cutoff', both, 'driver', at(2026, 3, 3, 20).getTime(), []],
    ['a trip without a cutoff', [wednesday({ cutoff_time: undefined })], 'driver', MORNING, []],
    ['a member without a role: every trip', [wednesday({ role: 'passenger' })], undefined as unknown as string, MORNING, ["Tomorrow's morning trip is not created yet."]],
  ])('%s', (_what, trips, role, now, bodies) => {
    expect(plannedReminders(trips, role, now).map((n) => n.body)).toEqual(bodies);
  });

  it('a moved cutoff moves the reminder', () => {
    const later = [wednesday({ cutoff_time: at(2026, 3, 3, 21).toISOString() })];
    expect(plannedReminders(later, 'driver', MORNING).map((n) => [n.at, n.title])).toEqual([
      [at(2026, 3, 3, 20, 30).getTime(), 'Create your trip before 9:00 PM'],
    ]);
  });
});

function world(trips: TripData[], record: UserData = member()) {
  const backend = makeMemoryBackend();
  const storage = makeDeviceStorage(backend);
  const replaced: [string, string[]][] = [];
  let allowed = true;
  let asked = 0;
  const notifications: LocalNotifications = {
    requestPermission: (done) => {
      asked += 1;
      done(null, allowed);
    },
    replace: (group, notices: readonly LocalNotice[], done) => {
      replaced.push([group, notices.map((n) => `${new Date(n.at).toTimeString().slice(0, 5)} ${n.body}`)]);
      done?.(null);
    },
  };
  let deferred: (() => void)[] = [];
  const reminders = makeCutoffReminders({ storage, notifications, now: () => MORNING, defer: (fn) => void deferred.push(fn) });
  const held = trips.map((data) => ({ data }));
  const who: ReminderMember = { data: record, getTrips: () => held };
  return {
    reminders,
    who,
    held,
    replaced,
    backend,
    refuse: () => void (allowed = false),
    asked: () => asked,
    runDeferred: () => {
      const fns = deferred;
      deferred = [];
      fns.forEach((fn) => fn());
    },
  };
}

/** Lets the device storage's answers arrive. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function turn(w: ReturnType<typeof world>, on: boolean): Promise<boolean> {
  return new Promise((resolve) => w.reminders.turn(w.who, on, resolve));
}

describe('the reminder on the device', () => {
  const TOMORROW_BOTH = "Tomorrow's morning and afternoon trips are not created yet.";

  it('is off until the member turns it on, and schedules nothing meanwhile', async () => {
    const w = world([wednesday()]);
    w.reminders.sync(w.who);
    await flush();
    expect(w.replaced).toEqual([]);
    expect(await new Promise((r) => w.reminders.isOn('me', r))).toBe(false);
  });

  it('turned on: asks to notify, keeps the choice for this member, and follows the trips', async () => {
    const w = world([wednesday(), wednesday({ type: 'afternoon' })]);
    expect(await turn(w, true)).toBe(true);
    expect(w.asked()).toBe(1);
    expect(await w.backend.getItem(reminderSettingKey('me'))).toBe('on');
    expect(w.replaced).toEqual([[REMINDER_GROUP, [`19:30 ${TOMORROW_BOTH}`]]]);

    // The same trips again (any redraw of home): nothing to do.
    w.reminders.sync(w.who);
    expect(w.replaced).toHaveLength(1);
    // The morning trip created: the reminder names what is left.
    w.held[0].data.enabled = true;
    w.reminders.sync(w.who);
    // Both created: cancelled.
    w.held[1].data.enabled = true;
    w.reminders.sync(w.who);
    expect(w.replaced.slice(1)).toEqual([
      [REMINDER_GROUP, ["19:30 Tomorrow's afternoon trip is not created yet."]],
      [REMINDER_GROUP, []],
    ]);
  });

  it('a refused permission leaves it off and stores nothing', async () => {
    const w = world([wednesday()]);
    w.refuse();
    expect(await turn(w, true)).toBe(false);
    expect(await w.backend.getItem(reminderSettingKey('me'))).toBeNull();
    expect(w.replaced).toEqual([]);
  });

  it('turned off: cancelled and forgotten', async () => {
    const w = world([wednesday()]);
    await turn(w, true);
    expect(await turn(w, false)).toBe(false);
    expect(w.replaced.at(-1)).toEqual([REMINDER_GROUP, []]);
    expect(await w.backend.getItem(reminderSettingKey('me'))).toBeNull();
  });

  it('the setting read back from the device on the next start, per member', async () => {
    const w = world([wednesday()]);
    await w.backend.setItem(reminderSettingKey('me'), 'on');
    w.reminders.sync(w.who);
    await flush();
    expect(w.replaced).toEqual([[REMINDER_GROUP, ["19:30 Tomorrow's morning trip is not created yet."]]]);
    // Another member on this device has not turned it on: their plan cancels the first one's.
    w.reminders.sync({ data: member({}, { _id: 'other' }), getTrips: () => w.held });
    await flush();
    expect(w.replaced.at(-1)).toEqual([REMINDER_GROUP, []]);
  });

  it('a disabled account gets none', async () => {
    const w = world([wednesday()], member({ schedule: { system_disabled_reasons: { no_show: true } } }));
    expect(await turn(w, true)).toBe(true);
    expect(w.replaced).toEqual([]);
  });

  it('home gone (a sign-out) cancels them; a home put in its place keeps them', async () => {
    const w = world([wednesday()]);
    const release = w.reminders.hold();
    await turn(w, true);
    // A reset to home: the new one holds before the old one's release is looked at.
    const again = w.reminders.hold();
    release();
    w.runDeferred();
    expect(w.replaced).toHaveLength(1);
    again();
    w.runDeferred();
    expect(w.replaced.at(-1)).toEqual([REMINDER_GROUP, []]);
  });
});

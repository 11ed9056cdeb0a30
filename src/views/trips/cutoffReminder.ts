import { now as clockNow } from '#/app/clock';
import { calendarLabel } from '#/app/formats';
import type { TripData, UserData } from '#/client/types';
import { deviceStorage as defaultStorage, type DeviceStorage } from '#/platform/deviceStorage';
import { localNotifications as defaultNotifications, type LocalNotice, type LocalNotifications } from '#/platform/localNotifications';
import { areTripsVisible } from './home';
import { instantOf, timeOfDayText } from './tripData';

// The opt-in reminder before the evening cutoff: planned from the member's trips, scheduled on
// the device, and planned again whenever the trips or the setting change.

export const REMINDER_TITLE = 'Remind me before the cutoff';
export const REMINDER_HEADING = 'Reminders on This Device';
export const REMINDER_SENTENCE =
  'A notification 30 minutes before the evening cutoff while the next day has trips you have not created yet';

/** How long before the cutoff the reminder comes. */
export const REMINDER_LEAD_MS = 30 * 60_000;
/** The device's notifications scheduled under this group are the reminder's. */
export const REMINDER_GROUP = 'cutoff-reminder';

/** The setting lives on the device, per member: it decides what this device does, not the service. */
export const reminderSettingKey = (memberId: string): string => `cutoffReminder.${memberId}`;

export function reminderRefusedNotice(appName: string): string {
  return `Notifications are turned off for ${appName}. Allow them in this device's settings to get the reminder.`;
}

const KIND_ORDER = ['morning', 'afternoon'];

/** "Tomorrow's", or the weekday's name for a later day. */
function dayOwner(date: Date | undefined, at: number): string {
  if (!date || Number.isNaN(date.getTime())) return 'The next';
  return calendarLabel(
    date,
    { sameDay: "[Today's]", nextDay: "[Tomorrow's]", nextWeek: "dddd['s]", lastDay: "dddd['s]", lastWeek: "dddd['s]", sameElse: "dddd MMM D['s]" },
    at,
  );
}

/**
 * One reminder per cutoff still ahead, 30 minutes before it, for the trips of the member's role
 * that are not created yet. A reminder whose moment has passed is left out: by then the card's
 * countdown says it.
 */
export function plannedReminders(trips: readonly TripData[], role: unknown, now: number): LocalNotice[] {
  const byCutoff = new Map<number, TripData[]>();
  for (const trip of trips) {
    const cutoff = instantOf(trip.cutoff_time);
    if (!Number.isFinite(cutoff) || cutoff <= now || trip.enabled === true) continue;
    if (typeof role === 'string' && trip.role !== role) continue;
    byCutoff.set(cutoff, [...(byCutoff.get(cutoff) ?? []), trip]);
  }
  const notices: LocalNotice[] = [];
  for (const [cutoff, due] of [...byCutoff].sort(([a], [b]) => a - b)) {
    const at = cutoff - REMINDER_LEAD_MS;
    if (at <= now) continue;
    const kinds = [...new Set(due.map((t) => String(t.type ?? '')))]
      .filter((k) => k !== '')
      .sort((a, b) => KIND_ORDER.indexOf(a) - KIND_ORDER.indexOf(b));
    const several = due.length > 1;
    const what = kinds.length > 0 ? `${kinds.join(' and ')} ${several ? 'trips are' : 'trip is'}` : several ? 'trips are' : 'trip is';
    notices.push({
      id: new Date(cutoff).toISOString(),
      at,
      title: `Create your ${several ? 'trips' : 'trip'} before ${timeOfDayText(cutoff)}`,
      body: `${dayOwner(due[0].date, at)} ${what} not created yet.`,
    });
  }
  return notices;
}

/** What the reminder reads of the member: the record and the trips the app holds. */
export interface ReminderMember {
  data: UserData;
  getTrips(): readonly { data: TripData }[];
}

export interface CutoffReminders {
  /** Answers whether the member turned the reminder on on this device (off until they do). */
  isOn(memberId: string, done: (on: boolean) => void): void;
  /** Turns it on (after the device allows notifications) or off; answers whether it is on now. */
  turn(member: ReminderMember, on: boolean, done: (on: boolean) => void): void;
  /** Plans again from the member's trips as they are now. */
  sync(member: ReminderMember): void;
  /** While home is held, the reminders stand; once nothing holds it (a sign-out), they are cancelled. */
  hold(): () => void;
}

export function makeCutoffReminders(deps: {
  storage?: DeviceStorage;
  notifications?: LocalNotifications;
  now?: () => number;
  defer?: (fn: () => void) => void;
} = {}): CutoffReminders {
  const storage = deps.storage ?? defaultStorage;
  const notifications = deps.notifications ?? defaultNotifications;
  const now = deps.now ?? clockNow;
  const defer = deps.defer ?? ((fn: () => void) => void Promise.resolve().then(fn));
  const setting = new Map<string, boolean>();
  const waiting = new Map<string, ((on: boolean) => void)[]>();
  let latest: ReminderMember | null = null;
  // What the device has scheduled now, as planned; null until the first plan of this run.
  let applied: string | null = null;
  let holders = 0;

  const apply = (notices: LocalNotice[], signature: string): void => {
    // Nothing planned and nothing scheduled yet in this run: there is nothing to cancel, since
    // a sign-out cancels what it leaves behind.
    if (signature === applied || (applied === null && notices.length === 0)) return;
    applied = signature;
    notifications.replace(REMINDER_GROUP, notices, (err) => {
      if (!err) return;
      console.warn(`Could not schedule the cutoff reminder: ${err.message}`);
      // Tried again at the next plan.
      if (applied === signature) applied = null;
    });
  };

  const isOn = (memberId: string, done: (on: boolean) => void): void => {
    const known = setting.get(memberId);
    if (known !== undefined) {
      done(known);
      return;
    }
    const queue = waiting.get(memberId);
    if (queue) {
      queue.push(done);
      return;
    }
    waiting.set(memberId, [done]);
    storage.getItem(reminderSettingKey(memberId), (err, value) => {
      // An unreadable setting counts as off: the reminder is opt-in.
      const on = !err && value === 'on';
      if (!setting.has(memberId)) setting.set(memberId, on);
      const answer = setting.get(memberId) === true;
      for (const fn of waiting.get(memberId) ?? []) fn(answer);
      waiting.delete(memberId);
    });
  };

  const sync = (member: ReminderMember): void => {
    latest = member;
    const id = member.data._id;
    if (!id) return;
    isOn(id, (on) => {
      if (latest !== member) return;
      const notices = on && areTripsVisible(member.data) ? plannedReminders(member.getTrips().map((t) => t.data), member.data.private?.schedule?.role, now()) : [];
      // The member is part of it: another member's empty plan still cancels the first one's.
      apply(notices, `${id} ${JSON.stringify(notices)}`);
    });
  };

  return {
    isOn,
    sync,
    turn(member, on, done) {
      const id = member.data._id;
      if (!id) {
        done(false);
        return;
      }
      const store = (value: boolean): void => {
        setting.set(id, value);
        if (value) storage.setItem(reminderSettingKey(id), 'on');
        else storage.removeItem(reminderSettingKey(id));
        sync(member);
        done(value);
      };
      if (!on) {
        store(false);
        return;
      }
      notifications.requestPermission((err, allowed) => {
        if (err) console.warn(`Could not ask to show notifications: ${err.message}`);
        if (err || !allowed) {
          done(setting.get(id) === true);
          return;
        }
        store(true);
      });
    },
    hold() {
      holders += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        // A home scene put in place of another holds it again before this runs.
        defer(() => {
          if (holders > 0) return;
          latest = null;
          apply([], 'released');
        });
      };
    },
  };
}

/** The app's one reminder keeper. */
export const cutoffReminders: CutoffReminders = makeCutoffReminders();

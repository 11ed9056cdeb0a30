import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { User } from '#/client/User';
import { makeDeviceStorage } from '#/platform/deviceStorage';
import type { LocalNotifications } from '#/platform/localNotifications';
import { makeLocalNotice } from '#/platform/notice';
import { makeMemoryBackend } from '#/platform/webSecretBackend';
import { makeCutoffReminders, reminderSettingKey } from '#/views/trips/cutoffReminder';
import { at, member, tripData } from '#/views/trips/tripFixtures';
import { SettingsNotificationsView } from './SettingsNotificationsView';

function world(allowed: boolean) {
  const backend = makeMemoryBackend();
  const scheduled: string[][] = [];
  const notifications: LocalNotifications = {
    requestPermission: (done) => done(null, allowed),
    replace: (_group, notices, done) => {
      scheduled.push(notices.map((n) => n.title));
      done?.(null);
    },
  };
  const reminders = makeCutoffReminders({ storage: makeDeviceStorage(backend), notifications, now: () => at(2026, 3, 3, 10).getTime() });
  const notices = makeLocalNotice();
  const told: string[] = [];
  notices.subscribe((t) => void told.push(t));
  const trips = [{ data: tripData() }];
  const user = { data: member(), getTrips: () => trips, getSettings: () => undefined, setSettings: jest.fn() } as unknown as User;
  return { backend, scheduled, reminders, notices, told, user };
}

const reminderSwitch = () => screen.getByRole('switch', { name: 'Remind me before the cutoff' });

describe('the reminder before the cutoff', () => {
  it('is off at first, beside the text-message switches, and turned on schedules it', async () => {
    const w = world(true);
    await render(<SettingsNotificationsView user={w.user} reminders={w.reminders} notices={w.notices} />);
    expect(screen.getByText('Reminders on This Device')).toBeTruthy();
    expect(screen.getByText('For scheduling reminders')).toBeTruthy();
    expect(reminderSwitch().props.value).toBe(false);
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    expect(reminderSwitch().props.value).toBe(true);
    expect(w.scheduled).toEqual([['Create your trip before 8:00 PM']]);
    expect(await w.backend.getItem(reminderSettingKey('me'))).toBe('on');
    expect(w.user.setSettings).not.toHaveBeenCalled();
  });

  it('shows what this device keeps when the scene opens again', async () => {
    const w = world(true);
    await w.backend.setItem(reminderSettingKey('me'), 'on');
    // Home has read it already by the time the settings open.
    await new Promise((resolve) => w.reminders.isOn('me', resolve));
    await render(<SettingsNotificationsView user={w.user} reminders={w.reminders} notices={w.notices} />);
    expect(reminderSwitch().props.value).toBe(true);
  });

  it('notifications refused: the switch goes back off and says why', async () => {
    const w = world(false);
    await render(<SettingsNotificationsView user={w.user} reminders={w.reminders} notices={w.notices} />);
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    expect(reminderSwitch().props.value).toBe(false);
    expect(w.told).toEqual(["Notifications are turned off for Zelvo. Allow them in this device's settings to get the reminder."]);
    expect(w.scheduled).toEqual([]);
  });
});

import { notificationSettings, notificationSwitches, versionText, verificationSubtitle } from './settingsMenu';

describe('settings texts', () => {
  it.each([
    ['2.1.0', '57', '2.1.0 (57)'],
    ['1.0', 7, '1.0 (7)'],
  ])('version %p with code %p reads %p', (name, code, text) => {
    expect(versionText(name, code)).toBe(text);
  });

  it.each([
    [true, 'Fully Verified'],
    [false, 'Not fully verified yet'],
    [undefined, 'Not fully verified yet'],
  ])('verified %p: %p', (verified, text) => {
    expect(verificationSubtitle(verified)).toBe(text);
  });
});

describe('notification switches', () => {
  it('start from the stored settings; a missing value is off', () => {
    expect(notificationSwitches({ notifications: { sms: { matches: true }, enable_trip: true } })).toEqual({
      matches: true,
      suggestions: false,
      enableTrip: true,
    });
    expect(notificationSwitches(undefined)).toEqual({ matches: false, suggestions: false, enableTrip: false });
  });

  it('are written all three at once, in the stored shape', () => {
    expect(notificationSettings({ matches: true, suggestions: false, enableTrip: true })).toEqual({
      notifications: { sms: { matches: true, suggestions: false }, enable_trip: true },
    });
  });
});

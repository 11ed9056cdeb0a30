import { deleteConsequences, notificationSettings, notificationSwitches, versionText, verificationSubtitle } from './settingsMenu';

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

describe('what "Delete Account" says is lost', () => {
  it.each([
    [350, 'You lose your balance of $3.50, your trips and their history, and the reviews'],
    [0, 'You lose your balance of $0.00, your trips and their history, and the reviews'],
    // Money owed is not lost by leaving: no "balance of $-2.50".
    [-250, 'You lose your trips and their history, and the reviews'],
  ])('with a balance of %i cents', (cents, lost) => {
    const text = deleteConsequences(cents, 'Vexa');
    expect(text).toContain(lost);
    expect(text).not.toContain('$-');
    expect(text).toMatch(/; Vexa keeps only the payment records the law requires, without your name\.$/);
  });
});

import { formatMoney } from '#/app/formats';
import type { SettingsRecord } from '#/client/types';

/** "2.1.0 (57)": the version name and, in brackets, the build number. */
export function versionText(name: string, code: string | number): string {
  return `${name} (${code})`;
}

export function verificationSubtitle(verified: boolean | undefined): string {
  return verified === true ? 'Fully Verified' : 'Not fully verified yet';
}

export interface NotificationSwitches {
  matches: boolean;
  suggestions: boolean;
  enableTrip: boolean;
}

export type NotificationSwitch = keyof NotificationSwitches;

/**
 * The strict comparison with true makes missing settings, a missing sms group or a missing key
 * read as off: { sms: { matches: true } } gives matches on and the other two off.
 */
export function notificationSwitches(settings: SettingsRecord | undefined): NotificationSwitches {
  const n = settings?.notifications;
  return {
    matches: n?.sms?.matches === true,
    suggestions: n?.sms?.suggestions === true,
    enableTrip: n?.enable_trip === true,
  };
}

/** Every write carries all three switches as they stand. */
export function notificationSettings(s: NotificationSwitches): SettingsRecord {
  return { notifications: { sms: { matches: s.matches, suggestions: s.suggestions }, enable_trip: s.enableTrip } };
}

export const NOTIFICATION_ROWS: readonly { key: NotificationSwitch; title: string }[] = [
  { key: 'matches', title: 'When the trip gets matched' },
  { key: 'suggestions', title: 'For scheduling suggestions' },
  { key: 'enableTrip', title: 'For scheduling reminders' },
];

export const LEGAL_INTRO =
  'By using Zelvo Deriz you have agreed to the our Privacy Policy, Terms of Use and the Stripe Account agreement. You can view the legal agreements below.';

export const DELETE_ACCOUNT = 'Delete Account';
export const DELETE_QUESTION = 'Delete Account?';
export const DELETE_CANCEL = 'Cancel';
export const DELETED_NOTICE = 'Your account has been deleted.';
export const NOT_DELETED_TITLE = 'Your account was not deleted';

/**
 * What the member loses and what is erased, with the balance as it stands. A balance below zero
 * is money owed, not lost: the question leaves it out rather than call a debt a loss.
 */
export function deleteConsequences(balanceCents: number, appName: string): string {
  const lost = balanceCents >= 0 ? `your balance of ${formatMoney(balanceCents)}, your trips and their history` : 'your trips and their history';
  return (
    `Deleting your account cannot be undone. You lose ${lost}, and the reviews and rating other members gave you. ` +
    `Your name, phone number, e-mail, addresses, car, device and payment details are erased; ${appName} keeps only the payment records the law requires, without your name.`
  );
}

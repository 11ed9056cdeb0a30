import type { SelectorElement } from '#/components/HorizontalSelector';
import type { CarRecord, LocationRecord, Role, ScheduleRecord } from '#/client/types';

export const ROLE_CHOICES: SelectorElement<Role>[] = [
  { label: 'Driver', value: 'driver' },
  { label: 'Rider', value: 'passenger' },
  { label: 'Either', value: 'either' },
];

export const SCREEN_TITLE = 'Trip Settings';
export const NO_HOME = 'Tap to set home address';
export const NO_WORK = 'Tap to set work address';
export const SCHEDULE_LOCKED = 'You need to be a verified user to change your default schedule';

export const MISSING_ADDRESS = {
  title: 'Missing Address',
  message: 'You need to enter both your home and work address to proceed.',
} as const;

/** The chosen pill: the stored role's, or "Driver" when none matches. */
export function roleIndex(role: unknown): number {
  const at = ROLE_CHOICES.findIndex((c) => c.value === role);
  return at < 0 ? 0 : at;
}

export function hasAddress(location: LocationRecord | undefined): boolean {
  return typeof location?.address === 'string' && location.address !== '';
}

export function addressSubtitle(location: LocationRecord | undefined, missing: string): string {
  return hasAddress(location) ? (location!.address as string) : missing;
}

/** "Next" in onboarding mode: both addresses, or the error to show. */
export function nextProblem(home: LocationRecord | undefined, work: LocationRecord | undefined): typeof MISSING_ADDRESS | null {
  return hasAddress(home) && hasAddress(work) ? null : MISSING_ADDRESS;
}

/** The default schedule opens for verified members whose schedule the service has not switched off. */
export function scheduleOpen(verified: boolean | undefined, schedule: ScheduleRecord | undefined): boolean {
  return verified === true && schedule?.system_disabled !== true;
}

export function hasCar(car: CarRecord | null | undefined): car is CarRecord {
  return typeof car === 'object' && car !== null;
}

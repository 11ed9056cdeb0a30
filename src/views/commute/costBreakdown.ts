import { formatDollarsShort } from '#/app/formats';
import type { ScheduleRecord } from '#/client/types';

export const TRIPS_PER_YEAR = 522;
/** Dollars a kilometre of driving alone costs to run. */
export const COST_PER_KM = 0.54;
/** Dollars a car costs a year before it moves. */
export const FIXED_YEARLY_COST = 2000;
/** Dollars: the lower end of what a driver earns per trip. */
export const BASE_DRIVER_EARNING = 4;

export const SAVINGS_NOTE = 'Zelvo calculates savings based on CRA consumer transportation reports';

/** Shown where the record lacks what a figure needs (a member without a commute yet). */
export const UNKNOWN_FIGURE = '–';

/** Rounds to a whole number, halves upwards. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Rounds to whole cents first, so float noise (5810.5999…) cannot tip the whole-number rounding. */
function roundToCents(x: number): number {
  return Math.round(x * 100) / 100;
}

export function drivingAloneYearlyCost(distanceMetres: number): number {
  return TRIPS_PER_YEAR * (distanceMetres / 1000) * COST_PER_KM + FIXED_YEARLY_COST;
}

export function driverYearlySavings(driverCents: number): number {
  return (TRIPS_PER_YEAR * driverCents) / 100;
}

export function riderYearlySavings(distanceMetres: number, passengerCents: number): number {
  return Math.max(0, drivingAloneYearlyCost(distanceMetres) - (TRIPS_PER_YEAR * passengerCents) / 100);
}

export interface CostFigures {
  driving: { perTrip: string; yearly: string };
  riding: { perTrip: string; yearly: string };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The four figures of the two boxes, from the member's schedule record. */
export function costFigures(schedule: ScheduleRecord | undefined): CostFigures {
  const distance = schedule?.distance;
  const driver = schedule?.payment?.driver;
  const passenger = schedule?.payment?.passenger;
  const driving = isNumber(driver)
    ? {
        perTrip: driver / 100 === BASE_DRIVER_EARNING ? `$${BASE_DRIVER_EARNING}` : `$${BASE_DRIVER_EARNING}-$${formatDollarsShort(driver)}`,
        yearly: `$${roundHalfUp(driverYearlySavings(driver))}`,
      }
    : { perTrip: UNKNOWN_FIGURE, yearly: UNKNOWN_FIGURE };
  const riding = {
    perTrip: isNumber(passenger) ? `$${formatDollarsShort(passenger)}` : UNKNOWN_FIGURE,
    yearly:
      isNumber(passenger) && isNumber(distance)
        ? `$${roundHalfUp(roundToCents(riderYearlySavings(distance, passenger)))}`
        : UNKNOWN_FIGURE,
  };
  return { driving, riding };
}

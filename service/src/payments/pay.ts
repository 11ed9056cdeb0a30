import type { ServiceDeps } from '../contract.ts';
import type { Db } from '../store/store.ts';
import type { PaymentSettings } from './settings.ts';

/**
 * What every money function works with, as `Core` is for the core: the service's store (with
 * `transaction` and `lock`), its clock and the member record, and the money rules.
 */
export interface Pay extends ServiceDeps {
  rules: PaymentSettings;
}

/** The rules are the service's settings unless given (a test of one rule). */
export function payFor(deps: ServiceDeps, rules: PaymentSettings = deps.settings.payments): Pay {
  return { ...deps, rules };
}

/** The money functions on the core's `on` (its open transaction, when it has one). */
export function within(pay: Pay, on: Db): Pay {
  return { ...pay, db: on.db, inTransaction: on.inTransaction };
}

import type { ServiceDeps } from '../contract.ts';
import type { PaymentSettings } from './settings.ts';

/**
 * What every money function works with, as `Core` is for the core: the service's one database
 * handle (for `q` and `immediate`), its clock and the member record, and the money rules.
 */
export interface Pay extends ServiceDeps {
  rules: PaymentSettings;
}

/** The rules are the service's settings unless given (a test of one rule). */
export function payFor(deps: ServiceDeps, rules: PaymentSettings = deps.settings.payments): Pay {
  return { ...deps, rules };
}

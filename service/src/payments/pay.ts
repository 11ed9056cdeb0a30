import type { ServiceDeps } from '../contract.ts';
import { paymentSettings, type PaymentSettings } from './settings.ts';

/**
 * What every money function works with, as `Core` is for the core: the service's one database
 * handle (for `q` and `immediate`), its clock and the member record, and the money rules.
 */
export interface Pay extends ServiceDeps {
  rules: PaymentSettings;
}

export function payFor(deps: ServiceDeps, env: NodeJS.ProcessEnv = process.env): Pay {
  return { ...deps, rules: paymentSettings(env) };
}

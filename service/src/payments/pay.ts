import { memberMoneyLock, type ServiceDeps } from '../contract.ts';
import { notFound } from '../http/errors.ts';
import { lock, type Db } from '../store/store.ts';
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

/**
 * Takes the member's money lock and checks they are still there: a change that waited for the
 * lock while the member's account was being deleted stops here instead of leaving a record.
 */
export async function holdMember(pay: Pay, userId: string): Promise<void> {
  await lock(pay, memberMoneyLock(userId));
  if (!(await pay.memberExists(pay, userId))) throw notFound('There is no such member');
}

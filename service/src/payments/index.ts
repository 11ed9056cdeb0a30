import type { MoneyModule } from '../contract.ts';

// Money side of the service: payment records, ledger, promotions. Grows from here.
export const paymentsModule: MoneyModule = {
  name: 'payments',
  migrations: [],
  register: () => {},
  hooks: () => ({
    memberPrivate: () => ({ balance: { cad: 0 }, free_trips: 0, payment_method_status: 'none' }),
    onMemberCreated: () => {},
    onTripFinished: () => {},
    onTripCancelled: () => {},
  }),
};

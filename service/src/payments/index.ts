import type { MoneyHooks, MoneyModule, ServiceDeps } from '../contract.ts';
import { paymentMigrations } from './migrations.ts';
import { Money } from './money.ts';
import { couponsFromSetting, devCoupons } from './promotions.ts';
import { registerPaymentRoutes } from './routes.ts';
import { paymentSettings } from './settings.ts';

// One Money per database, shared by the routes and the hooks the core calls.
const built = new WeakMap<ServiceDeps['db'], Money>();

function moneyFor(deps: ServiceDeps): Money {
  let money = built.get(deps.db);
  if (!money) {
    money = new Money(deps.db, deps.now, paymentSettings(), (userId) => {
      const record = deps.userRecord?.(userId) as { private?: { settings?: { payments?: { auto_topup_amount?: unknown } } } } | undefined;
      return record?.private?.settings?.payments?.auto_topup_amount;
    });
    built.set(deps.db, money);
  }
  return money;
}

/** Money side of the service: payment records, ledger, promotions. */
export const paymentsModule: MoneyModule = {
  name: 'payments',
  migrations: paymentMigrations,
  register: (app, deps) => {
    const money = moneyFor(deps);
    const coupons = [...(deps.settings.mode === 'development' ? devCoupons : []), ...couponsFromSetting(process.env.COUPONS)];
    for (const c of coupons) money.promotions.addCoupon(c);
    registerPaymentRoutes(app, deps, money);
  },
  hooks: (deps) => {
    const money = moneyFor(deps);
    const hooks: MoneyHooks & { grantTestCard: (userId: string) => void } = {
      memberPrivate: (userId) => money.memberPrivate(userId),
      onMemberCreated: (userId) => money.onMemberCreated(userId),
      onTripFinished: (trip) => money.settleTrip(trip),
      onTripCancelled: (trip, cancelledBy) => money.chargeCancellation(trip, cancelledBy),
      // Seeded members only: a test card straight into the records, never outside development.
      grantTestCard: (userId) => {
        if (deps.settings.mode === 'development') money.grantTestCard(userId);
      },
    };
    return hooks;
  },
};

export { Money } from './money.ts';

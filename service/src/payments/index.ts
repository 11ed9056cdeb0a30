import type { MoneyModule } from '../contract.ts';
import { paymentMigrations } from './migrations.ts';
import { chargeCancellation, grantTestCard, memberPrivate, rideRefusal, settleTrip } from './money.ts';
import { cardStatus } from './customers.ts';
import { payFor } from './pay.ts';
import { addCoupon, devCoupons, ensureReferral } from './promotions.ts';
import { registerPaymentRoutes } from './routes.ts';

/** Money side of the service: payment records, ledger, promotions. */
export const paymentsModule: MoneyModule = {
  name: 'payments',
  migrations: paymentMigrations,
  register: (app, deps) => {
    const pay = payFor(deps);
    const coupons = [...(deps.settings.mode === 'development' ? devCoupons : []), ...deps.settings.coupons];
    for (const c of coupons) addCoupon(pay, c);
    registerPaymentRoutes(app, pay);
  },
  registerRoot: () => {},
  hooks: (deps) => {
    const pay = payFor(deps);
    return {
      memberPrivate: (userId) => memberPrivate(pay, userId),
      paymentStatus: (userId) => cardStatus(pay, userId),
      onMemberCreated: (userId) => void ensureReferral(pay, userId),
      onTripFinished: (trip) => settleTrip(pay, trip),
      onTripCancelled: (trip, cancelledBy) => chargeCancellation(pay, trip, cancelledBy),
      rideRefusal: (userId) => rideRefusal(pay, userId),
      // Seeded members only: a test card straight into the records, never outside development.
      grantTestCard: (userId) => {
        if (deps.settings.mode === 'development') grantTestCard(pay, userId);
      },
    };
  },
};

import type { MoneyModule } from '../contract.ts';
import { cardStatus, cardStatuses } from './customers.ts';
import { paymentMigrations } from './migrations.ts';
import { chargeCancellation, grantTestCard, memberPrivate, rideRefusal, settleTrip } from './money.ts';
import { payFor, within } from './pay.ts';
import { addCoupon, devCoupons, ensureReferral } from './promotions.ts';
import { registerPaymentRoutes } from './routes.ts';

/** Money side of the service: payment records, ledger, promotions. */
export const paymentsModule: MoneyModule = {
  name: 'payments',
  migrations: paymentMigrations,
  register: async (app, deps) => {
    const pay = payFor(deps);
    const coupons = [...(deps.settings.mode === 'development' ? devCoupons : []), ...deps.settings.coupons];
    for (const c of coupons) await addCoupon(pay, c);
    registerPaymentRoutes(app, pay);
  },
  registerRoot: () => {},
  hooks: (deps) => {
    const pay = payFor(deps);
    return {
      memberPrivate: (on, userId) => memberPrivate(within(pay, on), userId),
      paymentStatus: (on, userId) => cardStatus(within(pay, on), userId),
      paymentStatuses: (on, userIds) => cardStatuses(within(pay, on), userIds),
      onMemberCreated: async (on, userId) => void (await ensureReferral(within(pay, on), userId)),
      onTripFinished: (on, trip) => settleTrip(within(pay, on), trip),
      onTripCancelled: (on, trip, cancelledBy) => chargeCancellation(within(pay, on), trip, cancelledBy),
      rideRefusal: (on, userId) => rideRefusal(within(pay, on), userId),
      // Seeded members only: a test card straight into the records, never outside development.
      grantTestCard: async (on, userId) => {
        if (deps.settings.mode === 'development') await grantTestCard(within(pay, on), userId);
      },
    };
  },
};

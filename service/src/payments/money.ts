import type Database from 'better-sqlite3';
import type { SettledTrip } from '../contract.ts';
import { Accounts } from './accounts.ts';
import { Customers } from './customers.ts';
import { FreeTrips } from './freeTrips.ts';
import { newId } from './ids.ts';
import { Ledger, PLATFORM, type TransferInput } from './ledger.ts';
import { Promotions } from './promotions.ts';
import type { PaymentSettings } from './settings.ts';

/** A refusal the routes turn into the service's error body. */
export class MoneyError extends Error {
  constructor(readonly status: number, readonly errorName: string, message: string, readonly metadata?: unknown) {
    super(message);
  }
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function tripLabel(trip: SettledTrip): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(trip.date);
  const day = m ? `${months[Number(m[2]) - 1] ?? m[2]} ${Number(m[3])}` : trip.date;
  return `${trip.kind === 'morning' ? 'to work' : 'home'} on ${day}`;
}

/** Every money rule of the service, over its own tables; all synchronous so it fits in the core's transactions. */
export class Money {
  readonly ledger: Ledger;
  readonly customers: Customers;
  readonly accounts: Accounts;
  readonly promotions: Promotions;
  readonly freeTrips: FreeTrips;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    readonly settings: PaymentSettings,
    /** The member's chosen top-up amount in cents, if any. */
    private readonly chosenTopUp: (userId: string) => unknown,
  ) {
    this.ledger = new Ledger(db, now);
    this.customers = new Customers(db, now);
    this.accounts = new Accounts(db, now);
    this.promotions = new Promotions(db, now);
    this.freeTrips = new FreeTrips(db, now);
  }

  memberPrivate(userId: string): Record<string, unknown> {
    return {
      balance: { cad: this.ledger.balance(userId) },
      free_trips: this.freeTrips.count(userId),
      payment_method_status: this.customers.status(userId),
      referral: this.promotions.ensureReferral(userId, this.settings.referralValue, this.settings.referralValueToReferrer).id,
    };
  }

  onMemberCreated(userId: string): void {
    this.promotions.ensureReferral(userId, this.settings.referralValue, this.settings.referralValueToReferrer);
  }

  /** Development seeding: the well-known test Visa on file, unless a card is there already. */
  grantTestCard(userId: string): void {
    if (this.customers.currentCard(userId)) return;
    const year = new Date(this.now()).getUTCFullYear() + 4;
    this.customers.setCard(userId, newId('card'), { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: year, funding: 'credit', chargeable: true });
  }

  topUpAmount(userId: string): number {
    const chosen = this.chosenTopUp(userId);
    return typeof chosen === 'number' && Number.isSafeInteger(chosen) && chosen >= 100 && chosen <= 100_000 ? chosen : this.settings.defaultTopUp;
  }

  /** Charges the card when the balance is below zero, in whole top-up amounts, enough to reach zero. */
  topUpIfNeeded(userId: string): void {
    const balance = this.ledger.balance(userId);
    if (balance >= 0) return;
    const card = this.customers.currentCard(userId);
    if (!card || this.customers.status(userId) !== 'valid') return;
    if (!card.chargeable) {
      this.customers.markDeclined(card.id);
      return;
    }
    const amount = this.topUpAmount(userId);
    const total = Math.ceil(-balance / amount) * amount;
    this.ledger.post('topup', [
      { entityType: 'user', entityId: userId, amount: total, name: `Automatic top-up from ${card.brand} ending in ${card.last4}` },
      { entityType: 'card', entityId: card.id, amount: -total, name: 'Card charge' },
    ]);
  }

  /** A finished trip: a free trip when the rider has one, else the rider pays (tax included); the driver is paid. */
  settleTrip(trip: SettledTrip): void {
    const key = `trip:${trip.id}:finished`;
    this.db.transaction(() => {
      if (this.ledger.hasEvent(key)) return;
      const label = tripLabel(trip);
      const driverPay = Math.max(0, Math.round(trip.payment.driver));
      const riderPays = Math.max(0, Math.round(trip.payment.passenger));
      const driverShare: TransferInput = { entityType: 'user', entityId: trip.driverId, amount: driverPay, name: `Drive ${label}` };
      if (this.freeTrips.count(trip.riderId) > 0) {
        this.freeTrips.change(trip.riderId, -1, 'trip', key);
        this.ledger.post(
          'trip',
          [
            { entityType: 'user', entityId: trip.riderId, amount: 0, name: `Free ride ${label}` },
            driverShare,
            { entityType: 'platform', entityId: PLATFORM, amount: -driverPay, name: 'Free ride' },
          ],
          { tripId: trip.id, onceKey: key },
        );
        return;
      }
      const rate = this.settings.taxRatePercent;
      const tax = Math.round((riderPays * rate) / (100 + rate));
      this.ledger.post(
        'trip',
        [
          { entityType: 'user', entityId: trip.riderId, amount: -(riderPays - tax), name: `Ride ${label}` },
          { entityType: 'user', entityId: trip.riderId, amount: -tax, name: this.settings.taxName, tax: true },
          driverShare,
          { entityType: 'tax', entityId: this.settings.taxName, amount: tax, name: this.settings.taxName },
          { entityType: 'platform', entityId: PLATFORM, amount: riderPays - tax - driverPay, name: 'Service fee' },
        ],
        { tripId: trip.id, onceKey: key },
      );
      this.topUpIfNeeded(trip.riderId);
    })();
  }

  /** A cancelled matched trip: the member who cancelled pays the fee, once. */
  chargeCancellation(trip: SettledTrip, cancelledBy: string): void {
    const fee = this.settings.cancellationFee;
    if (fee <= 0) return;
    this.db.transaction(() => {
      const posted = this.ledger.post(
        'fee',
        [
          { entityType: 'user', entityId: cancelledBy, amount: -fee, name: `Cancellation fee, trip ${tripLabel(trip)}` },
          { entityType: 'platform', entityId: PLATFORM, amount: fee, name: 'Cancellation fee' },
        ],
        { tripId: trip.id, onceKey: `trip:${trip.id}:cancelled:${cancelledBy}` },
      );
      if (posted) this.topUpIfNeeded(cancelledBy);
    })();
  }

  /** Pays the whole positive balance out to the member's bank account. */
  withdraw(userId: string): number {
    return this.db.transaction(() => {
      const bank = this.accounts.currentBank(userId);
      if (!bank) throw new MoneyError(400, 'NoBankAccount', 'Please add a bank account before withdrawing');
      if (!this.accounts.hasEntity(userId)) {
        throw new MoneyError(400, 'NoIdentity', 'Please add your identity information before withdrawing');
      }
      const balance = this.ledger.balance(userId);
      if (balance <= 0) throw new MoneyError(400, 'NoFunds', 'You do not have any funds to withdraw');
      const where = bank.bank_name ? `${bank.bank_name} account` : 'bank account';
      this.ledger.post('withdrawal', [
        { entityType: 'user', entityId: userId, amount: -balance, name: `Withdrawal to ${where} ending in ${bank.last4}` },
        { entityType: 'bank_account', entityId: bank.id, amount: balance, name: 'Payout' },
      ]);
      return balance;
    })();
  }

  /** Redeems a coupon or a friend's referral code for the member. */
  redeem(userId: string, code: string): void {
    this.db.transaction(() => {
      if (code.trim() === '') throw new MoneyError(400, 'InvalidPromo', 'Please enter a coupon code');
      const p = this.promotions.byCode(code);
      if (!p) throw new MoneyError(404, 'PromoNotFound', 'This coupon code is not valid');
      if (p.expires_at !== null && p.expires_at <= this.now()) throw new MoneyError(400, 'PromoExpired', 'This coupon code has expired');
      if (this.promotions.hasRedeemed(p.id, userId)) {
        throw new MoneyError(409, 'PromoAlreadyRedeemed', 'You have already redeemed this coupon code');
      }
      if (p.max_redemptions !== null && this.promotions.redemptions(p.id) >= p.max_redemptions) {
        throw new MoneyError(409, 'PromoUsedUp', 'This coupon code has been used up');
      }
      if (p.kind === 'referral') {
        const referrer = p.owner_id ?? '';
        if (referrer === userId) throw new MoneyError(400, 'OwnReferral', 'You cannot redeem your own referral code');
        if (this.promotions.redeemedReferral(userId)) {
          throw new MoneyError(409, 'ReferralAlreadyRedeemed', 'You have already redeemed a referral code');
        }
        const mine = this.promotions.referralOf(userId);
        if (mine && this.promotions.hasRedeemed(mine.id, referrer)) {
          throw new MoneyError(400, 'MutualReferral', 'You cannot redeem the referral code of a friend who used yours');
        }
        const txn = this.ledger.post('referral', [
          { entityType: 'user', entityId: userId, amount: p.value, name: `Referral code ${p.name}` },
          { entityType: 'user', entityId: referrer, amount: p.value_to_referrer, name: 'A friend used your referral code' },
          { entityType: 'platform', entityId: PLATFORM, amount: -(p.value + p.value_to_referrer), name: 'Referral' },
        ]);
        this.promotions.recordRedemption(p, userId, txn);
        return;
      }
      const txn =
        p.value > 0
          ? this.ledger.post('coupon', [
              { entityType: 'user', entityId: userId, amount: p.value, name: `Coupon ${p.name}` },
              { entityType: 'platform', entityId: PLATFORM, amount: -p.value, name: 'Coupon' },
            ])
          : undefined;
      if (p.free_trips > 0) this.freeTrips.change(userId, p.free_trips, `coupon ${p.name}`, `promo:${p.id}:${userId}`);
      this.promotions.recordRedemption(p, userId, txn);
    })();
  }
}

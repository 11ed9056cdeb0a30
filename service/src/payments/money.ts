import { memberMoneyLock, type RideRefusal, type SettledTrip } from '../contract.ts';
import { lock, transaction } from '../store/store.ts';
import { conflict, httpError } from '../http/errors.ts';
import type { MemberNotice } from '../live/news.ts';
import type { CardSummary } from '../processor/cards.ts';
import { currentBank, hasEntity } from './accounts.ts';
import { cardStatus, chargeFailed, currentCard, markCharged, markChargeFailed, setCard } from './customers.ts';
import { changeFreeTrips, freeTripCount } from './freeTrips.ts';
import { prefixedId } from './ids.ts';
import { balance, funds, hasEvent, PLATFORM, postTransaction, type TransferInput } from './ledger.ts';
import { holdMember, type Pay } from './pay.ts';
import {
  ensureReferral,
  hasRedeemed,
  promotionByCode,
  recordRedemption,
  redeemedReferral,
  redemptionCount,
  referralOf,
} from './promotions.ts';

// Every money rule of the service. Each runs on the transaction it is given (the core's, when the
// core asks), so a trip change and the money it moves commit together; whatever decides on a
// member's balance holds that member's money lock.

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function tripLabel(trip: SettledTrip): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(trip.date);
  const day = m ? `${months[Number(m[2]) - 1] ?? m[2]} ${Number(m[3])}` : trip.date;
  return `${trip.kind === 'morning' ? 'to work' : 'home'} on ${day}`;
}

/** Members of the user record's `private` that money owns. */
export async function memberPrivate(pay: Pay, userId: string): Promise<Record<string, unknown>> {
  const money = await funds(pay, userId);
  return {
    balance: { cad: money.balance },
    withdrawable: { cad: money.withdrawable },
    free_trips: await freeTripCount(pay, userId),
    payment_method_status: await cardStatus(pay, userId),
    referral: (await ensureReferral(pay, userId)).id,
  };
}

/** Development seeding: the well-known test Visa on file, unless a card is there already. */
export async function grantTestCard(pay: Pay, userId: string): Promise<void> {
  if (await currentCard(pay, userId)) return;
  const year = new Date(pay.now()).getUTCFullYear() + 4;
  await setCard(pay, userId, prefixedId('card'), { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: year, funding: 'credit', chargeable: true });
}

async function topUpAmount(pay: Pay, userId: string): Promise<number> {
  const record = (await pay.userRecord(pay, userId)) as { private?: { settings?: { payments?: { auto_topup_amount?: unknown } } } };
  const chosen = record.private?.settings?.payments?.auto_topup_amount;
  return typeof chosen === 'number' && Number.isSafeInteger(chosen) && chosen >= 100 && chosen <= 100_000 ? chosen : pay.rules.defaultTopUp;
}

/** Cents as the app writes money: "$12.50", "$-3.92". */
export function dollars(cents: number): string {
  const abs = Math.abs(cents);
  return `$${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// Notices of money moved, for the push stand-in to send (the member may not be looking).

function topUpNotice(member: string, last4: string, cents: number): MemberNotice {
  return { member, kind: 'topup', title: 'Balance topped up', body: `Your card ending in ${last4} was charged ${dollars(cents)} to top up your balance.` };
}

function payoutNotice(member: string, bankName: string | null, last4: string, cents: number): MemberNotice {
  const where = bankName ? `${bankName} account` : 'bank account';
  return { member, kind: 'payout', title: 'Payout sent', body: `${dollars(cents)} was paid out to your ${where} ending in ${last4}.` };
}

function feeNotice(member: string, cents: number): MemberNotice {
  return { member, kind: 'fee', title: 'Cancellation fee', body: `A ${dollars(cents)} cancellation fee was taken from your balance.` };
}

/** Whole top-up amounts, enough to bring a balance below zero back to zero or above. */
async function topUpsFor(pay: Pay, userId: string, owed: number): Promise<number> {
  const amount = await topUpAmount(pay, userId);
  return Math.ceil(-owed / amount) * amount;
}

/**
 * Charges the card into the member's balance. The stand-in processor tells by the card whether a
 * charge goes through: a failed one marks the card and the member's payment method declined.
 */
async function charge(pay: Pay, userId: string, card: { id: string; brand: string; last4: string; chargeable: boolean | number }, amount: number, name: string): Promise<boolean> {
  if (!card.chargeable) {
    await markChargeFailed(pay, userId, card.id);
    return false;
  }
  await postTransaction(pay, 'topup', [
    { entityType: 'user', entityId: userId, amount, name: `${name} from ${card.brand} ending in ${card.last4}` },
    { entityType: 'card', entityId: card.id, amount: -amount, name: 'Card charge' },
  ]);
  await markCharged(pay, userId);
  pay.news.notify(pay, topUpNotice(userId, card.last4, amount));
  return true;
}

/** Charges the card when the balance is below zero, in whole top-up amounts, enough to reach zero. */
async function topUpIfNeeded(pay: Pay, userId: string): Promise<void> {
  await lock(pay, memberMoneyLock(userId));
  const owed = await balance(pay, userId);
  if (owed >= 0) return;
  const card = await currentCard(pay, userId);
  if (!card || (await cardStatus(pay, userId)) !== 'valid') return;
  await charge(pay, userId, card, await topUpsFor(pay, userId, owed), 'Automatic top-up');
}

/**
 * A new card. Added while the member owes money, or after a charge failed, it is charged at once:
 * what is owed, or else one top-up amount, which pays for the next rides. A card whose charge
 * fails is refused and not kept, so a card that only attaches cannot make the payment method
 * valid again; one that is charged makes it valid.
 */
export async function attachCard(pay: Pay, userId: string, cardId: string, card: CardSummary): Promise<void> {
  await transaction(pay, async (p) => {
    await holdMember(p, userId);
    const owed = await balance(p, userId);
    const mustProve = await chargeFailed(p, userId);
    await setCard(p, userId, cardId, card);
    if (owed >= 0 && !mustProve) return;
    const amount = owed < 0 ? await topUpsFor(p, userId, owed) : await topUpAmount(p, userId);
    if (await charge(p, userId, { id: cardId, ...card }, amount, 'Top-up')) return;
    const what = owed < 0 ? `settle your balance of ${dollars(owed)}` : `charge your top-up amount of ${dollars(amount)}`;
    // Thrown inside the transaction: the card is not kept, and nothing else changes.
    throw httpError(402, 'CardDeclined', `This card was declined when we tried to ${what}. Please use another card.`, { balance: owed, amount });
  });
}

/**
 * Why the member may not create a ride now, or undefined: a ride needs a card that can be charged
 * and a balance at or above the floor. Drives need neither: what a driver owes is paid from what
 * they earn.
 */
export async function rideRefusal(pay: Pay, userId: string): Promise<RideRefusal | undefined> {
  const status = await cardStatus(pay, userId);
  if (status === 'none') return { name: 'PaymentMethodRequired', message: 'Add a credit card before creating a ride' };
  if (status === 'expired') return { name: 'PaymentMethodRequired', message: 'Your card has expired. Add a new card before creating a ride' };
  if (status === 'declined') {
    return { name: 'PaymentMethodRequired', message: 'Your card could not be charged. Add a card that works before creating a ride' };
  }
  const funds = await balance(pay, userId);
  const floor = pay.rules.rideBalanceFloor;
  if (funds < floor) {
    return {
      name: 'BalanceTooLow',
      message: `Your balance is ${dollars(funds)}. Please add a card to settle it before creating a ride`,
      metadata: { balance: funds, floor },
    };
  }
  return undefined;
}

/** A finished trip: a free trip when the rider has one, else the rider pays (tax included); the driver is paid. Once per trip. */
export async function settleTrip(pay: Pay, trip: SettledTrip): Promise<void> {
  const key = `trip:${trip.id}:finished`;
  await transaction(pay, async (p) => {
    await lock(p, memberMoneyLock(trip.riderId), memberMoneyLock(trip.driverId));
    if (await hasEvent(p, key)) return;
    const label = tripLabel(trip);
    const driverPay = Math.max(0, Math.round(trip.payment.driver));
    const riderPays = Math.max(0, Math.round(trip.payment.passenger));
    const driverShare: TransferInput = { entityType: 'user', entityId: trip.driverId, amount: driverPay, name: `Drive ${label}`, earnings: true };
    if ((await freeTripCount(p, trip.riderId)) > 0) {
      await changeFreeTrips(p, trip.riderId, -1, 'trip', key);
      await postTransaction(
        p,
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
    const rate = p.rules.taxRatePercent;
    const tax = Math.round((riderPays * rate) / (100 + rate));
    await postTransaction(
      p,
      'trip',
      [
        { entityType: 'user', entityId: trip.riderId, amount: -(riderPays - tax), name: `Ride ${label}` },
        { entityType: 'user', entityId: trip.riderId, amount: -tax, name: p.rules.taxName, tax: true },
        driverShare,
        { entityType: 'tax', entityId: p.rules.taxName, amount: tax, name: p.rules.taxName },
        { entityType: 'platform', entityId: PLATFORM, amount: riderPays - tax - driverPay, name: 'Service fee' },
      ],
      { tripId: trip.id, onceKey: key },
    );
    await topUpIfNeeded(p, trip.riderId);
  });
}

/** A cancelled matched trip: the member who cancelled pays the fee, once. */
export async function chargeCancellation(pay: Pay, trip: SettledTrip, cancelledBy: string): Promise<void> {
  const fee = pay.rules.cancellationFee;
  if (fee <= 0) return;
  await transaction(pay, async (p) => {
    await lock(p, memberMoneyLock(cancelledBy));
    const posted = await postTransaction(
      p,
      'fee',
      [
        { entityType: 'user', entityId: cancelledBy, amount: -fee, name: `Cancellation fee, trip ${tripLabel(trip)}` },
        { entityType: 'platform', entityId: PLATFORM, amount: fee, name: 'Cancellation fee' },
      ],
      { tripId: trip.id, onceKey: `trip:${trip.id}:cancelled:${cancelledBy}` },
    );
    if (!posted) return;
    p.news.notify(p, feeNotice(cancelledBy, fee));
    await topUpIfNeeded(p, cancelledBy);
  });
}

/** Pays what the member earned driving, and has not been paid yet, out to their bank account. */
export async function withdraw(pay: Pay, userId: string): Promise<number> {
  return transaction(pay, async (p) => {
    // Two withdrawals at once, from any instances: the second sees the first one's payout.
    await holdMember(p, userId);
    const bank = await currentBank(p, userId);
    if (!bank) throw httpError(400, 'NoBankAccount', 'Please add a bank account before withdrawing');
    if (!(await hasEntity(p, userId))) throw httpError(400, 'NoIdentity', 'Please add your identity information before withdrawing');
    const { balance: held, withdrawable } = await funds(p, userId);
    if (held <= 0) throw httpError(400, 'NoFunds', 'You do not have any funds to withdraw', { balance: held, withdrawable });
    if (withdrawable <= 0) {
      throw httpError(
        400,
        'NotWithdrawable',
        `Only money earned driving can be withdrawn, and you have none to withdraw yet. Your balance of ${dollars(held)} is credit from top-ups, coupons or referrals, which pays for your rides.`,
        { balance: held, withdrawable },
      );
    }
    const where = bank.bank_name ? `${bank.bank_name} account` : 'bank account';
    await postTransaction(p, 'withdrawal', [
      { entityType: 'user', entityId: userId, amount: -withdrawable, name: `Withdrawal to ${where} ending in ${bank.last4}`, earnings: true },
      { entityType: 'bank_account', entityId: bank.id, amount: withdrawable, name: 'Payout' },
    ]);
    p.news.notify(p, payoutNotice(userId, bank.bank_name, bank.last4, withdrawable));
    return withdrawable;
  });
}

/** Redeems a coupon or a friend's referral code for the member. */
export async function redeemPromo(pay: Pay, userId: string, code: string): Promise<void> {
  if (code.trim() === '') throw httpError(400, 'InvalidPromo', 'Please enter a coupon code');
  const found = await promotionByCode(pay, code);
  if (!found) throw httpError(404, 'PromoNotFound', 'This coupon code is not valid');
  await transaction(pay, async (t) => {
    // The member's redemptions, the code's count and both members' balances are decided on here.
    await lock(t, memberMoneyLock(userId), ...(found.owner_id ? [memberMoneyLock(found.owner_id)] : []), `promotion ${found.id}`);
    await holdMember(t, userId);
    const p = (await promotionByCode(t, code))!;
    if (p.expires_at !== null && p.expires_at <= t.now()) throw httpError(400, 'PromoExpired', 'This coupon code has expired');
    if (await hasRedeemed(t, p.id, userId)) throw conflict('PromoAlreadyRedeemed', 'You have already redeemed this coupon code');
    if (p.max_redemptions !== null && (await redemptionCount(t, p.id)) >= p.max_redemptions) {
      throw conflict('PromoUsedUp', 'This coupon code has been used up');
    }
    if (p.kind === 'referral') {
      const referrer = p.owner_id ?? '';
      if (referrer === userId) throw httpError(400, 'OwnReferral', 'You cannot redeem your own referral code');
      if (await redeemedReferral(t, userId)) throw conflict('ReferralAlreadyRedeemed', 'You have already redeemed a referral code');
      const mine = await referralOf(t, userId);
      if (mine && (await hasRedeemed(t, mine.id, referrer))) {
        throw httpError(400, 'MutualReferral', 'You cannot redeem the referral code of a friend who used yours');
      }
      const txn = await postTransaction(t, 'referral', [
        { entityType: 'user', entityId: userId, amount: p.value, name: `Referral code ${p.name}` },
        { entityType: 'user', entityId: referrer, amount: p.value_to_referrer, name: 'A friend used your referral code' },
        { entityType: 'platform', entityId: PLATFORM, amount: -(p.value + p.value_to_referrer), name: 'Referral' },
      ]);
      await recordRedemption(t, p, userId, txn);
      return;
    }
    const txn =
      p.value > 0
        ? await postTransaction(t, 'coupon', [
            { entityType: 'user', entityId: userId, amount: p.value, name: `Coupon ${p.name}` },
            { entityType: 'platform', entityId: PLATFORM, amount: -p.value, name: 'Coupon' },
          ])
        : undefined;
    if (p.free_trips > 0) await changeFreeTrips(t, userId, p.free_trips, `coupon ${p.name}`, `promo:${p.id}:${userId}`);
    await recordRedemption(t, p, userId, txn);
  });
}

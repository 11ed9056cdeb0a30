import { randomBytes } from 'node:crypto';
import { memberNumberLock } from '../auth/routes.ts';
import { memberMoneyLock, type Refusal } from '../contract.ts';
import { forUpdate, lock, transaction, type Core } from '../core.ts';
import { conflict, notFound } from '../http/errors.ts';
import { dateKey } from '../trips/calendar.ts';
import type { StoredReview, StoredWaypoint } from '../trips/store.ts';

// A member deleting their account. Refused while something is still theirs to take: money earned
// driving not yet withdrawn, or a matched trip still ahead. Otherwise, in one transaction, their
// record, sessions and trips go; the ledger keeps their entries under an id nobody holds; the
// partners' trips with them keep what is the partners' own (the payment, the distance shared, the
// review they gave) and lose the member's stops and car. The phone number is free again.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface AheadTrip {
  id: string;
  date: string;
  kind: string;
  role: string;
}

/** "ride to work on Jan 9", "drive home on Jan 10". */
function tripLabel(t: AheadTrip): string {
  const [, m, d] = t.date.split('-').map(Number) as [number, number, number];
  return `${t.role === 'driver' ? 'drive' : 'ride'} ${t.kind === 'morning' ? 'to work' : 'home'} on ${MONTHS[m - 1]} ${d}`;
}

function tripsRefusal(ahead: AheadTrip[]): Refusal {
  const message =
    ahead.length === 1
      ? `Your ${tripLabel(ahead[0]!)} is matched. Cancel it, or wait until it is over, before deleting your account.`
      : `Your matched trips (${ahead.map(tripLabel).join(', ')}) are still ahead. Cancel them, or wait until they are over, before deleting your account.`;
  return { name: 'MatchedTripAhead', message, metadata: { trips: ahead.map((t) => ({ _id: t.id, date: t.date, type: t.kind, role: t.role })) } };
}

/** A partner's trip with the member gone: the member's stops (a driver's second and third) and car are no longer shown. */
function scrubbed(role: string, waypoints: string, reviews: string, anonymous: string): { waypoints: string; reviews: string } {
  const stops = JSON.parse(waypoints) as StoredWaypoint[];
  const kept = role === 'driver' ? stops.map((w, i) => (i === 1 || i === 2 ? { type: w.type, ts: w.ts, completed: w.completed, address: '' } : w)) : stops;
  // No review is owed to a member who is gone; one given stays, about nobody in particular.
  const given = (JSON.parse(reviews) as StoredReview[]).filter((r) => r.completed).map((r) => ({ ...r, user: anonymous }));
  return { waypoints: JSON.stringify(kept), reviews: JSON.stringify(given) };
}

/** Deletes the member's account, or refuses (409 `AccountNotDeletable`) saying what stops it. */
export async function deleteMember(core: Core, userId: string): Promise<void> {
  const seen = await core.db.selectFrom('users').select(['phone_number', 'facebook_id']).where('id', '=', userId).executeTakeFirst();
  if (!seen) throw notFound('There is no such member');
  await transaction(core, async (c) => {
    // The locks of sign-in (the number, the Facebook account) and of money: a sign-in, a payout
    // or a payment meanwhile comes before or after, never half way.
    await lock(
      c,
      memberMoneyLock(userId),
      ...(seen.phone_number ? [memberNumberLock(seen.phone_number)] : []),
      ...(seen.facebook_id ? [`facebook ${seen.facebook_id}`] : []),
    );
    const member = await c.db.selectFrom('users').select(['phone_number']).where('id', '=', userId).$call(forUpdate(c)).executeTakeFirst();
    if (!member) throw notFound('There is no such member');
    // Held as matching holds them before pairing: a trip is either matched first (and refused
    // here) or gone before matching reaches it.
    const trips = await c.db
      .selectFrom('trips')
      .select(['id', 'date', 'kind', 'role', 'matched', 'finished_at', 'problem_type'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .$call(forUpdate(c))
      .execute();
    const today = dateKey(c.now());
    const ahead = trips.filter((t) => t.matched === 1 && t.finished_at === null && t.problem_type === null && t.date >= today);
    const refusals: Refusal[] = [];
    if (ahead.length) refusals.push(tripsRefusal(ahead));
    const money = await c.money.closingRefusal(c, userId);
    if (money) refusals.push(money);
    if (refusals.length) {
      throw conflict(
        'AccountNotDeletable',
        refusals.map((r) => r.message).join(' '),
        Object.assign({ reasons: refusals.map((r) => r.name) }, ...refusals.map((r) => r.metadata ?? {})),
      );
    }

    const anonymous = `deleted_${randomBytes(12).toString('hex')}`;
    await c.money.forgetMember(c, userId, anonymous);
    const partners = await c.db
      .selectFrom('trips')
      .select(['id', 'role', 'waypoints', 'reviews'])
      .where('partner_id', '=', userId)
      .orderBy('id')
      .$call(forUpdate(c))
      .execute();
    for (const t of partners) {
      // A rider's trip showed this member's car; the partner id names the same nobody as the ledger.
      await c.db
        .updateTable('trips')
        .set({ partner_id: anonymous, ...scrubbed(t.role, t.waypoints, t.reviews, anonymous), ...(t.role === 'driver' ? {} : { car: null }) })
        .where('id', '=', t.id)
        .execute();
    }
    await c.db.deleteFrom('trips').where('user_id', '=', userId).execute();
    await c.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await c.db.deleteFrom('idempotent_replies').where('member_id', '=', userId).execute();
    await c.db.deleteFrom('push_outbox').where('member_id', '=', userId).execute();
    await c.db.updateTable('sms_wrong_tries').set({ member_id: null }).where('member_id', '=', userId).execute();
    if (member.phone_number) {
      await c.db.deleteFrom('sms_codes').where('phone_number', '=', member.phone_number).execute();
      await c.db.deleteFrom('sms_number_codes').where('phone_number', '=', member.phone_number).execute();
      // Which addresses signed in to the number: theirs, and of no use to a new member.
      await c.db.deleteFrom('sms_sign_ins').where('phone_number', '=', member.phone_number).execute();
      await c.db.deleteFrom('outbox').where('phone_number', '=', member.phone_number).execute();
    }
    await c.db.deleteFrom('users').where('id', '=', userId).execute();
  });
  await core.money.eraseForgotten();
}

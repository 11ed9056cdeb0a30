import { now } from '#/app/clock';
import { popTo, show } from '#/app/navigation';
import type { Trip } from '#/client/Trip';
import type { Completion } from '#/client/types';
import type { PushData } from '#/platform/push';

/** What opening a notice needs of the member. */
export interface NoticeUser {
  getTrip(id: string): Trip | undefined;
  fetchTrips(completion?: Completion<unknown>): void;
}

/**
 * The trip card's own rule for opening the live trip (a match with no problem, past its
 * confirmation), read here so that start-up does not carry the trips feature's code.
 */
function opensLive(trip: Trip): boolean {
  const data = trip.data;
  const confirmation = new Date(String(data.manual_cutoff_time ?? '')).getTime();
  const problem = data.problems?.[0]?.type;
  return data.matched === true && (problem === undefined || problem === '') && Number.isFinite(confirmation) && now() >= confirmation;
}

/**
 * A tapped notice: the live trip it is about, or home where its card says what happened (a
 * cancellation, a no-show); one about money opens payment settings, with the balance and the
 * transactions.
 */
export function openNotice(data: PushData, user: NoticeUser | null | undefined): void {
  if (!user) return;
  const id = typeof data.trip === 'string' ? data.trip : undefined;
  if (!id) {
    show('payments');
    return;
  }
  const go = (): void => {
    const trip = user.getTrip(id);
    if (trip && opensLive(trip)) show('tripRealtime', { trip });
    else popTo('home');
  };
  // A trip the list does not hold yet (a match made while the app was away) comes with the list.
  if (user.getTrip(id)) go();
  else user.fetchTrips(() => go());
}

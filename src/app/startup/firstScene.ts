import type { EditionSettings } from '#/edition';
import type { ScreensShown, StartupSceneRequest, StartupTrip } from './types';

// The first-screen decision as plain functions of the held values. They only name what a scene
// runs when its job is done (one of the actions passed in); the controller does the running.

/** What the decision needs to know of the signed-in member. */
export interface MemberFacts {
  /** The member's trips have been fetched at least once. */
  tripsFetched: boolean;
  hasName: boolean;
  hasPhoneNumber: boolean;
  /** Both commute ends have an address. */
  hasHomeAndWork: boolean;
  freeTrips: number;
}

export interface DecisionState {
  screensShown: ScreensShown;
  /** The signed-in member; null while signed out. */
  member: MemberFacts | null;
  /** Trips waiting for the member's review, in trip order. */
  reviews: readonly StartupTrip[];
  edition: EditionSettings;
}

/** What the scenes asked for run when their job is done; the controller binds each. */
export interface StartupActions {
  /** Take the decision again. */
  navigate(): void;
  /** Fetch the member's trips, then take the decision. */
  fetchTripsAndNavigate(): void;
  /** Store that the introduction was seen, then take the decision. */
  introductionSeen(): void;
  /** Store that the free-trips notice was seen, then take the decision. */
  freeTripsSeen(): void;
  /** Store that trip settings were completed, fetch the trips, then the cost breakdown or the decision. */
  tripSettingsDone(): void;
  /** Fetch the trips again and take the decision. */
  reviewDone(): void;
  /** On from the phone-only login scene to the phone number scene. */
  phoneSignIn(): void;
  /** A phone sign-in has completed. */
  phoneSignInDone(): void;
}

/**
 * Every scene the decision can choose. At start-up the chosen one sits straight above `loading`,
 * so none of them may lead back to it: the router gives them no back arrow there.
 */
export const FIRST_SCENES = ['onboarding', 'login', 'setName', 'setPhoneNumber', 'tripSettings', 'tripReview', 'freeTrips', 'home'] as const;

export type FirstSceneKey = (typeof FIRST_SCENES)[number];

/** A request for one of the first scenes. */
export type FirstSceneRequest = Extract<StartupSceneRequest, { key: FirstSceneKey }>;

export type FirstSceneDecision =
  /** The member's trips are not known yet: fetch them, then decide. */
  | { next: 'fetchTrips' }
  | { next: 'show'; scene: FirstSceneRequest };

const show = (scene: FirstSceneRequest): FirstSceneDecision => ({ next: 'show', scene });

/** The one scene to show now: the first test that applies. */
export function decideFirstScene(state: DecisionState, actions: StartupActions): FirstSceneDecision {
  const { screensShown: flags, member, reviews, edition } = state;
  if (member && !member.tripsFetched) return { next: 'fetchTrips' };

  if (flags.notifications !== true) {
    return show({ key: 'onboarding', params: { root: true, onComplete: actions.introductionSeen } });
  }
  if (!member) return show(loginScene(edition, actions, { root: true }));
  if (!member.hasName) {
    const { title, description } = edition.accountName;
    return show({ key: 'setName', params: { title, description, root: true, onComplete: actions.navigate } });
  }
  if (!member.hasPhoneNumber) {
    return show({ key: 'setPhoneNumber', params: { onboarding: true, root: true, onComplete: actions.navigate } });
  }
  if (!member.hasHomeAndWork || flags.tripSettings !== true) {
    return show({ key: 'tripSettings', params: { onboarding: true, root: true, onComplete: actions.tripSettingsDone } });
  }
  if (reviews.length > 0) return show(reviewScene(reviews[0], actions));
  if (member.freeTrips > 0 && flags.freeTrips !== true) {
    return show({ key: 'freeTrips', params: { onComplete: actions.freeTripsSeen } });
  }
  return show({ key: 'home' });
}

/**
 * The login scene: when done, the phone number follows (phone sign-in) or the trips and the
 * decision. `reset` replaces the whole stack with it (a sign-out leaves nothing of the member).
 */
export function loginScene(
  edition: EditionSettings,
  actions: StartupActions,
  { root = false, reset = false } = {},
): Extract<StartupSceneRequest, { key: 'login' }> {
  const onComplete = edition.signIn.method === 'phone' ? actions.phoneSignIn : actions.fetchTripsAndNavigate;
  return {
    key: 'login',
    params: { ...(reset ? { type: 'reset' as const } : {}), ...(root ? { root: true } : {}), onComplete },
  };
}

/** The phone number scene that signs a member in; none in an edition that signs in otherwise. */
export function phoneSignInScene(edition: EditionSettings, actions: StartupActions): StartupSceneRequest | null {
  if (edition.signIn.method !== 'phone') return null;
  const { title, description } = edition.signIn.phoneNumber;
  return { key: 'setPhoneNumber', params: { title, description, root: true, onComplete: actions.phoneSignInDone } };
}

export function reviewScene(trip: StartupTrip, actions: StartupActions): Extract<StartupSceneRequest, { key: 'tripReview' }> {
  return { key: 'tripReview', params: { trip, onComplete: actions.reviewDone } };
}

/** After trip settings during first use: the cost breakdown where the route is served, else null (decide again). */
export function sceneAfterTripSettings(routeAvailable: boolean, actions: StartupActions): StartupSceneRequest | null {
  return routeAvailable ? { key: 'costBreakdown', params: { onboarding: true, onComplete: actions.navigate } } : null;
}

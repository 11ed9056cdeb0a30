/*
 * Pins down the order in which start-up picks its first scene, as a table of member states run
 * once per edition. Each row lists how it differs from a finished account; the state builder fills
 * in the rest, and the decision is flattened into a key and params that can be compared with plain
 * literals. Callbacks are compared by name, through a map from each action function to its name.
 * The last groups cover the scenes that follow login and trip settings.
 */
import { EDITIONS, type Edition } from '#/edition';
import {
  decideFirstScene,
  type DecisionState,
  type FirstSceneDecision,
  loginScene,
  type MemberFacts,
  phoneSignInScene,
  sceneAfterTripSettings,
  type StartupActions,
} from './firstScene';
import type { StartupSceneRequest, StartupTrip } from './types';

type ActionName = keyof StartupActions;
/**
 * The type rejects a misspelled name but does not demand a complete list. Add each new action here
 * too: one left out is undefined in the built actions, and a scene given it would read as having
 * no onComplete at all.
 */
const ACTION_NAMES: ActionName[] = [
  'navigate',
  'fetchTripsAndNavigate',
  'introductionSeen',
  'freeTripsSeen',
  'tripSettingsDone',
  'reviewDone',
  'phoneSignIn',
  'phoneSignInDone',
];

/** Actions that record being run; `names` tells which action a scene was handed. */
function makeActions() {
  const ran: ActionName[] = [];
  const names = new Map<unknown, ActionName>();
  const actions = {} as StartupActions;
  for (const name of ACTION_NAMES) {
    // Created anew on each pass, so every action is a distinct map key. The lookup goes by
    // identity, which means a scene that wraps an action in another function reads as 'not an
    // action'.
    const action = () => void ran.push(name);
    names.set(action, name);
    actions[name] = action;
  }
  return { actions, ran, names };
}

type Shown = [StartupSceneRequest['key'], Record<string, unknown>?];

/** A scene request with its `onComplete` written as the action's name, for readable rows. */
function readable(scene: StartupSceneRequest | null, names: Map<unknown, ActionName>): Shown | null {
  if (!scene) return null;
  // Gives a one-element row such as ['home']; a second element holding undefined would make the
  // array longer and fail the comparison.
  if (!scene.params) return [scene.key];
  const { onComplete, ...rest }: Readonly<Record<string, unknown>> = scene.params;
  // A scene without onComplete keeps its params unchanged, so a missing callback stays
  // distinguishable from a wrong one.
  return [scene.key, onComplete === undefined ? rest : { ...rest, onComplete: names.get(onComplete) ?? 'not an action' }];
}

function readableDecision(decision: FirstSceneDecision, names: Map<unknown, ActionName>): 'fetchTrips' | Shown | null {
  return decision.next === 'fetchTrips' ? 'fetchTrips' : readable(decision.scene, names);
}

const trip = (id: string): StartupTrip => ({ data: { _id: id } });
const first = trip('first');
const second = trip('second');

/**
 * With no free trips left, this account passes every check and ends at 'home', so a row's outcome
 * comes from what it overrides.
 */
const COMPLETE: MemberFacts = { tripsFetched: true, hasName: true, hasPhoneNumber: true, hasHomeAndWork: true, freeTrips: 0 };
/**
 * The free trips notice stays unseen here, so a row needs just freeTrips: 1 to reach it. The
 * default count of 0 keeps it from appearing in the other rows.
 */
const ALL_SEEN = { notifications: true, tripSettings: true, freeTrips: false };

interface Row {
  flags?: Partial<DecisionState['screensShown']>;
  /** The member's facts over a complete account; null is signed out. */
  member?: Partial<MemberFacts> | null;
  reviews?: StartupTrip[];
}

/**
 * An omitted member and a null one differ: omitted spreads nothing over COMPLETE and means a
 * finished account, while null is kept and means signed out.
 */
const state = (row: Row, edition: Edition): DecisionState => ({
  screensShown: { ...ALL_SEEN, ...row.flags },
  member: row.member === null ? null : { ...COMPLETE, ...row.member },
  reviews: row.reviews ?? [],
  edition: EDITIONS[edition],
});

const NAME_TEXTS = { title: 'Movira Account', description: 'The following information is needed for your Movira Account' };
/**
 * The one expectation that depends on the edition: after login, one goes straight to fetching
 * trips while the other still has to sign in by phone.
 */
const LOGIN_DONE: Record<Edition, ActionName> = { zelvorides: 'fetchTripsAndNavigate', vexa: 'phoneSignIn' };

describe.each<Edition>(['zelvorides', 'vexa'])('the first-screen decision, %s edition', (edition) => {
  const rows: [string, Row, 'fetchTrips' | Shown][] = [
    // Trips first: nothing is decided for a member whose trips are not known.
    ['trips not fetched yet', { member: { tripsFetched: false } }, 'fetchTrips'],
    ['trips not fetched, introduction not seen: trips still first', { flags: { notifications: false }, member: { tripsFetched: false } }, 'fetchTrips'],
    ['signed out, introduction not seen', { flags: { notifications: false }, member: null }, ['onboarding', { root: true, onComplete: 'introductionSeen' }]],
    ['signed in, introduction not seen', { flags: { notifications: false } }, ['onboarding', { root: true, onComplete: 'introductionSeen' }]],
    ['signed out', { member: null }, ['login', { root: true, onComplete: LOGIN_DONE[edition] }]],
    ['signed out with every flag unset but the introduction', { flags: { tripSettings: false }, member: null }, ['login', { root: true, onComplete: LOGIN_DONE[edition] }]],
    ['no name: the same texts in both editions', { member: { hasName: false } }, ['setName', { ...NAME_TEXTS, root: true, onComplete: 'navigate' }]],
    ['no name and nothing else either: the name first', { member: { hasName: false, hasPhoneNumber: false, hasHomeAndWork: false }, reviews: [first] }, ['setName', { ...NAME_TEXTS, root: true, onComplete: 'navigate' }]],
    ['no phone number', { member: { hasPhoneNumber: false } }, ['setPhoneNumber', { onboarding: true, root: true, onComplete: 'navigate' }]],
    ['no phone number and no addresses: the phone first', { member: { hasPhoneNumber: false, hasHomeAndWork: false } }, ['setPhoneNumber', { onboarding: true, root: true, onComplete: 'navigate' }]],
    ['an address missing', { member: { hasHomeAndWork: false } }, ['tripSettings', { onboarding: true, root: true, onComplete: 'tripSettingsDone' }]],
    ['both addresses, trip settings never completed here', { flags: { tripSettings: false } }, ['tripSettings', { onboarding: true, root: true, onComplete: 'tripSettingsDone' }]],
    ['a review waiting, trip settings never completed here: settings first', { flags: { tripSettings: false }, reviews: [first] }, ['tripSettings', { onboarding: true, root: true, onComplete: 'tripSettingsDone' }]],
    ['a review waiting', { reviews: [first] }, ['tripReview', { trip: first, onComplete: 'reviewDone' }]],
    ['two reviews waiting: the first in trip order', { reviews: [first, second] }, ['tripReview', { trip: first, onComplete: 'reviewDone' }]],
    ['a review waiting and free trips unseen: the review first', { member: { freeTrips: 2 }, reviews: [first] }, ['tripReview', { trip: first, onComplete: 'reviewDone' }]],
    ['free trips left, notice not seen', { member: { freeTrips: 1 } }, ['freeTrips', { onComplete: 'freeTripsSeen' }]],
    ['free trips left, notice seen', { flags: { freeTrips: true }, member: { freeTrips: 3 } }, ['home']],
    ['no free trips, notice not seen', { member: { freeTrips: 0 } }, ['home']],
    ['everything done', {}, ['home']],
  ];

  // Rows that break several conditions at once fix the precedence: with name, phone and addresses
  // missing and a review waiting, setName must win.
  it.each(rows)('%s', (_what, row, expected) => {
    const { actions, ran, names } = makeActions();
    expect(readableDecision(decideFirstScene(state(row, edition), actions), names)).toEqual(expected);
    // Deciding runs nothing: the scenes run their action when their job is done.
    expect(ran).toEqual([]);
  });

  // The table compares by structure, so an equal copy of the trip would pass there; this test
  // checks identity.
  it('hands the review scene the trip itself, not a copy', () => {
    const { actions } = makeActions();
    const decision = decideFirstScene(state({ reviews: [first] }, edition), actions);
    // A 'fetchTrips' decision carries no scene, so it yields undefined and fails the assertion
    // below instead of throwing.
    const params: Readonly<Record<string, unknown>> | undefined = decision.next === 'show' ? decision.scene.params : undefined;
    expect(params?.trip).toBe(first);
  });

  it('the login scene shown at sign-out is no root request of its own', () => {
    const { actions, names } = makeActions();
    // Without options the params hold neither root nor type. Sign-out in the controller passes
    // reset, because the scenes below login still hold the signed-out member's records.
    expect(readable(loginScene(EDITIONS[edition], actions), names)).toEqual(['login', { onComplete: LOGIN_DONE[edition] }]);
    expect(readable(loginScene(EDITIONS[edition], actions, { reset: true }), names)).toEqual([
      'login',
      { type: 'reset', onComplete: LOGIN_DONE[edition] },
    ]);
  });
});

describe('after login', () => {
  // The callback is phoneSignInDone, not the navigate used when a signed-in member merely lacks a
  // number, because this scene completes the sign-in. For null the controller's phoneSignIn action
  // shows nothing.
  it.each<[Edition, Shown | null]>([
    [
      'vexa',
      ['setPhoneNumber', { title: 'Movira Phone Number', description: 'Enter the phone number used for your Movira Account', root: true, onComplete: 'phoneSignInDone' }],
    ],
    ['zelvorides', null],
  ])('%s: the phone number scene that signs in', (edition, expected) => {
    const { actions, names } = makeActions();
    expect(readable(phoneSignInScene(EDITIONS[edition], actions), names)).toEqual(expected);
  });
});

describe('after trip settings during first use', () => {
  // The boolean stands for the controller's isRouteAvailable answer. On null, tripSettingsDone
  // calls navigate, so the decision runs again with the tripSettings flag now set.
  it.each<[string, boolean, Shown | null]>([
    ['route served: the cost breakdown', true, ['costBreakdown', { onboarding: true, onComplete: 'navigate' }]],
    ['route unavailable or too short: decide again', false, null],
  ])('%s', (_what, available, expected) => {
    const { actions, names } = makeActions();
    expect(readable(sceneAfterTripSettings(available, actions), names)).toEqual(expected);
  });
});

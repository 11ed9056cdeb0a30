import type { Trip } from '#/client/Trip';
import type { AccountRecord } from '#/client/types';
import type { SCENES, SceneKey } from './scenes';

// The parameters each scene's request carries. The table (scenes.ts) names each scene's type
// beside its title, so a misspelt or missing parameter is a type error where the request is made.

/** What the scene runs when its job is done; the caller decides what comes next. */
export type OnComplete = () => void;

/** What any request may carry, whatever the scene. */
export interface CommonRequest {
  /** "reset": the stack is replaced by this scene alone. */
  type?: 'reset';
  /** The back key does not leave this scene (first-use steps). */
  root?: boolean;
  /** Replaces the table's header title. */
  title?: string;
}

/** A scene that takes nothing beyond the common parameters. */
export type NoParams = Record<never, never>;

export interface OnboardingParams {
  onComplete?: OnComplete;
}

export interface LoginParams {
  onComplete?: OnComplete;
}

export interface SetPhoneNumberParams {
  /** The heading, instead of the default one. */
  description?: string;
  /** A first-use step: no back arrow; handed on to the confirmation scene. */
  onboarding?: boolean;
  /** Runs once the number is confirmed; handed on to the confirmation scene. */
  onComplete?: OnComplete;
}

export interface SetPhoneNumberConfirmParams {
  phoneNumber: string;
  onboarding?: boolean;
  onComplete?: OnComplete;
}

export interface SetNameParams {
  description?: string;
  onComplete?: OnComplete;
}

export interface TripSettingsParams {
  /** First use: the screen ends with "Next"; settings mode otherwise. */
  onboarding?: boolean;
  onComplete?: OnComplete;
}

export type SearchType = 'home' | 'work' | 'search';

/** A place the location search reports: a ready choice or a suggestion with its details. */
export interface ChosenPlace {
  description?: string;
  address?: string;
  geometry?: { location: { lat: number; lng: number } };
}

export interface LocationSearchParams {
  /** "home" or "work" stores the choice there; "search" (the default) only hands it back. */
  searchType?: SearchType;
  onComplete?: (place: ChosenPlace) => void;
}

export interface AddCarParams {
  /** Shows why a car is needed before driving. */
  beforeDrive?: boolean;
  onComplete?: OnComplete;
}

export interface CostBreakdownParams {
  /** First use: shows "Next". */
  onboarding?: boolean;
  onComplete?: OnComplete;
}

export interface FreeTripsParams {
  onComplete?: OnComplete;
}

export interface AddCreditCardParams {
  /** Shows why a card is needed before riding. */
  beforeRide?: boolean;
  /** Given by the change path; the form behaves the same. */
  edit?: boolean;
  onComplete?: OnComplete;
}

export interface AddBankAccountParams {
  edit?: boolean;
  account?: AccountRecord;
}

export interface AddIdentityParams {
  edit?: boolean;
  /** The payout account whose legal identity the form starts from. */
  account?: AccountRecord;
}

export interface TripReviewParams {
  trip: Trip;
  /** Given by start-up; the review screen resets to home instead of running it. */
  onComplete?: OnComplete;
}

export interface TripRealtimeParams {
  trip: Trip;
}

export interface WebParams {
  /** The page to show. */
  url: string;
}

type ParamsOf<E> = E extends { readonly params?: infer P } ? P : never;

/** Each scene's own request parameters, read from the scene table. */
export type SceneParamMap = { [K in SceneKey]: ParamsOf<(typeof SCENES)[K]> };

/** Everything a request for scene K may carry. */
export type SceneRequest<K extends SceneKey> = SceneParamMap[K] & CommonRequest;

/** The parameters may be left out only when the scene needs none of them. */
export type RequestArgs<K extends SceneKey> = NoParams extends SceneParamMap[K]
  ? [params?: SceneRequest<K>]
  : [params: SceneRequest<K>];

/** Scenes that can be shown without parameters (going back to one may have to show it). */
export type ParamlessSceneKey = { [K in SceneKey]: NoParams extends SceneParamMap[K] ? K : never }[SceneKey];

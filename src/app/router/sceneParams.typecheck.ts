// Checked by tsc, never run: each `@ts-expect-error` line must stay an error, so a request with
// a misspelt or missing parameter keeps failing to compile.
import type React from 'react';
import type { StartupSceneRequest, StartupTrip } from '#/app/startup/types';
import type { Trip } from '#/client/Trip';
import { back, popTo, refresh, show } from '#/app/navigation';
import type { FeatureScreens } from './sceneFeatures';
import type { SceneProps } from './types';

declare const trip: Trip;
declare const done: () => void;
declare function screenOf<P>(): (props: P) => React.JSX.Element;

export function requests(): void {
  show('tripRealtime', { trip });
  // @ts-expect-error a misspelt parameter
  show('tripRealtime', { tirp: trip });
  // @ts-expect-error a required parameter left out
  show('tripRealtime');
  // @ts-expect-error the review needs its trip
  show('tripReview', {});
  show('tripReview', { trip, onComplete: done });
  show('home');
  show('home', { type: 'reset' });
  // @ts-expect-error home takes no parameters of its own
  show('home', { onboarding: true });
  show('setPhoneNumber', { title: 'Movira Phone Number', description: 'Enter', root: true, onComplete: done });
  show('setPhoneNumber', { onboarding: true, root: true, onComplete: done });
  // @ts-expect-error a misspelt parameter
  show('setPhoneNumber', { descripton: 'Enter' });
  show('setPhoneNumberConfirm', { phoneNumber: '4165550142', onComplete: done });
  // @ts-expect-error the number to confirm is required
  show('setPhoneNumberConfirm', { onboarding: true });
  show('web', { title: 'FAQ', url: 'http://127.0.0.1:4000/site/faqs' });
  // @ts-expect-error the page address is required
  show('web', { title: 'FAQ' });
  show('locationSearch', { searchType: 'home', onComplete: (place) => void place.address });
  // @ts-expect-error not a search type
  show('locationSearch', { searchType: 'house' });
  show('addCreditCard', { beforeRide: true, title: 'Add Credit Card', onComplete: done });
  // @ts-expect-error onComplete is an action
  show('addCar', { onComplete: true });
  // @ts-expect-error not a scene
  show('tripRealTime');
}

export function otherRequests(): void {
  popTo('settings');
  // @ts-expect-error going back to a scene that needs parameters could have to show it without them
  popTo('tripRealtime');
  back();
  back({ refresh: {} });
  back<'settings'>({ refresh: { title: 'Settings' } });
  // @ts-expect-error settings takes no such parameter
  back<'settings'>({ refresh: { onboarding: true } });
  // @ts-expect-error no scene takes this parameter
  back({ refresh: { changed: true } });
  refresh();
  refresh<'web'>({ url: 'http://127.0.0.1:4000/site/tos' });
  // @ts-expect-error the page address is text
  refresh<'web'>({ url: 4 });
}

export function props(p: SceneProps<'tripRealtime'>, q: SceneProps<'setPhoneNumber'>): Trip {
  const title: string | undefined = q.title;
  const onComplete: (() => void) | undefined = q.onComplete;
  void title;
  void onComplete;
  // @ts-expect-error a misspelt parameter
  void p.tirp;
  // @ts-expect-error the phone number scene is shown without a trip
  void q.trip;
  return p.trip;
}

export const wrongScreen: Partial<FeatureScreens<'trips'>> = {
  // @ts-expect-error the home scene is shown without a trip, so a screen that needs one does not fit
  home: screenOf<{ trip: Trip }>(),
  tripRealtime: screenOf<{ trip: Trip }>(),
};

// @ts-expect-error a feature's part names every one of its scenes
export const missingScreen: FeatureScreens<'trips'> = { home: screenOf<object>() };

declare const seenTrip: StartupTrip;

export const startupRequests: StartupSceneRequest[] = [
  { key: 'tripReview', params: { trip: seenTrip, onComplete: done } },
  { key: 'setName', params: { title: 'Movira Account', description: 'Needed', root: true, onComplete: done } },
  { key: 'home' },
  // @ts-expect-error the review needs its trip
  { key: 'tripReview', params: { onComplete: done } },
  // @ts-expect-error a misspelt parameter
  { key: 'setPhoneNumber', params: { onbaording: true } },
  // @ts-expect-error not a scene
  { key: 'costBreakdwon' },
];

import { CommonActions, type NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';
import type { Navigator, SceneParams } from '#/app/navigation';
import type { SceneKey } from './scenes';

export type SceneParamList = Record<SceneKey, SceneParams | undefined>;

// Requests were checked against each scene's own parameters where they were made; from here on
// the navigation state keeps them as plain records.
const stored = (params: object | undefined): SceneParams | undefined => params as SceneParams | undefined;

const isEmpty = (params: SceneParams | undefined): boolean =>
  params === undefined || Object.keys(params).length === 0;

/**
 * The navigation requests on the stack navigator. `whenReady` holds requests until the
 * container can take them; `requestRefresh` makes every shown scene draw again.
 */
export function createSceneRequests(
  navRef: NavigationContainerRefWithCurrent<SceneParamList>,
  whenReady: (request: () => void) => void,
  requestRefresh: () => void,
): Navigator {
  const resetTo = (key: SceneKey, params?: SceneParams): void => {
    const { type: _type, ...rest } = params ?? {};
    whenReady(() => {
      navRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params: rest }] }));
    });
  };
  return {
    show(key, ...[request]) {
      const params = stored(request);
      if (params?.type === 'reset') {
        resetTo(key, params);
        return;
      }
      whenReady(() => {
        const state = navRef.getRootState();
        const top = state?.routes[state.index];
        if (top?.name === key) {
          // The member already sees this scene: a second request (a double tap, a decision made
          // twice) shows it with the new request's parameters instead of stacking a copy.
          navRef.dispatch({ ...CommonActions.replaceParams(params ?? {}), source: top.key });
          return;
        }
        navRef.dispatch(StackActions.push(key, params));
      });
    },
    reset(key, ...[request]) {
      resetTo(key, stored(request));
    },
    back(options) {
      whenReady(() => {
        const state = navRef.getRootState();
        if (!state || state.index === 0) {
          console.warn('Go back asked with one scene on the stack; nothing changed');
          return;
        }
        const uncovered = state.routes[state.index - 1];
        navRef.dispatch(StackActions.pop());
        const refresh = stored(options?.refresh);
        if (refresh === undefined) return;
        if (!isEmpty(refresh)) navRef.dispatch({ ...CommonActions.setParams(refresh), source: uncovered.key });
        requestRefresh();
      });
    },
    popTo(key) {
      whenReady(() => {
        const state = navRef.getRootState();
        if (!state) return;
        const at = state.routes.map((r) => r.name).lastIndexOf(key);
        if (at === state.index) return;
        if (at < 0) {
          // Never leave the member stranded: show the scene asked for instead.
          console.warn(`Go back to "${key}" asked, but it is not on the stack; showing it`);
          navRef.dispatch(StackActions.push(key));
          return;
        }
        navRef.dispatch(StackActions.pop(state.index - at));
      });
    },
    refresh(update) {
      const params = stored(update);
      whenReady(() => {
        if (!isEmpty(params)) navRef.dispatch(CommonActions.setParams(params ?? {}));
        requestRefresh();
      });
    },
  };
}

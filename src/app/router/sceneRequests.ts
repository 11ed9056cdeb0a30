import { CommonActions, type NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';
import { currentSceneAction, type Navigator, type SceneParams } from '#/app/navigation';
import { INITIAL_SCENE, SCENES, type SceneKey, isSceneKey } from './scenes';

export type SceneParamList = Record<SceneKey, SceneParams | undefined>;

// Requests were checked against each scene's own parameters where they were made; from here on
// the navigation state keeps them as plain records.
const stored = (params: object | undefined): SceneParams | undefined => params as SceneParams | undefined;

const isEmpty = (params: SceneParams | undefined): boolean =>
  params === undefined || Object.keys(params).length === 0;

type StackState = ReturnType<NavigationContainerRefWithCurrent<SceneParamList>['getRootState']>;

/**
 * Why going back from the top of `state` would strand the member, or null when it may: a root
 * scene of the table is never popped, and the loading scene is never uncovered (it waits for
 * start-up, which has already decided).
 */
export function nowhereBack(state: StackState | undefined): string | null {
  return state ? nowhereBackFrom(state.routes, state.index) : 'there is one scene on the stack';
}

/** As `nowhereBack`, for the scene at `index` of `routes`. */
export function nowhereBackFrom(routes: readonly { name: string }[], index: number): string | null {
  const scene = routes[index];
  if (!scene || index <= 0) return 'there is one scene on the stack';
  if (isSceneKey(scene.name) && SCENES[scene.name].root) return `"${scene.name}" is a root scene`;
  if (routes[index - 1].name === INITIAL_SCENE) return `only the ${INITIAL_SCENE} scene is below "${scene.name}"`;
  return null;
}

/**
 * The navigation requests on the stack navigator. `whenReady` holds requests until the
 * container can take them; `requestRefresh` makes every shown scene draw again; `moved` hears
 * of every change of the stack (a scene pushed, popped or replaced).
 */
export function createSceneRequests(
  navRef: NavigationContainerRefWithCurrent<SceneParamList>,
  whenReady: (request: () => void) => void,
  requestRefresh: () => void,
  moved: () => void = () => undefined,
): Navigator {
  // A request made for a scene (its completion, its back arrow) acts only while that scene is on
  // top; once one has, the rest of the same action follow it (go back, then refresh).
  const admitted = (request: string): boolean => {
    const action = currentSceneAction();
    if (action === null || action.admitted) return true;
    const state = navRef.isReady() ? navRef.getRootState() : undefined;
    if (state?.routes[state.index]?.key === action.scene) {
      action.admitted = true;
      return true;
    }
    console.log(`"${request}" asked for a scene that is no longer on top; nothing changed`);
    return false;
  };
  const resetTo = (key: SceneKey, params?: SceneParams): void => {
    const { type: _type, ...rest } = params ?? {};
    whenReady(() => {
      navRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params: rest }] }));
      moved();
    });
  };
  return {
    show(key, ...[request]) {
      if (!admitted('show')) return;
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
        moved();
      });
    },
    reset(key, ...[request]) {
      if (!admitted('reset')) return;
      resetTo(key, stored(request));
    },
    back(options) {
      if (!admitted('back')) return;
      whenReady(() => {
        const state = navRef.getRootState();
        const stranding = nowhereBack(state);
        if (stranding !== null || !state) {
          console.warn(`Go back asked, but ${stranding}; nothing changed`);
          return;
        }
        const uncovered = state.routes[state.index - 1];
        navRef.dispatch(StackActions.pop());
        moved();
        const refresh = stored(options?.refresh);
        if (refresh === undefined) return;
        if (!isEmpty(refresh)) navRef.dispatch({ ...CommonActions.setParams(refresh), source: uncovered.key });
        requestRefresh();
      });
    },
    popTo(key) {
      if (!admitted('popTo')) return;
      whenReady(() => {
        const state = navRef.getRootState();
        if (!state) return;
        const at = state.routes.map((r) => r.name).lastIndexOf(key);
        if (at === state.index) return;
        if (at < 0) {
          // Never leave the member stranded: show the scene asked for instead.
          console.warn(`Go back to "${key}" asked, but it is not on the stack; showing it`);
          navRef.dispatch(StackActions.push(key));
          moved();
          return;
        }
        navRef.dispatch(StackActions.pop(state.index - at));
        moved();
      });
    },
    refresh(update) {
      if (!admitted('refresh')) return;
      const params = stored(update);
      whenReady(() => {
        if (!isEmpty(params)) navRef.dispatch(CommonActions.setParams(params ?? {}));
        requestRefresh();
      });
    },
  };
}

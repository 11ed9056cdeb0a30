import { currentSceneAction, type Navigator, type SceneParams } from '#/app/navigation';
import { INITIAL_SCENE, SCENES, type SceneKey, isSceneKey } from './scenes';
import type { SceneStackStore, StackState } from './sceneStack';

// Requests were checked against each scene's own parameters where they were made; from here on
// the navigation state keeps them as plain records.
const stored = (params: object | undefined): SceneParams | undefined => params as SceneParams | undefined;

const isEmpty = (params: SceneParams | undefined): boolean =>
  params === undefined || Object.keys(params).length === 0;

/**
 * Why going back from the top of `state` would strand the member, or null when it may: a root
 * scene of the table is never popped, and the loading scene is never uncovered (it waits for
 * start-up, which has already decided).
 */
export function nowhereBack(state: StackState): string | null {
  return nowhereBackFrom(state.routes, state.index);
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
 * The navigation requests on the scene stack; `requestRefresh` makes every shown scene draw
 * again. They act on the stack at once, also before the router has drawn it.
 */
export function createSceneRequests(stack: SceneStackStore, requestRefresh: () => void): Navigator {
  // A request made for a scene (its completion, its back arrow) acts only while that scene is on
  // top; once one has, the rest of the same action follow it (go back, then refresh).
  const admitted = (request: string): boolean => {
    const action = currentSceneAction();
    if (action === null || action.admitted) return true;
    if (stack.top().key === action.scene) {
      action.admitted = true;
      return true;
    }
    console.log(`"${request}" asked for a scene that is no longer on top; nothing changed`);
    return false;
  };
  const resetTo = (key: SceneKey, params?: SceneParams): void => {
    const { type: _type, ...rest } = params ?? {};
    stack.reset(key, rest);
  };
  return {
    show(key, ...[request]) {
      if (!admitted('show')) return;
      const params = stored(request);
      if (params?.type === 'reset') {
        resetTo(key, params);
        return;
      }
      const top = stack.top();
      if (top.name === key) {
        // The member already sees this scene: a second request (a double tap, a decision made
        // twice) shows it with the new request's parameters instead of stacking a copy.
        stack.replaceParams(top.key, params ?? {});
        return;
      }
      stack.push(key, params);
    },
    reset(key, ...[request]) {
      if (!admitted('reset')) return;
      resetTo(key, stored(request));
    },
    back(options) {
      if (!admitted('back')) return;
      const state = stack.getState();
      const stranding = nowhereBack(state);
      if (stranding !== null) {
        console.warn(`Go back asked, but ${stranding}; nothing changed`);
        return;
      }
      const uncovered = state.routes[state.index - 1];
      stack.pop();
      const refresh = stored(options?.refresh);
      if (refresh === undefined) return;
      if (!isEmpty(refresh)) stack.setParams(uncovered.key, refresh);
      requestRefresh();
    },
    popTo(key) {
      if (!admitted('popTo')) return;
      const state = stack.getState();
      const at = state.routes.map((r) => r.name).lastIndexOf(key);
      if (at === state.index) return;
      if (at < 0) {
        // Never leave the member stranded: show the scene asked for instead.
        console.warn(`Go back to "${key}" asked, but it is not on the stack; showing it`);
        stack.push(key);
        return;
      }
      stack.pop(state.index - at);
    },
    refresh(update) {
      if (!admitted('refresh')) return;
      const params = stored(update);
      if (!isEmpty(params)) stack.setParams(stack.top().key, params ?? {});
      requestRefresh();
    },
  };
}

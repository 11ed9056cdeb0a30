import {
  BaseNavigationContainer,
  DefaultTheme,
  LinkingContext,
  type NavigationState,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions, type StackNavigationProp } from '@react-navigation/stack';
import React, { createContext, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { ErrorModal } from '#/components/ErrorModal';
import type { DialogHandle } from '#/components/Modal';
import { InAppNoticeHost } from '#/components/InAppNoticeHost';
import { NoticeHost } from '#/components/NoticeHost';
import { registerSupportComposer } from '#/components/SupportComposerModal';
import { forScene, type Navigator, type SceneParams, setNavigator } from '#/app/navigation';
import { type SceneScope, SceneScopeContext } from '#/app/sceneScope';
import { dialogCloseRequest, subscribeBackKey } from './backKey';
import { GestureRoot } from './GestureRoot';
import { installJourneyHooks } from './journeyHooks';
import { RetryModal } from './RetryModal';
import { type ModalEntry, appendModal, nextModalId, removeModal, topModal } from './modalStack';
import { INITIAL_SCENE, SCENE_KEYS, type SceneKey, isRootScene } from './scenes';
import { SceneHost, SceneInputsContext, type SceneInputs } from './SceneHost';
import { SceneMotion } from './sceneMotion';
import { type ScreenTable, buildScreens } from './screens';
import { type SceneParamList, createSceneRequests, nowhereBack, nowhereBackFrom } from './sceneRequests';
import { sceneCardStyle, sceneTiming } from './transition';
import type { AddModal, AnySceneScreen, OnError, RootInputs } from './types';

// Scene requests carry actions and models (`onComplete`, `trip`); we never persist or link
// navigation state, so its serializability does not matter.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

type ParamList = SceneParamList;

const Stack = createStackNavigator<ParamList>();

const SCREEN_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  // Without this the web stack skips every transition, custom or not.
  animation: 'default',
  cardStyleInterpolator: sceneCardStyle,
  transitionSpec: { open: sceneTiming, close: sceneTiming },
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  // In a browser the stack lets the scene on top grow past the window so that the document
  // scrolls, but the page's body never scrolls: each scene fills the window and scrolls itself.
  cardStyle: { flex: 1 },
};

// The plain container: no links (scenes carry actions and models) and no back key handling of
// its own, which would go back on scenes that must let the platform leave the app.
const NO_LINKING = { options: undefined };

export interface SceneRecord {
  key: SceneKey;
  params?: SceneParams;
}

/** What the root and tests hold of the router. */
export interface ZelvoRouterHandle extends Navigator {
  /** Shows `message` with a way to try again; `retry` runs once the dialog has closed. */
  offerRetry(message: string, retry: () => void): void;
  /** The back key: answers whether it was handled (false lets the platform leave the app). */
  backAndroidHandler(): boolean;
  addModal: AddModal;
  onError: OnError;
  /** The latest scene stack, bottom first. */
  sceneStack(): SceneRecord[];
  /** Identifiers of the open dialogs, oldest first. */
  modalIds(): string[];
}

export interface ZelvoRouterProps extends RootInputs {
  /** Screens to use instead of the table's (tests). */
  screens?: Partial<ScreenTable>;
  ref?: React.Ref<ZelvoRouterHandle>;
}

/** The scene stack with its transitions, the modal stack above it, and the back key. */
export function ZelvoRouter(props: ZelvoRouterProps): React.JSX.Element {
  const { client, user, onLogin, screens: overrides, ref } = props;

  const navRef = useRef(createNavigationContainerRef<ParamList>()).current;
  const latestState = useRef<NavigationState | undefined>(undefined);
  const pending = useRef<(() => void)[]>([]);
  const [refreshCount, setRefreshCount] = useState(0);
  const requestRefresh = useCallback(() => setRefreshCount((n) => n + 1), []);

  // Navigation requests made before the container is ready (start-up runs early) wait for it.
  const whenReady = useCallback(
    (request: () => void) => {
      if (navRef.isReady()) request();
      else pending.current.push(request);
    },
    [navRef],
  );

  const currentState = useCallback(
    (): NavigationState | undefined => (navRef.isReady() ? navRef.getRootState() : latestState.current),
    [navRef],
  );

  // A back arrow acts once: a second press on the scene sliding away, or on the one it uncovers
  // while it moves, would take the member a scene further than they asked.
  const [motion] = useState(() => new SceneMotion());
  const navigator = useMemo(
    () => createSceneRequests(navRef, whenReady, requestRefresh, () => motion.moved()),
    [navRef, whenReady, requestRefresh, motion],
  );
  const controls = useMemo<SceneControls>(
    () => ({
      pressBack: (scene) => {
        if (motion.running()) {
          console.log('Back pressed while a scene moves; nothing changed');
          return;
        }
        forScene(scene, () => navigator.back())();
      },
    }),
    [motion, navigator],
  );

  // The modal stack; the ref is the truth so several requests in one turn see each other.
  const modalsRef = useRef<ModalEntry[]>([]);
  const [modals, setModals] = useState<ModalEntry[]>([]);
  const handles = useRef(new Map<string, DialogHandle>());

  const commitModals = useCallback(
    (next: ModalEntry[]) => {
      modalsRef.current = next;
      setModals(next);
      requestRefresh();
    },
    [requestRefresh],
  );

  const dropModal = useCallback(
    (id: string) => {
      handles.current.delete(id);
      commitModals(removeModal(modalsRef.current, id));
    },
    [commitModals],
  );

  const addModal = useCallback<AddModal>(
    (kind, inputs, content, completion) => {
      const id = nextModalId();
      commitModals(
        appendModal(modalsRef.current, {
          id,
          kind: kind as React.ComponentType<never>,
          inputs: (inputs ?? {}) as Record<string, unknown>,
          content: content ?? null,
          completion: (completion ?? null) as ModalEntry['completion'],
        }),
      );
      return id;
    },
    [commitModals],
  );

  const onError = useCallback<OnError>(
    (err) => {
      addModal(ErrorModal, { err }, null, () => undefined);
    },
    [addModal],
  );

  const offerRetry = useCallback(
    (message: string, retry: () => void) => {
      addModal(RetryModal, { message, onRetry: retry });
    },
    [addModal],
  );

  // Asking a closing dialog to close again does nothing more; the range dialog hands its range
  // back again while its caller has not closed it.
  const closeDialog = useCallback(
    (id: string) => {
      const handle = handles.current.get(id);
      // A dialog that offers no close of its own just leaves.
      if (handle) handle.close();
      else dropModal(id);
    },
    [dropModal],
  );

  const backAndroidHandler = useCallback((): boolean => {
    const topDialog = topModal(modalsRef.current);
    if (topDialog) {
      closeDialog(topDialog.id);
      return true;
    }
    const state = currentState();
    const top = state?.routes[state.index];
    // A root scene, or one with nowhere to go back to, leaves it to the platform (leave the app).
    if (!top || isRootScene(top.name, top.params as SceneParams | undefined) || nowhereBack(state) !== null) return false;
    navigator.back({ refresh: {} });
    return true;
  }, [closeDialog, currentState, navigator]);

  const sceneStack = useCallback((): SceneRecord[] => {
    const state = currentState();
    if (!state) return [{ key: INITIAL_SCENE }];
    return state.routes.map((r) => ({ key: r.name as SceneKey, params: r.params as SceneParams | undefined }));
  }, [currentState]);

  useImperativeHandle(
    ref,
    () => ({
      ...navigator,
      backAndroidHandler,
      addModal,
      onError,
      offerRetry,
      sceneStack,
      modalIds: () => modalsRef.current.map((m) => m.id),
    }),
    [navigator, backAndroidHandler, addModal, onError, offerRetry, sceneStack],
  );

  useEffect(() => setNavigator(navigator), [navigator]);
  useEffect(
    () =>
      installJourneyHooks({
        onError,
        show: navigator.show,
        sceneKeys: () => sceneStack().map((s) => s.key),
        modalCount: () => modalsRef.current.length,
        scenesMoving: () => motion.running(),
      }),
    [onError, navigator, sceneStack, motion],
  );
  useEffect(() => subscribeBackKey(backAndroidHandler), [backAndroidHandler]);
  // The support stand-in draws its composer as one of our dialogs.
  useEffect(() => registerSupportComposer(addModal), [addModal]);

  // A new user or client from the root redraws the current scene through the inputs below.
  const inputs = useMemo<SceneInputs>(
    () => ({ client, user, onLogin, addModal, onError, refreshCount }),
    [client, user, onLogin, addModal, onError, refreshCount],
  );

  const hosts = useMemo(() => {
    const table: ScreenTable = { ...buildScreens(), ...overrides };
    return SCENE_KEYS.map((key) => ({ key, component: makeHost(key, table[key]) }));
    // The table is built once per router; tests give their overrides up front.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onReady = useCallback(() => {
    latestState.current = navRef.getRootState();
    const queued = pending.current;
    pending.current = [];
    for (const request of queued) request();
  }, [navRef]);

  const requestClose = useMemo(() => dialogCloseRequest(backAndroidHandler), [backAndroidHandler]);

  return (
    <GestureRoot>
      <SceneControlsContext.Provider value={controls}>
      <SceneInputsContext.Provider value={inputs}>
        <View style={styles.scenes}>
          <LinkingContext.Provider value={NO_LINKING}>
          <BaseNavigationContainer
            ref={navRef}
            theme={DefaultTheme}
            onReady={onReady}
            onStateChange={(state) => {
              latestState.current = state;
            }}
          >
            <Stack.Navigator initialRouteName={INITIAL_SCENE} screenOptions={SCREEN_OPTIONS}>
              {hosts.map(({ key, component }) => (
                <Stack.Screen key={key} name={key} component={component} />
              ))}
            </Stack.Navigator>
          </BaseNavigationContainer>
          </LinkingContext.Provider>
        </View>
      </SceneInputsContext.Provider>
      </SceneControlsContext.Provider>
      {modals.map((entry) => {
        // Each kind has its own inputs; the stored ones are handed back unchanged.
        const Kind = entry.kind as unknown as React.ComponentType<Record<string, unknown>>;
        return (
          <Kind
            key={entry.id}
            {...entry.inputs}
            isOpen
            id={entry.id}
            ref={(handle: DialogHandle | null) => {
              if (handle) handles.current.set(entry.id, handle);
            }}
            onClosed={() => dropModal(entry.id)}
            onComplete={(...values: unknown[]) => entry.completion?.(...values)}
            onRequestClose={requestClose}
          >
            {entry.content ?? undefined}
          </Kind>
        );
      })}
      <NoticeHost />
      <InAppNoticeHost />
    </GestureRoot>
  );
}

/** What the router lends each scene's host. */
interface SceneControls {
  pressBack(scene: string): void;
}

const SceneControlsContext = createContext<SceneControls | null>(null);

/** The request's parameters with each action in them (its completion) run for `scene`. */
function actingFor(scene: string, params: SceneParams | undefined): SceneParams | undefined {
  if (!params) return params;
  const entries = Object.entries(params);
  if (!entries.some(([, value]) => typeof value === 'function')) return params;
  return Object.fromEntries(
    entries.map(([name, value]) => [name, typeof value === 'function' ? forScene(scene, value as (...args: unknown[]) => unknown) : value]),
  );
}

function makeHost(key: SceneKey, screen: AnySceneScreen): React.ComponentType<object> {
  function Host(): React.JSX.Element {
    const route = useRoute();
    const navigation = useNavigation<StackNavigationProp<ParamList>>();
    const controls = useContext(SceneControlsContext);
    if (controls === null) throw new Error('A scene was drawn outside the router');
    // The scenes below a shown one never change while it is shown, so this holds for its life.
    const [canGoBack] = useState(() => {
      const { routes } = navigation.getState() ?? { routes: [] };
      return nowhereBackFrom(routes, routes.findIndex((r) => r.key === route.key)) === null;
    });
    const { pressBack } = controls;
    const scope = useMemo<SceneScope>(() => ({ canGoBack, pressBack: () => pressBack(route.key) }), [canGoBack, pressBack, route.key]);
    const params = useMemo(() => actingFor(route.key, route.params as SceneParams | undefined), [route.key, route.params]);
    return (
      <SceneScopeContext.Provider value={scope}>
        <SceneHost sceneKey={key} screen={screen} params={params} />
      </SceneScopeContext.Provider>
    );
  }
  Host.displayName = `Scene(${key})`;
  return Host;
}

const styles = StyleSheet.create({
  scenes: { flex: 1 },
});

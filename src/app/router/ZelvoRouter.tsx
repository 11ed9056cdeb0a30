import React, { createContext, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DialogHandle } from '#/components/Modal';
import { NoticeHost } from '#/components/NoticeHost';
import { registerSupportComposer } from '#/components/SupportComposerModal';
import { forScene, type SceneParams, setNavigator } from '#/app/navigation';
import { type SceneScope, SceneScopeContext } from '#/app/sceneScope';
import { dialogCloseRequest, subscribeBackKey } from './backKey';
import { installJourneyHooks } from './journeyHooks';
import { RouterCore, type ZelvoRouterHandle } from './routerCore';
import { SceneHost, SceneInputsContext, type SceneInputs } from './SceneHost';
import { nowhereBackFrom } from './sceneRequests';
import type { SceneEntry } from './sceneStack';
import { SceneStack } from './SceneStack';
import { type ScreenTable, buildScreens } from './screens';
import { hideSplash } from './splash';
import type { AnySceneScreen, RootInputs } from './types';

export type { SceneRecord, ZelvoRouterHandle } from './routerCore';

export interface ZelvoRouterProps extends RootInputs {
  /** The router's state, made before the first draw (start-up); a new one otherwise. */
  core?: RouterCore;
  /** Screens to use instead of the table's (tests). */
  screens?: Partial<ScreenTable>;
  ref?: React.Ref<ZelvoRouterHandle>;
}

/** What the router lends each scene's frame. */
interface SceneControls {
  core: RouterCore;
  table: ScreenTable;
}

const SceneControlsContext = createContext<SceneControls | null>(null);

/** The scene stack with its transitions, the modal stack above it, and the back key. */
export function ZelvoRouter(props: ZelvoRouterProps): React.JSX.Element {
  const { client, user, onLogin, screens: overrides, ref, core: given } = props;
  const [core] = useState(() => given ?? new RouterCore());
  const { modals, refreshCount } = useSyncExternalStore(core.subscribe, core.getView);

  useImperativeHandle(ref, () => core.handle, [core]);
  useEffect(() => setNavigator(core.navigator), [core]);
  useEffect(
    () =>
      installJourneyHooks({
        onError: core.onError,
        show: core.navigator.show,
        sceneKeys: () => core.sceneStack().map((s) => s.key),
        modalCount: () => core.getView().modals.length,
        scenesMoving: () => core.motion.running(),
      }),
    [core],
  );
  useEffect(() => subscribeBackKey(core.backAndroidHandler), [core]);
  // The support stand-in draws its composer as one of our dialogs.
  useEffect(() => registerSupportComposer(core.addModal), [core]);
  // The first scene is drawn now: the page's own copy of the loading scene can go.
  useEffect(hideSplash, []);

  // A new user or client from the root redraws the current scene through the inputs below.
  const inputs = useMemo<SceneInputs>(
    () => ({ client, user, onLogin, addModal: core.addModal, onError: core.onError, refreshCount }),
    [client, user, onLogin, core, refreshCount],
  );

  // The table is built once per router; tests give their overrides up front.
  const [controls] = useState<SceneControls>(() => ({ core, table: { ...buildScreens(), ...overrides } }));
  const renderScene = useCallback((entry: SceneEntry) => <SceneFrame entry={entry} />, []);
  const requestClose = useMemo(() => dialogCloseRequest(core.backAndroidHandler), [core]);

  return (
    <View style={styles.root}>
      <SceneControlsContext.Provider value={controls}>
        <SceneInputsContext.Provider value={inputs}>
          <SceneStack stack={core.stack} renderScene={renderScene} />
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
              if (handle) core.registerDialog(entry.id, handle);
            }}
            onClosed={() => core.dropModal(entry.id)}
            onComplete={(...values: unknown[]) => entry.completion?.(...values)}
            onRequestClose={requestClose}
          >
            {entry.content ?? undefined}
          </Kind>
        );
      })}
      <NoticeHost />
    </View>
  );
}

/** The request's parameters with each action in them (its completion) run for `scene`. */
function actingFor(scene: string, params: SceneParams | undefined): SceneParams | undefined {
  if (!params) return params;
  const entries = Object.entries(params);
  if (!entries.some(([, value]) => typeof value === 'function')) return params;
  return Object.fromEntries(
    entries.map(([name, value]) => [name, typeof value === 'function' ? forScene(scene, value as (...args: unknown[]) => unknown) : value]),
  );
}

/** One scene on its card: its scope (the back arrow), its actions bound to it, its screen. */
function SceneFrame({ entry }: { entry: SceneEntry }): React.JSX.Element {
  const controls = useContext(SceneControlsContext);
  if (controls === null) throw new Error('A scene was drawn outside the router');
  const { core, table } = controls;
  // The scenes below a shown one never change while it is shown, so this holds for its life.
  const [canGoBack] = useState(() => {
    const { routes } = core.stack.getState();
    return nowhereBackFrom(routes, routes.findIndex((r) => r.key === entry.key)) === null;
  });
  const scope = useMemo<SceneScope>(() => ({ canGoBack, pressBack: () => core.pressBack(entry.key) }), [canGoBack, core, entry.key]);
  const params = useMemo(() => actingFor(entry.key, entry.params), [entry.key, entry.params]);
  return (
    <SceneScopeContext.Provider value={scope}>
      <SceneHost sceneKey={entry.name} screen={table[entry.name] as AnySceneScreen} params={params} />
    </SceneScopeContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

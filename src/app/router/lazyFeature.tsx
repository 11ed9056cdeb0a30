import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { SimpleButton } from '#/components/SimpleButton';
import { SmallSpinner } from '#/components/SmallSpinner';
import { EAGER_FEATURE, type Feature, type FeatureSceneKey, type FeatureScreens, SCENE_FEATURE } from './sceneFeatures';
import { SCENE_KEYS, isRootScene } from './scenes';
import type { SceneProps, SceneScreen } from './types';

// In the browser a feature's screens arrive as a chunk of their own, fetched when one of its
// scenes is first shown. Until then the scene shows its frame with a spinner; a chunk that
// cannot be fetched says so and offers to try again (a page reload is not needed for that).

export const FEATURE_LOAD_FAILED_TEXT = 'This part of the app could not be loaded.';

/** Features fetched on demand: every one but the one start-up draws first. */
export type LazyFeature = Exclude<Feature, typeof EAGER_FEATURE>;

export type LazySceneKey = FeatureSceneKey<LazyFeature>;

/** The table of every scene of the on-demand features. */
export type LazyScreenTable = { [K in LazySceneKey]: SceneScreen<K> };

/** How each on-demand feature's part of the screen table is fetched. */
export type FeatureLoaders = { [F in LazyFeature]: () => Promise<FeatureScreens<F>> };

type AnyPart = Partial<Record<LazySceneKey, SceneScreen<never>>>;

/** Fetches each feature once; a failed fetch is forgotten, so asking again tries again. */
export function createFeatureCache(loaders: FeatureLoaders): {
  ready(feature: LazyFeature): AnyPart | null;
  load(feature: LazyFeature): Promise<AnyPart>;
} {
  const parts = new Map<LazyFeature, AnyPart>();
  const pending = new Map<LazyFeature, Promise<AnyPart>>();
  return {
    ready: (feature) => parts.get(feature) ?? null,
    load(feature) {
      const at = parts.get(feature);
      if (at) return Promise.resolve(at);
      let request = pending.get(feature);
      if (!request) {
        request = (loaders[feature]() as Promise<AnyPart>).then(
          (part) => {
            parts.set(feature, part);
            pending.delete(feature);
            return part;
          },
          (err: unknown) => {
            pending.delete(feature);
            throw err;
          },
        );
        pending.set(feature, request);
      }
      return request;
    },
  };
}

export type FeatureCache = ReturnType<typeof createFeatureCache>;

function FeatureFallback({
  props,
  failed,
  onRetry,
}: {
  props: SceneProps;
  failed: boolean;
  onRetry: () => void;
}): React.JSX.Element {
  return (
    <DefaultContainer {...props} back={!isRootScene(props.sceneKey, props)} noContent>
      <View style={styles.body} testID={failed ? 'feature-load-failed' : 'feature-loading'}>
        {failed ? (
          <>
            <Text style={styles.text}>{FEATURE_LOAD_FAILED_TEXT}</Text>
            <SimpleButton
              text="Try again"
              onPress={onRetry}
              backgroundColor={colors.PRIMARY_COLOR}
              color={colors.TEXT_LIGHT}
              style={styles.retry}
              testID="feature-load-retry"
            />
          </>
        ) : (
          <SmallSpinner color={colors.TEXT_DARK} />
        )}
      </View>
    </DefaultContainer>
  );
}

function makeLazyScreen<K extends LazySceneKey>(key: K, feature: LazyFeature, cache: FeatureCache): SceneScreen<K> {
  function LazyScreen(props: SceneProps<K>): React.JSX.Element {
    const [part, setPart] = useState<AnyPart | null>(() => cache.ready(feature));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (part) return undefined;
      let live = true;
      cache.load(feature).then(
        (loaded) => {
          if (live) setPart(loaded);
        },
        (err: unknown) => {
          console.error(`The "${feature}" screens could not be loaded:`, err);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [part, attempt]);
    // The part holds this scene's own screen, which takes this scene's props.
    const Screen = part?.[key] as React.ComponentType<SceneProps> | undefined;
    const anyProps = props as SceneProps;
    if (Screen) return <Screen {...anyProps} />;
    return (
      <FeatureFallback
        props={anyProps}
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  LazyScreen.displayName = `Lazy(${key})`;
  return LazyScreen;
}

/**
 * A screen for every on-demand scene that fetches its feature's chunk when first drawn. A part
 * fetched ahead through the same `cache` is drawn at once, without the spinner.
 */
export function lazyScreens(loaders: FeatureLoaders, cache: FeatureCache = createFeatureCache(loaders)): LazyScreenTable {
  const table: Partial<Record<LazySceneKey, SceneScreen<never>>> = {};
  for (const key of SCENE_KEYS) {
    const feature = SCENE_FEATURE[key];
    if (feature === EAGER_FEATURE) continue;
    const lazyKey = key as LazySceneKey;
    table[lazyKey] = makeLazyScreen(lazyKey, feature, cache) as SceneScreen<never>;
  }
  return table as LazyScreenTable;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { fontSize: 17, color: colors.TEXT_DARK, textAlign: 'center', marginBottom: 16 },
  retry: { alignSelf: 'stretch' },
});

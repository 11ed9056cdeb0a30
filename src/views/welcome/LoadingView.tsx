import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { images } from '#/components/images';
import { SceneColumn } from '#/app/SceneColumn';
import { EditionLogo, LogoHeading } from '#/components/logos';
import type { SceneProps } from '#/app/router/types';
import type { Edition } from '#/config';
import { useSceneFocused } from '#/app/useSceneFocused';
import { useSceneStatusBar } from '#/app/useSceneStatusBar';

export const DEFAULT_INTERVAL = 7000;
export const FIRST_START = 180;
export const REPEAT_START = 350;
export const CAR_END = -100;

const ROAD_SEGMENTS = 24;
const COLUMN_HEIGHT = 420;
const CAR_WIDTH = 56;
const CAR_HEIGHT = 96;

export interface LoadingViewProps {
  interval?: number;
  /** The edition whose logo is shown; the built one by default. */
  edition?: Edition;
}

/** The `loading` scene: the loading view of the built edition. */
export function LoadingScene(_props: SceneProps<'loading'>): React.JSX.Element {
  return <LoadingView />;
}

/** The first scene: the edition's logo and a car driving up a road while start-up runs. */
export function LoadingView({ interval = DEFAULT_INTERVAL, edition }: LoadingViewProps): React.JSX.Element {
  const position = useRef(new Animated.Value(FIRST_START)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  // The scene stays under the ones shown above it; a covered car would keep the page busy.
  const focused = useSceneFocused();
  useSceneStatusBar(colors.PRIMARY_COLOR);

  useEffect(() => {
    if (!focused) return undefined;
    const run = (start: number, duration: number): void => {
      position.setValue(start);
      opacity.setValue(1);
      Animated.parallel([
        Animated.timing(position, { toValue: CAR_END, duration, easing: Easing.linear, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 0, duration, easing: Easing.linear, useNativeDriver: true }),
      ]).start();
    };
    run(FIRST_START, 0.8 * interval);
    const repeat = setInterval(() => run(REPEAT_START, interval), interval);
    return () => {
      clearInterval(repeat);
      position.stopAnimation();
      opacity.stopAnimation();
    };
  }, [focused, interval, position, opacity]);

  return (
    <SceneColumn style={styles.screen} testID="loading-view">
      <LogoHeading>
        <EditionLogo edition={edition} style={styles.logo} />
      </LogoHeading>
      <View style={styles.column}>
        <View style={styles.road} testID="loading-road">
          {Array.from({ length: ROAD_SEGMENTS }, (_, i) => (
            // Darkest at the foot, fading out towards the head.
            <View key={i} style={[styles.roadPiece, { opacity: (i + 1) / ROAD_SEGMENTS }]} />
          ))}
        </View>
        <Animated.Image
          source={images.car}
          testID="loading-car"
          resizeMode="contain"
          style={[styles.car, { opacity, transform: [{ translateY: position }] }]}
        />
      </View>
    </SceneColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.PRIMARY_COLOR, alignItems: 'center' },
  logo: { marginTop: 100 },
  column: { width: 166, height: COLUMN_HEIGHT, marginTop: 40, alignItems: 'center' },
  road: { position: 'absolute', top: 0, bottom: 0, width: 16 },
  roadPiece: { flex: 1, backgroundColor: '#00000077' },
  car: {
    position: 'absolute',
    top: 0,
    left: (166 - CAR_WIDTH) / 2,
    width: CAR_WIDTH,
    height: CAR_HEIGHT,
  },
});

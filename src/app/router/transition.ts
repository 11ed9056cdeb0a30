import { Animated, Platform } from 'react-native';

export const SCENE_TRANSITION_MS = 150;

/** How far a card has arrived: 0 off, 1 in place. */
export interface CardProgress {
  current: { progress: Animated.Value | Animated.AnimatedInterpolation<number> };
}

/**
 * An arriving scene fades in while it slides up 100 units into place; the scene below
 * stays where it is. Going back runs the same motion in reverse.
 */
export const sceneCardStyle = ({ current }: CardProgress) => ({
  cardStyle: {
    opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [100, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

/** Moves a card to `toValue` (1 arriving, 0 leaving) at the scenes' pace. */
export function moveCard(progress: Animated.Value, toValue: 0 | 1): Animated.CompositeAnimation {
  // The browser has no native driver: the same curve runs in JavaScript there.
  return Animated.timing(progress, { toValue, duration: SCENE_TRANSITION_MS, useNativeDriver: Platform.OS !== 'web' });
}

import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const SCENE_TRANSITION_MS = 150;

/**
 * An arriving scene fades in while it slides up 100 units into place; the scene below
 * stays where it is. Going back runs the same motion in reverse.
 */
export const sceneCardStyle: StackCardStyleInterpolator = ({ current }) => ({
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

export const sceneTiming: TransitionSpec = {
  animation: 'timing',
  config: { duration: SCENE_TRANSITION_MS },
};

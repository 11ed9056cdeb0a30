import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SimpleButton } from '#/components/SimpleButton';
import { LoadingView } from '#/views/welcome/LoadingView';
import { colors } from '#/app/colors';
import { hideSplash } from './splash';
import type { ZelvoRouter as RouterComponent, ZelvoRouterProps } from './ZelvoRouter';

type Router = typeof RouterComponent;

export const LOAD_FAILED_TEXT = 'The app could not finish loading.';

// A page load is the only sure way to fetch a missing chunk again.
const reloadPage = (): void => {
  if (typeof window !== 'undefined') window.location.reload();
};

export interface RouterHostProps extends ZelvoRouterProps {
  /** What "Try again" does after a failed load (tests); reloads the page otherwise. */
  reload?: () => void;
}

/**
 * A host that draws the loading scene until `arriving` gives the router, then the router.
 * Should it never arrive, the member is told so and offered a reload instead of a car
 * driving on for ever.
 */
export function makeLazyRouterHost(arriving: Promise<Router>): (props: RouterHostProps) => React.JSX.Element {
  let loaded: Router | null = null;
  const settled = arriving.then((component) => {
    loaded = component;
    return component;
  });
  // A failure is reported where the host is drawn, not as an unhandled rejection first.
  settled.catch(() => undefined);
  return function RouterHost({ reload = reloadPage, ...props }: RouterHostProps): React.JSX.Element {
    const [Router, setRouter] = useState<Router | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    // The loading scene below is drawn now: the page's own copy of it can go.
    useEffect(hideSplash, []);
    useEffect(() => {
      if (Router) return undefined;
      let live = true;
      settled.then(
        (component) => {
          if (live) setRouter(() => component);
        },
        (err: unknown) => {
          console.error('The app could not finish loading:', err);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Router]);
    if (Router) return <Router {...props} />;
    return (
      <View style={styles.scene} testID="scene-loading">
        <LoadingView />
        {failed && (
          // Without the router there is no dialog stack: the way on stands over the loading scene.
          <View style={styles.failure} testID="router-load-failed">
            <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
            <SimpleButton
              text="Try again"
              onPress={reload}
              backgroundColor={colors.SURFACE}
              color={colors.PRIMARY_COLOR}
              testID="router-load-retry"
            />
          </View>
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  failure: { position: 'absolute', left: 32, right: 32, bottom: 48 },
  text: { color: colors.TEXT_LIGHT, fontSize: 17, textAlign: 'center', marginBottom: 16 },
});

import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingView } from '../../views/LoadingView';
import type { ZelvoRouter as RouterComponent, ZelvoRouterProps } from './ZelvoRouter';

// In the browser the navigation library is most of the app's script. The loading scene does not
// need it, so it is drawn at once while the rest arrives as a second chunk; the router then
// starts on the same scene.
let loaded: typeof RouterComponent | null = null;
const arriving: Promise<typeof RouterComponent> = import('./ZelvoRouter').then((m) => {
  loaded = m.ZelvoRouter;
  return m.ZelvoRouter;
});

export function RouterHost(props: ZelvoRouterProps): React.JSX.Element {
  const [Router, setRouter] = useState<typeof RouterComponent | null>(() => loaded);
  useEffect(() => {
    if (Router) return undefined;
    let live = true;
    arriving.then(
      (component) => {
        if (live) setRouter(() => component);
      },
      (err: unknown) => console.error('The app could not finish loading:', err),
    );
    return () => {
      live = false;
    };
  }, [Router]);
  if (!Router) {
    return (
      <View style={styles.scene} testID="scene-loading">
        <LoadingView />
      </View>
    );
  }
  return <Router {...props} />;
}

const styles = StyleSheet.create({ scene: { flex: 1 } });

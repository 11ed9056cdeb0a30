import React from 'react';
import { StyleSheet, Text } from 'react-native';

/** Text that assistive technology reads and the screen does not show. */
export function VisuallyHidden({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <Text style={styles.hidden}>{children}</Text>;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

import React from 'react';
import { StyleSheet, View } from 'react-native';

// The web build needs no gesture root, and leaving it out keeps its weight off the bundle.
export function GestureRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

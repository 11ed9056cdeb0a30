import React from 'react';
import { Text, View } from 'react-native';

// Placeholder root until the start-up logic and the router land.
export function Zelvo(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>loading</Text>
    </View>
  );
}

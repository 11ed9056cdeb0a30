import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageViewProps } from './webPageTypes';

export type { WebPageViewProps } from './webPageTypes';

// A browser shows another page inside the app in a frame; the page's own viewport scales it.
// A frame cannot tell a failed load apart (the browser shows its error page and reports a
// load), so `onFailed` is never called here.
export function WebPageView({ url, accessibilityLabel, onLoaded, style, testID }: WebPageViewProps): React.JSX.Element {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe
        src={url}
        title={accessibilityLabel ?? url}
        onLoad={() => onLoaded?.()}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'white' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });

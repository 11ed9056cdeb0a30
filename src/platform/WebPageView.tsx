/*
 * Shows a web page in a native WebView and passes its load events to optional callbacks.
 */
import React from 'react';
import { WebView } from 'react-native-webview';
import type { WebPageViewProps } from './webPageTypes';

export type { WebPageViewProps } from './webPageTypes';

/** A web page filling its box, scaled to the screen's width. */
export function WebPageView({ url, accessibilityLabel, onLoaded, onFailed, style, testID }: WebPageViewProps): React.JSX.Element {
  // onLoadEnd fires after failed loads too, so onLoaded alone does not prove the page arrived.
  return (
    <WebView
      source={{ uri: url }}
      scalesPageToFit
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onLoadEnd={() => onLoaded?.()}
      onError={(event) => onFailed?.(event.nativeEvent.description)}
    />
  );
}

import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { HeaderIcon } from '#/app/HeaderBar';
import { SmallSpinner } from './SmallSpinner';
import { WebPageView } from '#/platform/WebPageView';

export const PAGE_FAILED = 'This page could not be loaded.';

export interface FullScreenWebViewProps {
  url: string;
  title?: string;
  /** Shown at the header's left instead of the back arrow, with `onIconClicked`. */
  navIcon?: HeaderIcon;
  onIconClicked?: () => void;
  /** What the page is, for assistive technology; the address when not given. */
  pageName?: string;
  /** Shown in a dialog, which is its own landmark. */
  inDialog?: boolean;
}

/** A web page under the header; a spinner covers it until it has loaded. */
export function FullScreenWebView({ url, title = '', navIcon, onIconClicked, pageName, inDialog = false }: FullScreenWebViewProps): React.JSX.Element {
  // Another address is another page: callers key this view by its address.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);

  const left = navIcon !== undefined && onIconClicked ? { icon: navIcon, onPress: onIconClicked, label: 'Close' } : undefined;
  return (
    <DefaultContainer title={title} left={left} noContent inDialog={inDialog}>
      <WebPageView
        url={url}
        accessibilityLabel={pageName}
        style={styles.page}
        testID="web-page"
        onLoaded={() => setLoaded(true)}
        onFailed={(message) => {
          setLoaded(true);
          setFailed(message);
        }}
      />
      {!loaded && (
        <View style={styles.cover} pointerEvents="none">
          <SmallSpinner color={colors.PRIMARY_COLOR} accessibilityLabel="Loading page" testID="web-page-loading" />
        </View>
      )}
      {failed !== null && (
        <View style={styles.cover} pointerEvents="none">
          <Text style={styles.failed} testID="web-page-failed">
            {PAGE_FAILED}
          </Text>
        </View>
      )}
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.SURFACE },
  failed: { color: colors.TEXT_DARK, fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
});

import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NOTICE_MS, shortNotice, type LocalShortNotice } from '#/platform/notice';

/** Draws each short notice for a moment at the foot of the screen, above scenes and dialogs. */
export function NoticeHost({ notices = shortNotice }: { notices?: LocalShortNotice }): React.JSX.Element | null {
  // A counter, so the same text twice in a row shows twice and restarts its time.
  const [shown, setShown] = useState<{ text: string; n: number } | null>(null);

  useEffect(() => notices.subscribe((text) => setShown((prev) => ({ text, n: (prev?.n ?? 0) + 1 }))), [notices]);

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.pill} pointerEvents="none" accessible accessibilityRole="alert" accessibilityLiveRegion="polite" testID="short-notice">
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center', zIndex: 1000 },
  pill: { backgroundColor: 'rgba(40,40,40,0.9)', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: '85%' },
  text: { color: 'white', fontSize: 15, textAlign: 'center' },
});

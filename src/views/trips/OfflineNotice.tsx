import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDate } from '#/app/formats';
import { offlineStatus } from '#/client/offlineHome';

/** What the home list says while it shows the list saved on this device. */
export const offlineNoticeText = (savedAt: number): string =>
  `You are offline. Last updated ${formatDate(savedAt, 'ddd LT')}.`;

/** Above the home list while the service cannot be reached; gone once it answers again. */
export function OfflineNotice(): React.JSX.Element | null {
  const status = useSyncExternalStore(offlineStatus.subscribe, offlineStatus.get);
  if (!status.offline || status.savedAt === null) return null;
  return (
    <View style={styles.notice} role="status" aria-live="polite" testID="offline-notice">
      <Text style={styles.text}>{offlineNoticeText(status.savedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // White on this slate is about 9.9 to 1.
  notice: { backgroundColor: '#37474F', marginHorizontal: 12, marginTop: 10, borderRadius: 6, paddingHorizontal: 14, paddingVertical: 10 },
  text: { color: 'white', fontSize: 15, fontWeight: '600' },
});

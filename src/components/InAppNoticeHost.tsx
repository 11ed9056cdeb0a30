import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IN_APP_NOTICE_MS, inAppNotices, type InAppNoticeEntry, type InAppNotices } from '#/platform/inAppNotice';

// Dark enough behind white text in both editions (contrast about 13:1).
const BACKGROUND = '#263238';

/**
 * Draws the latest notice of something that happened (a match, a pickup, money moved) near the
 * top, over scenes and dialogs: tapped, it opens what it is about; its close button, or ten
 * seconds without the member on it, puts it away.
 */
export function InAppNoticeHost({ notices = inAppNotices }: { notices?: InAppNotices }): React.JSX.Element | null {
  // A counter, so the same notice twice restarts its time.
  const [shown, setShown] = useState<{ entry: InAppNoticeEntry; n: number } | null>(null);
  const [held, setHeld] = useState(false);
  const holders = useRef(new Set<string>());

  useEffect(() => notices.subscribe((entry) => setShown((prev) => ({ entry, n: (prev?.n ?? 0) + 1 }))), [notices]);

  useEffect(() => {
    if (!shown || held) return undefined;
    const timer = setTimeout(() => setShown(null), IN_APP_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown, held]);

  // Focused or hovered, it waits for the member.
  const hold = useCallback((by: string, on: boolean) => {
    if (on) holders.current.add(by);
    else holders.current.delete(by);
    setHeld(holders.current.size > 0);
  }, []);

  if (!shown) return null;
  const { entry } = shown;
  const open = (): void => {
    setShown(null);
    entry.onPress();
  };
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.card} accessibilityLiveRegion="polite" aria-live="polite" testID="in-app-notice">
        <Pressable
          onPress={open}
          accessibilityRole="button"
          // Its visible words, in the order they show.
          accessibilityLabel={entry.title === '' ? entry.body : `${entry.title} ${entry.body}`}
          onFocus={() => hold('focus', true)}
          onBlur={() => hold('focus', false)}
          onHoverIn={() => hold('hover', true)}
          onHoverOut={() => hold('hover', false)}
          style={styles.open}
        >
          <MaterialIcons name="notifications" size={22} color="white" style={styles.icon} aria-hidden />
          {/* One text, so that what shows reads as its name does: the title, a break, the words. */}
          <Text style={[styles.texts, styles.body]}>
            {entry.title !== '' && <Text style={styles.title}>{`${entry.title}\n`}</Text>}
            {entry.body}
          </Text>
        </Pressable>
        <Pressable onPress={() => setShown(null)} accessibilityRole="button" accessibilityLabel="Dismiss notice" style={styles.close}>
          <MaterialIcons name="close" size={22} color="white" aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 64, alignItems: 'center', zIndex: 1001 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BACKGROUND,
    borderRadius: 10,
    marginHorizontal: 12,
    maxWidth: 560,
    width: '94%',
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 10, paddingLeft: 14 },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  title: { color: 'white', fontSize: 15, fontWeight: 'bold' },
  body: { color: 'white', fontSize: 15, lineHeight: 21 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

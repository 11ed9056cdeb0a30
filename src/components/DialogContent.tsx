import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';

/** Dialog content: plain text (as the modal stack often gives) is set as a centred paragraph. */
export function DialogContent({ children }: { children?: React.ReactNode }): React.JSX.Element | null {
  if (children === undefined || children === null || children === false) return null;
  if (typeof children === 'string' || typeof children === 'number') {
    return (
      <View style={styles.box}>
        <Text style={styles.text}>{children}</Text>
      </View>
    );
  }
  return <>{children}</>;
}

/** A dialog's message: a title over a paragraph, both centred. */
export function DialogMessage({ title, body, testID }: { title?: string; body?: string; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Text style={styles.title} testID={testID && `${testID}-title`}>
        {title}
      </Text>
      <Text style={styles.text} testID={testID && `${testID}-body`}>
        {body}
      </Text>
    </View>
  );
}

/** The 1-unit line above a dialog's buttons. */
export function DialogLine({ vertical = false }: { vertical?: boolean }): React.JSX.Element {
  return <View style={vertical ? styles.vline : styles.hline} />;
}

const styles = StyleSheet.create({
  box: { margin: 16, alignItems: 'center' },
  title: { fontSize: 20, color: colors.TEXT_DARK, textAlign: 'center', marginBottom: 16 },
  text: { fontSize: 15, color: colors.TEXT_DARK, textAlign: 'center' },
  hline: { height: 1, backgroundColor: colors.TEXT_GRAY_0, alignSelf: 'stretch' },
  vline: { width: 1, backgroundColor: colors.TEXT_GRAY_0, alignSelf: 'stretch' },
});

import React from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { colors } from '#/app/colors';
import { useDialogTitleId } from './dialogTitle';

/** The text that names its dialog (a heading to assistive technology). */
export function DialogTitle({
  children,
  style,
  testID,
}: {
  children?: React.ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): React.JSX.Element {
  const id = useDialogTitleId();
  return (
    <Text style={[styles.title, style]} nativeID={id} role="heading" aria-level={2} testID={testID}>
      {children}
    </Text>
  );
}

/** Dialog content: plain text (as the modal stack often gives) is set as a centred paragraph, which names the dialog. */
export function DialogContent({ children }: { children?: React.ReactNode }): React.JSX.Element | null {
  if (children === undefined || children === null || children === false) return null;
  if (typeof children === 'string' || typeof children === 'number') {
    return (
      <View style={styles.box}>
        <Paragraph>{children}</Paragraph>
      </View>
    );
  }
  return <>{children}</>;
}

/** A text that names its dialog without being a heading: a question, an explanation. */
export function DialogText({ children, style }: { children?: React.ReactNode; style?: StyleProp<TextStyle> }): React.JSX.Element {
  const id = useDialogTitleId();
  return (
    <Text style={style} nativeID={id}>
      {children}
    </Text>
  );
}

function Paragraph({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <DialogText style={styles.text}>{children}</DialogText>;
}

/** A dialog's message: a title over a paragraph, both centred. */
export function DialogMessage({ title, body, testID }: { title?: string; body?: string; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.box}>
      <DialogTitle testID={testID && `${testID}-title`}>{title}</DialogTitle>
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

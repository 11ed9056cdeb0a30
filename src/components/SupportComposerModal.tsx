import React, { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../app/colors';
import { support as defaultSupport, type LocalSupportService } from '../platform/support';
import { DialogLine } from './DialogContent';
import { NO_FOCUS_RING } from './entryStyle';
import { type DialogHandle, Modal, type ModalProps } from './Modal';
import { SimpleButton } from './SimpleButton';

export type SupportComposerModalProps = ModalProps & {
  /** Where a sent message goes; the app's support stand-in unless a test gives another. */
  service?: Pick<LocalSupportService, 'sendMessage'>;
  onComplete?: (...values: unknown[]) => void;
};

/** The support messenger's composer: the member writes to the support team. */
export function SupportComposerModal(props: SupportComposerModalProps): React.JSX.Element {
  const { service = defaultSupport, onComplete: _unused, ref, testID = 'support-composer', ...frame } = props;
  const modal = useRef<DialogHandle>(null);
  useImperativeHandle(ref, () => ({ close: () => modal.current?.close() }), []);
  const [text, setText] = useState('');
  const [sent, setSent] = useState(false);
  const close = (): void => modal.current?.close();
  const send = (): void => {
    service.sendMessage(text.trim());
    setSent(true);
  };
  const empty = text.trim() === '';

  return (
    <Modal {...frame} ref={modal} testID={testID}>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Message our support team
        </Text>
        {sent ? (
          <Text style={styles.note}>Thanks! Your message is on its way. We will answer you by text message.</Text>
        ) : (
          <TextInput
            value={text}
            onChangeText={setText}
            multiline
            textAlignVertical="top"
            placeholder="How can we help?"
            placeholderTextColor={colors.TEXT_GRAY_4}
            accessibilityLabel="Message"
            style={styles.input}
            testID={`${testID}-input`}
          />
        )}
      </View>
      <DialogLine />
      <View style={styles.row}>
        <View style={styles.half}>
          <SimpleButton
            text={sent ? 'Close' : 'Cancel'}
            onPress={close}
            backgroundColor="white"
            color={colors.SECONDARY_COLOR}
            styles={{ borderStyle: sent ? styles.bothCorners : styles.leftCorner }}
          />
        </View>
        {!sent && (
          <>
            <DialogLine vertical />
            <View style={styles.half}>
              <SimpleButton
                text="Send"
                disabled={empty}
                onPress={send}
                backgroundColor="white"
                color={colors.PRIMARY_COLOR}
                styles={{ borderStyle: styles.rightCorner }}
              />
            </View>
          </>
        )}
      </View>
    </Modal>
  );
}

const square = { borderTopLeftRadius: 0, borderTopRightRadius: 0 };
const styles = StyleSheet.create({
  body: { margin: 16 },
  title: { fontSize: 18, color: colors.TEXT_DARK, textAlign: 'center', marginBottom: 12 },
  note: { fontSize: 15, color: colors.TEXT_DARK, textAlign: 'center' },
  input: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: colors.TEXT_GRAY_2,
    borderRadius: 6,
    padding: 8,
    fontSize: 15,
    color: colors.TEXT_DARK,
    ...NO_FOCUS_RING,
  },
  row: { flexDirection: 'row', height: 50 },
  half: { flex: 1 },
  leftCorner: { ...square, borderBottomLeftRadius: 15, borderBottomRightRadius: 0, backgroundColor: 'white' },
  rightCorner: { ...square, borderBottomLeftRadius: 0, borderBottomRightRadius: 15, backgroundColor: 'white' },
  bothCorners: { ...square, borderBottomLeftRadius: 15, borderBottomRightRadius: 15, backgroundColor: 'white' },
});

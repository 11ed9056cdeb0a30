import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '#/app/colors';
import { shortNotice, type ShortNotice } from '#/platform/notice';
import { support as defaultSupport, type LocalSupportService } from '#/platform/support';
import { DialogLine, DialogTitle } from './DialogContent';
import { NO_FOCUS_RING } from './entryStyle';
import { Modal, type ModalProps, useDialogFrame } from './Modal';
import { SimpleButton } from './SimpleButton';

export type SupportComposerModalProps = Omit<ModalProps, 'children'> & {
  support?: Pick<LocalSupportService, 'sendMessage'>;
  notice?: ShortNotice;
  onComplete?: (...values: unknown[]) => void;
};

export const MESSAGE_SENT = 'Message sent. We will get back to you soon.';

/** The support messenger's composer: the member writes to the support team. */
export function SupportComposerModal(props: SupportComposerModalProps): React.JSX.Element {
  const { support = defaultSupport, notice = shortNotice, onComplete: _unused, ref, testID = 'support-composer', ...frame } = props;
  const { modal, close } = useDialogFrame(ref);
  const [text, setText] = useState('');

  const send = (): void => {
    support.sendMessage(text.trim());
    close();
    notice.show(MESSAGE_SENT);
  };

  const empty = text.trim() === '';
  return (
    <Modal {...frame} ref={modal} testID={testID} backdropPressToClose={false}>
      <View style={styles.body}>
        <DialogTitle style={styles.title}>Send us a message</DialogTitle>
        <TextInput
          value={text}
          onChangeText={setText}
          multiline
          placeholder="How can we help?"
          placeholderTextColor={colors.TEXT_GRAY_5}
          accessibilityLabel="Message"
          style={styles.entry}
          testID={`${testID}-entry`}
        />
      </View>
      <DialogLine />
      <View style={styles.buttons}>
        <SimpleButton
          text="Cancel"
          color={colors.SECONDARY_COLOR}
          backgroundColor={colors.SURFACE}
          style={styles.button}
          onPress={close}
        />
        <DialogLine vertical />
        <SimpleButton
          text="Send"
          color={colors.PRIMARY_COLOR}
          backgroundColor={colors.SURFACE}
          disabled={empty}
          style={styles.button}
          styles={{ borderStyle: styles.white }}
          onPress={send}
        />
      </View>
    </Modal>
  );
}

type OpenDialog = (kind: typeof SupportComposerModal) => unknown;

/** Lets the support stand-in open this composer through the router's dialogs. */
export function registerSupportComposer(addModal: OpenDialog, service: Pick<LocalSupportService, 'setComposerHandler'> = defaultSupport): () => void {
  return service.setComposerHandler(() => {
    addModal(SupportComposerModal);
  });
}

const styles = StyleSheet.create({
  body: { margin: 16 },
  title: { fontSize: 20, color: colors.TEXT_DARK, textAlign: 'center', marginBottom: 12 },
  entry: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: colors.TEXT_GRAY_4,
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
    color: colors.TEXT_DARK,
    textAlignVertical: 'top',
    ...NO_FOCUS_RING,
  },
  buttons: { flexDirection: 'row', height: 50 },
  button: { flex: 1 },
  // A disabled "Send" keeps the dialog's white face.
  white: { backgroundColor: colors.SURFACE, borderRadius: 15 },
});

import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DialogLine } from '#/components/DialogContent';
import { type DialogHandle, Modal, type ModalProps } from '#/components/Modal';
import { SimpleButton } from '#/components/SimpleButton';
import { IDENTITY_FIRST } from './bankAccount';

export type IdentityNeededModalProps = Omit<ModalProps, 'children'> & {
  /** True: go to the identity form; false: stay on the bank form. */
  onComplete?: (toIdentity: boolean) => void;
};

/** A bank account is held in the member's legal name, so the identity has to come first. */
export function IdentityNeededModal(props: IdentityNeededModalProps): React.JSX.Element {
  const { onComplete, ref, testID = 'identity-needed', ...frame } = props;
  const modal = useRef<DialogHandle>(null);
  useImperativeHandle(ref, () => ({ close: () => modal.current?.close() }), []);
  const answer = (toIdentity: boolean): void => {
    modal.current?.close();
    onComplete?.(toIdentity);
  };
  return (
    <Modal {...frame} ref={modal} testID={testID}>
      <View style={styles.column}>
        <Text style={styles.title}>{IDENTITY_FIRST.title}</Text>
        <Text style={styles.body}>{IDENTITY_FIRST.message}</Text>
      </View>
      <DialogLine />
      <View style={styles.buttons}>
        <SimpleButton text="Not Now" color={colors.SECONDARY_COLOR} backgroundColor="white" style={styles.button} onPress={() => answer(false)} />
        <DialogLine vertical />
        <SimpleButton
          text={IDENTITY_FIRST.button}
          color={colors.PRIMARY_COLOR}
          backgroundColor="white"
          style={styles.button}
          onPress={() => answer(true)}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { margin: 16, alignItems: 'center' },
  title: { fontSize: 20, color: colors.TEXT_DARK, textAlign: 'center', marginBottom: 16 },
  body: { fontSize: 15, color: colors.TEXT_DARK, textAlign: 'center' },
  buttons: { flexDirection: 'row', minHeight: 50 },
  button: { flex: 1 },
});

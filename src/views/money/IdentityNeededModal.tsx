/*
 * A dialog that tells the member to give their identity first and reports which of two buttons was
 * pressed. Its texts come from IDENTITY_FIRST, and both buttons answer through the dialog frame,
 * which was given `onComplete`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DialogLine, DialogMessage } from '#/components/DialogContent';
import { Modal, type ModalProps, useDialogFrame } from '#/components/Modal';
import { SimpleButton } from '#/components/SimpleButton';
import { IDENTITY_FIRST } from './bankAccount';

export type IdentityNeededModalProps = Omit<ModalProps, 'children'> & {
  /** True: go to the identity form; false: stay on the bank form. */
  onComplete?: (toIdentity: boolean) => void;
};

/** A bank account is held in the member's legal name, so the identity has to come first. */
export function IdentityNeededModal(props: IdentityNeededModalProps): React.JSX.Element {
  // What this dialog handles itself is taken out here, and the rest goes on to Modal. The caller's
  // `ref` is given to useDialogFrame, and Modal gets the ref that the hook returns, so the two
  // must not be swapped.
  const { onComplete, ref, testID = 'identity-needed', ...frame } = props;
  const { modal, answer } = useDialogFrame(ref, onComplete);
  return (
    <Modal {...frame} ref={modal} testID={testID}>
      <DialogMessage title={IDENTITY_FIRST.title} body={IDENTITY_FIRST.message} />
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

/**
 * Both buttons have `flex: 1`, so they share the row equally whatever the length of their texts.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', minHeight: 50 },
  button: { flex: 1 },
});

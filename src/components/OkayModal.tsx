import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DialogLine, DialogMessage } from './DialogContent';
import { Modal, type ModalProps, useDialogFrame } from './Modal';
import { SimpleButton } from './SimpleButton';

export type OkayModalProps = Omit<ModalProps, 'children'> & {
  title?: string;
  body?: string;
  onComplete?: () => void;
};

/** A message with one "Okay" button. */
export function OkayModal(props: OkayModalProps): React.JSX.Element {
  const { title, body, onComplete, ref, testID = 'okay-modal', ...frame } = props;
  const { modal, answer: onOkay } = useDialogFrame(ref, onComplete);

  return (
    <Modal {...frame} ref={modal} testID={testID}>
      <DialogMessage title={title} body={body} testID={testID} />
      <DialogLine />
      <View style={styles.buttonArea}>
        <SimpleButton
          text="Okay"
          onPress={onOkay}
          backgroundColor={colors.SURFACE}
          color={colors.PRIMARY_COLOR}
          testID={`${testID}-okay`}
          styles={{ buttonText: styles.caption, borderStyle: styles.bottomCorners }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  buttonArea: { height: 50 },
  caption: { fontSize: 15 },
  bottomCorners: {
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
  },
});

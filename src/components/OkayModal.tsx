import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DialogLine } from './DialogContent';
import { type DialogHandle, Modal, type ModalProps } from './Modal';
import { SimpleButton } from './SimpleButton';

export type OkayModalProps = Omit<ModalProps, 'children'> & {
  title?: string;
  body?: string;
  onComplete?: () => void;
};

/** A message with one "Okay" button. */
export function OkayModal(props: OkayModalProps): React.JSX.Element {
  const { title, body, onComplete, ref, testID = 'okay-modal', ...frame } = props;
  const modal = useRef<DialogHandle>(null);
  useImperativeHandle(ref, () => ({ close: () => modal.current?.close() }), []);

  const onOkay = (): void => {
    modal.current?.close();
    onComplete?.();
  };

  return (
    <Modal {...frame} ref={modal} testID={testID}>
      <View style={styles.column}>
        <Text style={styles.title} testID={`${testID}-title`}>
          {title}
        </Text>
        <Text style={styles.body} testID={`${testID}-body`}>
          {body}
        </Text>
      </View>
      <DialogLine />
      <View style={styles.buttonArea}>
        <SimpleButton
          text="Okay"
          onPress={onOkay}
          backgroundColor="white"
          color={colors.PRIMARY_COLOR}
          testID={`${testID}-okay`}
          styles={{ buttonText: styles.caption, borderStyle: styles.bottomCorners }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { margin: 16, alignItems: 'center' },
  title: { fontSize: 20, color: colors.TEXT_DARK, textAlign: 'center', marginBottom: 16 },
  body: { fontSize: 15, color: colors.TEXT_DARK, textAlign: 'center' },
  buttonArea: { height: 50 },
  caption: { fontSize: 15 },
  bottomCorners: {
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
  },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogTitle } from '#/components/DialogContent';
import { colors } from '#/app/colors';
import type { CarRecord } from '#/client/types';
import { ActionCell } from '#/components/cells';
import { Modal, type ModalProps, useDialogFrame } from '#/components/Modal';

export type CarPopupModalProps = Omit<ModalProps, 'children'> & {
  car?: CarRecord | null;
  /** true for "Change Car Information", false for "Cancel"; nothing when closed otherwise. */
  onComplete?: (change: boolean) => void;
};

/** The stored car, with a way to change it; attached to the bottom of the screen. */
export function CarPopupModal(props: CarPopupModalProps): React.JSX.Element {
  const { car, onComplete, ref, testID = 'car-popup', ...frame } = props;
  const { modal, answer } = useDialogFrame(ref, onComplete);
  const name = [car?.make, car?.model].filter((s) => typeof s === 'string' && s !== '').join(' ');
  return (
    <Modal {...frame} ref={modal} position="flex-end" padding={0} borderRadius={0} testID={testID}>
      <View style={styles.head}>
        <DialogTitle style={styles.title}>Car Information</DialogTitle>
        <Text style={styles.car}>{name}</Text>
      </View>
      <ActionCell title="Change Car Information" color={colors.TEXT_DARK} onPress={() => answer(true)} />
      <ActionCell title="Cancel" color={colors.RED} onPress={() => answer(false)} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  head: { paddingVertical: 20, alignItems: 'center', backgroundColor: colors.SURFACE },
  title: { fontSize: 20, color: colors.TEXT_DARK, marginBottom: 8 },
  car: { fontSize: 16, color: colors.TEXT_GRAY_5 },
});

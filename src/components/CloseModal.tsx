import React from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '#/app/colors';
import { DialogContent, DialogLine } from './DialogContent';
import { Modal, type ModalProps, useDialogFrame } from './Modal';
import { type DoneCallback, SimpleButton } from './SimpleButton';

export type CloseModalProps = ModalProps & {
  buttonText?: string;
  closeDisabled?: boolean;
  disableOnPress?: boolean;
  /** When given, the caller closes the dialog itself. */
  onPress?: (done?: DoneCallback) => void;
  /** The modal stack hands every dialog a completion; this one never calls it. */
  onComplete?: (...values: unknown[]) => void;
};

/** Any content with one button, "Close" by default. */
export function CloseModal(props: CloseModalProps): React.JSX.Element {
  const {
    buttonText = 'Close',
    closeDisabled = false,
    disableOnPress = false,
    onPress,
    onComplete: _neverCalled,
    backdropPressToClose,
    children,
    ref,
    testID = 'close-modal',
    ...frame
  } = props;
  const { modal, close } = useDialogFrame(ref);

  const press = (done?: DoneCallback): void => {
    if (onPress) onPress(done);
    else close();
  };

  // A disabled caption still reads at 4.5:1: the palette's grey of text, not a background grey.
  const caption = closeDisabled ? colors.TEXT_GRAY_5 : colors.PRIMARY_COLOR;
  const common = {
    text: buttonText,
    disabled: closeDisabled,
    color: caption,
    testID: `${testID}-button`,
    styles: { buttonText: [styles.caption, { color: caption }], borderStyle: styles.bottomCorners },
  };

  return (
    <Modal
      {...frame}
      ref={modal}
      testID={testID}
      backdropPressToClose={backdropPressToClose ?? !closeDisabled}
    >
      <DialogContent>{children}</DialogContent>
      <DialogLine />
      {disableOnPress ? (
        <SimpleButton {...common} disableOnPress onPress={(done) => press(done)} />
      ) : (
        <SimpleButton {...common} onPress={() => press()} />
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 16 },
  // The disabled look must not grey the white face of a dialog button.
  bottomCorners: {
    backgroundColor: colors.SURFACE,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
  },
});

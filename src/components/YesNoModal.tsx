/*
 * Asks a question with two answer buttons and hands the caller the chosen boolean with a finish
 * function. Control passes from the pressed button through `answer` to `onComplete`, and comes
 * back when the caller runs finish, which frees the button and closes the frame.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '#/app/colors';
import { DialogContent, DialogLine } from './DialogContent';
import { Modal, type ModalProps, useDialogFrame } from './Modal';
import { type DoneCallback, SimpleButton } from './SimpleButton';

/** Ends the pressed button's busy state and closes the dialog. */
export type FinishAction = () => void;

export type YesNoModalProps = ModalProps & {
  onComplete: (answer: boolean, finish: FinishAction) => void;
  /** The buttons' captions; the answers stay false and true. */
  noText?: string;
  yesText?: string;
};

/** A question with "No" and "Yes" (or the given captions); stays open, busy, until the caller finishes. */
export function YesNoModal(props: YesNoModalProps): React.JSX.Element {
  // `ref` is taken out of the rest because the frame gets the inner `modal` ref below, while the
  // caller's goes to `useDialogFrame`.
  const { onComplete, noText = 'No', yesText = 'Yes', children, ref, testID = 'yes-no-modal', ...frame } = props;
  const { modal, close } = useDialogFrame(ref);

  // Curried: `answer(true)` runs at render and returns the press handler, which later receives
  // that button's own `done`.
  const answer =
    (value: boolean) =>
    (done: DoneCallback): void => {
      // Nothing here ends the busy state by itself, so a caller that never runs finish leaves the
      // button busy.
      onComplete(value, () => {
        done();
        close();
      });
    };

  const button = (value: boolean, text: string, color: string, corner: ViewStyle): React.JSX.Element => (
    <View style={styles.half}>
      <SimpleButton
        text={text}
        disableOnPress
        onPress={answer(value)}
        backgroundColor={colors.SURFACE}
        color={color}
        testID={`${testID}-${value ? 'yes' : 'no'}`}
        styles={{ buttonText: styles.caption, borderStyle: corner }}
      />
    </View>
  );

  return (
    <Modal {...frame} ref={modal} testID={testID}>
      <DialogContent>{children}</DialogContent>
      <DialogLine />
      <View style={styles.row}>
        {button(false, noText, colors.SECONDARY_COLOR, styles.leftCorner)}
        <DialogLine vertical />
        {button(true, yesText, colors.PRIMARY_COLOR, styles.rightCorner)}
      </View>
    </Modal>
  );
}

/**
 * Both buttons have square top corners; each rounds just its outer bottom corner, by 15 like the
 * frame's default box.
 */
const square = { borderTopLeftRadius: 0, borderTopRightRadius: 0 };
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 50 },
  half: { flex: 1 },
  caption: { fontSize: 16 },
  leftCorner: { ...square, borderBottomLeftRadius: 15, borderBottomRightRadius: 0 },
  rightCorner: { ...square, borderBottomLeftRadius: 0, borderBottomRightRadius: 15 },
});

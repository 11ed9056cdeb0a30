import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { now as clockNow } from '#/app/clock';
import { colors } from '#/app/colors';
import { back } from '#/app/navigation';
import type { AddModal, OnError } from '#/app/router/types';
import type { Trip } from '#/client/Trip';
import { CloseModal } from '#/components/CloseModal';
import { DialogLine, DialogText } from '#/components/DialogContent';
import { type ModalProps, useDialogFrame } from '#/components/Modal';
import { OutsideLink } from '#/components/OutsideLink';
import { type FinishAction, YesNoModal } from '#/components/YesNoModal';
import { support as defaultSupport, type SupportService } from '#/platform/support';
import { askEmergencyCall, emergencyAddress } from './emergencyCall';
import { explanation, isNoShowAllowed, noShowButtonText, noShowQuestion, pleaseWait } from './help';
import { EMERGENCY_CALL } from './tripRealtime';
import { firstPartner } from './tripData';

export type HelpModalProps = ModalProps & {
  trip: Trip;
  addModal: AddModal;
  onError: OnError;
  /** The support messenger; the app's stand-in unless a test gives another. */
  supportService?: Pick<SupportService, 'displayMessageComposer'>;
  onComplete?: (...values: unknown[]) => void;
};

/** What happens next on this trip, the no-show report after the wait, and the way to support. */
export function HelpModal(props: HelpModalProps): React.JSX.Element {
  const { trip, addModal, onError, supportService = defaultSupport, onComplete: _unused, ref, testID = 'help-modal', ...frame } = props;
  const { modal, close } = useDialogFrame(ref);
  const data = trip.data;

  const onPressNoShow = (): void => {
    // The clock is read at the tap: the dialog itself holds nothing.
    if (!isNoShowAllowed(trip.data, clockNow())) {
      onError(pleaseWait(trip.data.role));
      return;
    }
    addModal(YesNoModal, {}, <DialogText style={styles.question}>{noShowQuestion(trip.data.role)}</DialogText>, (answer: boolean, finish: FinishAction) => {
      finish();
      if (!answer) return;
      trip.reportProblem({ type: 'noshow', user: firstPartner(trip.data)?._id ?? '' }, (err) => {
        if (err) {
          console.warn(`Could not report the no-show: ${err.name} ${err.message}`);
          onError(err);
          return;
        }
        close();
        back({ refresh: {} });
      });
    });
  };

  return (
    <CloseModal {...frame} ref={modal} testID={testID}>
      <DialogText style={styles.explanation}>
        {explanation(data, clockNow()).map((segment, i) => (
          <Text key={i} style={segment.time ? styles.time : undefined}>
            {segment.text}
          </Text>
        ))}
      </DialogText>
      <DialogLine />
      <Pressable onPress={onPressNoShow} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>{noShowButtonText(data.role)}</Text>
      </Pressable>
      <DialogLine />
      <Pressable onPress={() => supportService.displayMessageComposer()} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>Need help?</Text>
      </Pressable>
      <DialogLine />
      <OutsideLink href={emergencyAddress()} onPress={() => askEmergencyCall(addModal, onError)} accessibilityLabel={EMERGENCY_CALL} style={styles.button}>
        <Text style={[styles.buttonText, styles.emergency]}>{EMERGENCY_CALL}</Text>
      </OutsideLink>
    </CloseModal>
  );
}

const styles = StyleSheet.create({
  explanation: { margin: 20, fontSize: 15, lineHeight: 21, color: colors.TEXT_DARK, textAlign: 'center' },
  time: { color: colors.PRIMARY_COLOR },
  question: { margin: 16, fontSize: 18, color: colors.TEXT_DARK, textAlign: 'center' },
  button: { height: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.SURFACE },
  buttonText: { fontSize: 16, color: colors.TEXT_DARK },
  emergency: { fontWeight: 'bold' },
});

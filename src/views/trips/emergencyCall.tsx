import React from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '#/app/colors';
import type { AddModal, OnError } from '#/app/router/types';
import { config } from '#/config';
import { DialogText } from '#/components/DialogContent';
import { type FinishAction, YesNoModal } from '#/components/YesNoModal';
import { phone } from '#/platform/phone';
import { emergencyQuestion } from './tripRealtime';

/** The build's emergency number, as the link carries it. */
export const emergencyAddress = (): string => phone.callAddress(config.EMERGENCY_NUMBER);

/** "Call 911?", then the call through the phone: from the live trip and from its help dialog. */
export function askEmergencyCall(addModal: AddModal, onError: OnError): void {
  const number = config.EMERGENCY_NUMBER;
  addModal(YesNoModal, {}, <DialogText style={styles.question}>{emergencyQuestion(number)}</DialogText>, (answer: boolean, finish: FinishAction) => {
    finish();
    if (!answer) return;
    phone.call(number, (err) => {
      if (err) onError({ title: 'Could not open the phone', message: err.message });
    });
  });
}

const styles = StyleSheet.create({
  question: { margin: 16, fontSize: 18, color: colors.TEXT_DARK, textAlign: 'center' },
});

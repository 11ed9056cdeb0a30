import React, { useState } from 'react';
import { Keyboard } from 'react-native';
import { colors } from '../../app/colors';
import type { OnError } from '../../app/router/types';
import type { Client } from '../../client/Client';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { edition as builtEdition, type Edition } from '../../config';
import { isPartnerEdition } from '../../edition';
import { CONFIRM_HEADING, confirmCode } from './accountForms';
import { AccountForm } from './AccountForm';

export interface SetPhoneNumberConfirmViewProps {
  client: Client | null;
  onError: OnError;
  title?: unknown;
  phoneNumber: string;
  onComplete?: () => void;
  /** The edition whose confirmation this is; the built one by default. */
  edition?: Edition;
}

/**
 * Takes the texted code. In the partner edition this is the sign-in itself; in the main one it
 * confirms a new number for the member already signed in.
 */
export function SetPhoneNumberConfirmView({
  client,
  onError,
  title,
  phoneNumber,
  onComplete,
  edition = builtEdition,
}: SetPhoneNumberConfirmViewProps): React.JSX.Element {
  const [confirmationCode, setConfirmationCode] = useState('');
  return (
    <AccountForm
      title={title}
      back
      heading={CONFIRM_HEADING}
      buttonText="Confirm"
      onPress={(done) => {
        if (!client) {
          done();
          return;
        }
        confirmCode(
          isPartnerEdition(edition),
          client,
          phoneNumber,
          confirmationCode,
          { onError, hideKeyboard: () => Keyboard.dismiss(), onComplete },
          done,
        );
      }}
    >
      <FloatingLabelInput
        label="Confirmation Code"
        value={confirmationCode}
        onChangeText={setConfirmationCode}
        keyboardType="numeric"
        highlightColor={colors.PRIMARY_COLOR}
        testID="confirmation-code-input"
      />
    </AccountForm>
  );
}

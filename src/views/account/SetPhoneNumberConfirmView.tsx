import React, { useState } from 'react';
import { Keyboard } from 'react-native';
import type { SceneProps } from '#/app/router/types';
import { FloatingLabelInput } from '#/components/FloatingLabelInput';
import { pressWith } from '#/components/SimpleButton';
import { edition as builtEdition, type Edition } from '#/config';
import { isPartnerEdition } from '#/edition';
import { CONFIRM_HEADING, confirmCode } from './accountForms';
import { AccountForm } from './AccountForm';

export type SetPhoneNumberConfirmViewProps = Pick<
  SceneProps<'setPhoneNumberConfirm'>,
  'client' | 'onError' | 'title' | 'phoneNumber' | 'onComplete'
> & {
  /** The edition whose confirmation this is; the built one by default. */
  edition?: Edition;
};

/**
 * Takes the texted code: it confirms a new number for the member already signed in, and in the
 * partner edition it is also the sign-in itself.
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
      onPress={pressWith(client, (held, done) =>
        confirmCode(
          isPartnerEdition(edition),
          held,
          phoneNumber,
          confirmationCode,
          { onError, hideKeyboard: () => Keyboard.dismiss(), onComplete },
          done,
        ),
      )}
    >
      <FloatingLabelInput
        label="Confirmation Code"
        value={confirmationCode}
        onChangeText={setConfirmationCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        testID="confirmation-code-input"
      />
    </AccountForm>
  );
}

import React, { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { show } from '#/app/navigation';
import type { SceneProps } from '#/app/router/types';
import { FloatingLabelInput } from '#/components/FloatingLabelInput';
import { pressWith } from '#/components/SimpleButton';
import { DEFAULT_PHONE_HEADING, submitPhoneNumber } from './accountForms';
import { AccountForm } from './AccountForm';

export type SetPhoneNumberViewProps = Pick<
  SceneProps<'setPhoneNumber'>,
  'client' | 'onError' | 'title' | 'description' | 'onboarding' | 'onComplete'
>;

/** Takes a phone number and asks the service to text it a code. */
export function SetPhoneNumberView({ client, onError, title, description, onboarding, onComplete }: SetPhoneNumberViewProps): React.JSX.Element {
  const [phoneNumber, setPhoneNumber] = useState('');
  const submitted = useRef(false);
  return (
    <AccountForm
      title={title}
      back={onboarding !== true}
      heading={description ?? DEFAULT_PHONE_HEADING}
      buttonText="Next"
      onPress={pressWith(client, (held, done) =>
        submitPhoneNumber(
          phoneNumber,
          submitted,
          {
            onError,
            hideKeyboard: () => Keyboard.dismiss(),
            send: (number, completion) => held.sendPhoneNumberVerification(number, completion),
            next: (number) => show('setPhoneNumberConfirm', { phoneNumber: number, onboarding, onComplete }),
          },
          done,
        ),
      )}
    >
      <FloatingLabelInput
        label="Phone Number"
        value={phoneNumber}
        onChangeText={setPhoneNumber}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        testID="phone-number-input"
      />
    </AccountForm>
  );
}

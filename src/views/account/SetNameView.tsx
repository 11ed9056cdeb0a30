import React, { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { SceneProps } from '#/app/router/types';
import { FloatingLabelInput } from '#/components/FloatingLabelInput';
import { pressWith } from '#/components/SimpleButton';
import { saveName } from './accountForms';
import { AccountForm } from './AccountForm';

export type SetNameViewProps = Pick<SceneProps<'setName'>, 'user' | 'onError' | 'title' | 'description' | 'onComplete'>;

/** Takes the member's first and last name and e-mail address. */
export function SetNameView({ user, onError, title, description, onComplete }: SetNameViewProps): React.JSX.Element {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Unset until the member types into the field: an untouched e-mail is not sent.
  const [email, setEmail] = useState<string | undefined>(undefined);
  const submitted = useRef(false);
  const [refused, setRefused] = useState<{ firstName?: string; email?: string }>({});
  const field = { autoCorrect: false } as const;
  return (
    <AccountForm
      title={title}
      back
      heading={description ?? ''}
      buttonText="Next"
      onPress={pressWith(user, (held, done) =>
        saveName(
          { firstName, lastName, email },
          submitted,
          {
            onError,
            hideKeyboard: () => Keyboard.dismiss(),
            patch: (body, completion) => held.patch(body, completion),
            onComplete,
            onFieldErrors: setRefused,
          },
          done,
        ),
      )}
    >
      <FloatingLabelInput {...field} label="First Name" value={firstName} onChangeText={setFirstName} autoCapitalize="words" autoComplete="given-name" textContentType="givenName" error={refused.firstName} testID="first-name-input" />
      <View style={styles.gap} />
      <FloatingLabelInput {...field} label="Last Name" value={lastName} onChangeText={setLastName} autoCapitalize="words" autoComplete="family-name" textContentType="familyName" testID="last-name-input" />
      <View style={styles.gap} />
      <FloatingLabelInput
        {...field}
        label="Email"
        value={email ?? ''}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        error={refused.email}
        autoCapitalize="none"
        testID="email-input"
      />
    </AccountForm>
  );
}

const styles = StyleSheet.create({ gap: { height: 4 } });

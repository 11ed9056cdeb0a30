import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { FormDateInput, type FormDateInputHandle } from '#/components/FormDateInput';
import { autofill } from '#/components/autofill';
import { FormTextInput, type FormTextInputHandle } from '#/components/FormTextInput';
import { buildLegalEntity, IDENTITY_TEXT_FIELDS, identityStartValues, type IdentityTextKey, type IdentityValues } from './identity';
import { backWhenSaved, FormButton } from './screenParts';

export type AddLegalIdentityViewProps = Pick<SceneProps<'addIdentity'>, 'user' | 'onError' | 'account' | 'edit' | 'title'>;

// The keyboard's submit key moves on to the next field; "Last Name" has none after it.
const NEXT: Partial<Record<IdentityTextKey, IdentityTextKey>> = {
  firstName: 'lastName',
  address: 'postalCode',
  postalCode: 'city',
  city: 'province',
};

/** The legal identity that payouts need, with the birthday from the date field. */
export function AddLegalIdentityView(props: AddLegalIdentityViewProps): React.JSX.Element {
  const { user, onError, account } = props;
  const [values, setValues] = useState<IdentityValues>(() => identityStartValues(account));
  const latest = useRef(values);
  latest.current = values;
  const firstName = useRef<FormTextInputHandle>(null);
  const lastName = useRef<FormTextInputHandle>(null);
  const address = useRef<FormTextInputHandle>(null);
  const postalCode = useRef<FormTextInputHandle>(null);
  const city = useRef<FormTextInputHandle>(null);
  const province = useRef<FormTextInputHandle>(null);
  const birthday = useRef<FormDateInputHandle>(null);
  const refs: Record<IdentityTextKey, React.RefObject<FormTextInputHandle | null>> = {
    firstName,
    lastName,
    address,
    postalCode,
    city,
    province,
  };

  const save = (done: () => void = () => undefined): void => {
    const held = latest.current;
    // In form order, every field showing its own message.
    const results = [
      firstName.current?.validate(held.firstName),
      lastName.current?.validate(held.lastName),
      birthday.current?.validate(held.birthday),
      ...IDENTITY_TEXT_FIELDS.slice(2).map((f) => refs[f.key].current?.validate(held[f.key])),
    ];
    const entity = buildLegalEntity(held);
    if (!user || results.some((ok) => ok !== true) || entity === null) {
      done();
      return;
    }
    user.setLegalEntity(entity, backWhenSaved('identity', onError, done));
  };

  const textField = (key: IdentityTextKey): React.JSX.Element => {
    const f = IDENTITY_TEXT_FIELDS.find((x) => x.key === key)!;
    const next = NEXT[key];
    return (
      <FormTextInput
        key={key}
        ref={refs[key]}
        name={f.label}
        placeholder={f.placeholder}
        autoComplete={autofill(...f.autofill)}
        value={values[key]}
        onChangeText={(text) => setValues((held) => ({ ...held, [key]: text }))}
        onSubmitEditing={key === 'province' ? () => save() : next ? () => refs[next].current?.focus() : undefined}
        testID={`identity-${key}`}
      />
    );
  };

  return (
    <DefaultContainer {...props} noContent>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
          <View style={styles.fields}>
            {textField('firstName')}
            {textField('lastName')}
            <FormDateInput
              ref={birthday}
              name="Birthday"
              date={values.birthday}
              onChangeDate={(date) => setValues((held) => ({ ...held, birthday: date }))}
              testID="identity-birthday"
            />
            {textField('address')}
            {textField('postalCode')}
            {textField('city')}
            {textField('province')}
          </View>
          <FormButton onPress={(done) => save(done)} testID="identity-save" />
        </ScrollView>
      </KeyboardAvoidingView>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fields: { backgroundColor: colors.SURFACE, marginTop: 16 },
});

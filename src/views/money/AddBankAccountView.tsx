import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { show } from '#/app/navigation';
import { FormTextInput, type FormTextInputHandle } from '#/components/FormTextInput';
import { DialogMessage } from '#/components/DialogContent';
import { type FinishAction, YesNoModal } from '#/components/YesNoModal';
import {
  accountHolderName,
  BANK_FIELDS,
  bankStartTexts,
  buildBankAccount,
  IDENTITY_FIRST,
  type BankFieldKey,
  type BankTexts,
} from './bankAccount';
import { backWhenSaved, FormButton } from './screenParts';

export type AddBankAccountViewProps = Pick<SceneProps<'addBankAccount'>, 'user' | 'addModal' | 'onError' | 'account' | 'edit' | 'title'>;

/** The payout bank account. Its numbers go to the payment processor only, never to a log. */
export function AddBankAccountView(props: AddBankAccountViewProps): React.JSX.Element {
  const { user, addModal, onError, account } = props;
  const [texts, setTexts] = useState<BankTexts>(() => bankStartTexts(account));
  const institution = useRef<FormTextInputHandle>(null);
  const transit = useRef<FormTextInputHandle>(null);
  const accountNumber = useRef<FormTextInputHandle>(null);
  const refs: Record<BankFieldKey, React.RefObject<FormTextInputHandle | null>> = {
    institutionNumber: institution,
    transitNumber: transit,
    accountNumber,
  };

  const save = (done: () => void): void => {
    // Every field shows its own message, so all three are checked.
    const results = BANK_FIELDS.map((f) => refs[f.key].current?.validate() ?? false);
    if (!user || results.includes(false)) {
      done();
      return;
    }
    const holder = accountHolderName(user.account);
    if (holder === null) {
      // The processor refuses an account without its holder's name: ask for the identity first.
      done();
      addModal(
        YesNoModal,
        { noText: 'Not Now', yesText: IDENTITY_FIRST.button, testID: 'identity-needed' },
        <DialogMessage title={IDENTITY_FIRST.title} body={IDENTITY_FIRST.message} />,
        (toIdentity: boolean, finish: FinishAction) => {
          finish();
          if (toIdentity) show('addIdentity', { title: 'Add Identity Information' });
        },
      );
      return;
    }
    user.setBankAccount(buildBankAccount(texts, holder), backWhenSaved('bank account', onError, done));
  };

  return (
    <DefaultContainer {...props}>
      <View style={styles.fields}>
        {BANK_FIELDS.map((f) => (
          <FormTextInput
            key={f.key}
            ref={refs[f.key]}
            name={f.label}
            placeholder={f.placeholder}
            validators={f.rules}
            keyboardType="number-pad"
            value={texts[f.key]}
            onChangeText={(text) => setTexts((held) => ({ ...held, [f.key]: text }))}
            testID={`bank-${f.key}`}
          />
        ))}
      </View>
      <FormButton onPress={save} testID="bank-save" />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  fields: { backgroundColor: colors.SURFACE, marginTop: 16 },
});

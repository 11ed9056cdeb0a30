import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { back, show } from '#/app/navigation';
import type { AddModal, OnError } from '#/app/router/types';
import type { AccountRecord } from '#/client/types';
import type { User } from '#/client/User';
import { FormTextInput, type FormTextInputHandle } from '#/components/FormTextInput';
import { SimpleButton } from '#/components/SimpleButton';
import { accountHolderName, BANK_FIELDS, bankStartTexts, buildBankAccount, type BankFieldKey, type BankTexts } from './bankAccount';
import { IdentityNeededModal } from './IdentityNeededModal';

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
      addModal(IdentityNeededModal, {}, null, (toIdentity) => {
        if (toIdentity) show('addIdentity', { title: 'Add Identity Information' });
      });
      return;
    }
    user.setBankAccount(buildBankAccount(texts, holder), (err) => {
      done();
      if (err) {
        console.warn('The bank account was not saved:', err.message);
        onError(err);
        return;
      }
      back({ refresh: {} });
    });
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
            keyboardType="numeric"
            value={texts[f.key]}
            onChangeText={(text) => setTexts((held) => ({ ...held, [f.key]: text }))}
            testID={`bank-${f.key}`}
          />
        ))}
      </View>
      <SimpleButton
        text="Save"
        disableOnPress
        backgroundColor={colors.PRIMARY_COLOR}
        color="white"
        style={styles.button}
        onPress={save}
        testID="bank-save"
      />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  fields: { backgroundColor: 'white', marginTop: 16 },
  button: { margin: 16 },
});

import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInputProps, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { FormTextInput, type FormTextInputHandle } from '#/components/FormTextInput';
import { pressWith } from '#/components/SimpleButton';
import { detectCardBrand } from './cardBrand';
import { CreditCardLogo } from './CreditCardLogo';
import { backWhenSaved, FormButton } from './screenParts';
import { acceptCardText, buildCard, type CardField, type CardTexts, EMPTY_CARD, groupedCardNumber, nextCardField, ungroupCardNumber } from './creditCard';

export type AddCreditCardViewProps = Pick<SceneProps<'addCreditCard'>, 'client' | 'onError' | 'beforeRide' | 'onComplete' | 'edit' | 'title'>;

/** Why a rider is asked for a card on the way to enabling a trip. */
export function BeforeRideView(): React.JSX.Element {
  return (
    <View style={styles.notice} testID="before-ride">
      <Text style={styles.noticeText}>
        {"Your Credit Card information is needed before you can enable a trip. You won't be charged until we need to topup your balance! 🚗"}
      </Text>
    </View>
  );
}

const FIELDS: readonly { field: CardField; key: keyof CardTexts; name: string; placeholder?: string; hint: TextInputProps['autoComplete'] }[] = [
  { field: 'number', key: 'number', name: 'Credit Card Number', hint: 'cc-number' },
  { field: 'month', key: 'exp_month', name: 'Month', placeholder: 'MM', hint: 'cc-exp-month' },
  { field: 'year', key: 'exp_year', name: 'Year', placeholder: 'YY', hint: 'cc-exp-year' },
  { field: 'cvc', key: 'cvc', name: 'CVC', hint: 'cc-csc' },
];

/** Card entry: the numbers go to the payment processor, and only its token to our service. */
export function AddCreditCardView(props: AddCreditCardViewProps): React.JSX.Element {
  const { client, onError, beforeRide, onComplete } = props;
  const [texts, setTexts] = useState<CardTexts>(EMPTY_CARD);
  const number = useRef<FormTextInputHandle>(null);
  const month = useRef<FormTextInputHandle>(null);
  const year = useRef<FormTextInputHandle>(null);
  const cvc = useRef<FormTextInputHandle>(null);
  const refs: Record<CardField, React.RefObject<FormTextInputHandle | null>> = { number, month, year, cvc };
  // The form is there to be typed into: the cursor starts in the number.
  useEffect(() => number.current?.focus(), []);

  const onType = (field: CardField, key: keyof CardTexts) => (shown: string) => {
    // The number is shown in groups of four and held (and sent) without the spaces.
    const typed = field === 'number' ? ungroupCardNumber(shown) : shown;
    setTexts((held) => ({ ...held, [key]: acceptCardText(held[key], typed) }));
    // Moving on looks at what was typed, taken or not.
    const next = nextCardField(field, typed);
    if (next) refs[next].current?.focus();
  };

  // Fields are not checked here: the processor refuses an incomplete card with its own message.
  const save = pressWith(client?.getUser(), (user, done) =>
    user.setCreditCard(buildCard(texts), backWhenSaved('card', onError, done, () => onComplete?.())),
  );

  const brand = detectCardBrand(texts.number);
  return (
    <DefaultContainer {...props}>
      {beforeRide === true && <BeforeRideView />}
      <View style={styles.logoRow}>
        <CreditCardLogo type={brand?.key ?? null} height={36} />
      </View>
      <View style={styles.fields}>
        {FIELDS.map(({ field, key, name, placeholder, hint }) => (
          <FormTextInput
            key={field}
            ref={refs[field]}
            name={name}
            placeholder={placeholder}
            keyboardType="number-pad"
            autoComplete={hint}
            value={field === 'number' ? groupedCardNumber(texts[key]) : texts[key]}
            onChangeText={onType(field, key)}
            testID={`card-${field}`}
          />
        ))}
      </View>
      <FormButton onPress={save} testID="card-save" />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  notice: { margin: 16, padding: 16, borderRadius: 10, backgroundColor: colors.SURFACE },
  noticeText: { color: colors.TEXT_DARK, fontSize: 15, textAlign: 'center' },
  logoRow: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  fields: { backgroundColor: colors.SURFACE },
});

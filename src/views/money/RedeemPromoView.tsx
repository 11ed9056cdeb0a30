/*
 * Takes a coupon or referral code and redeems it through the user object. The input and the
 * request share one piece of state, which is emptied after a success and kept after a failure, so
 * that a mistyped code can be corrected.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { Divider, EmptyCell } from '#/components/cells';
import { FloatingLabelInput } from '#/components/FloatingLabelInput';
import { pressWith } from '#/components/SimpleButton';
import { REDEEMED_NEWS } from './referral';
import { backWhenSaved, FormButton } from './screenParts';

export type RedeemPromoViewProps = Pick<SceneProps<'redeemPromo'>, 'user' | 'onError' | 'title'>;

/** A coupon code or a friend's referral code, sent exactly as typed. */
export function RedeemPromoView(props: RedeemPromoViewProps): React.JSX.Element {
  const { user, onError } = props;
  const [promoCode, setPromoCode] = useState('');

  const submitPromoCode = pressWith(user, (held, done) => {
    held.redeemPromo(
      promoCode,
      backWhenSaved('coupon', onError, done, () => {
        // Good news takes the same route as errors: `onError` is the scene's way to show a
        // message, so this call does not mean that something failed.
        onError(REDEEMED_NEWS);
        setPromoCode('');
      }),
    );
  });

  // `autoCapitalize` only asks the on-screen keyboard for capitals; it does not convert the text,
  // so lower case letters can still be entered and sent.
  return (
    <DefaultContainer {...props}>
      <Divider title="Enter the coupon code or your friend's referral code below" />
      <EmptyCell>
        <View style={styles.field}>
          <FloatingLabelInput
            label="Coupon Code"
            value={promoCode}
            onChangeText={setPromoCode}
            autoCorrect={false}
            autoCapitalize="characters"
            testID="promo-code"
          />
        </View>
      </EmptyCell>
      <FormButton text="Redeem Coupon" onPress={submitPromoCode} testID="promo-redeem" />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 16, paddingVertical: 8 },
});

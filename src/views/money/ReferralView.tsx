import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import type { PromoRecord } from '#/client/types';
import { SimpleButton } from '#/components/SimpleButton';
import { config } from '#/config';
import { clipboard } from '#/platform/clipboard';
import { shortNotice } from '#/platform/notice';
import { shareSheet } from '#/platform/share';
import {
  COPIED_NOTICE,
  COPY_FAILED_NOTICE,
  downloadAddress,
  getShareText,
  referralSentence,
  SHARE_COPIED_NOTICE,
  SHARE_SUBJECT,
} from './referral';
import { LoadingFrame, useScreenLoad } from './screenParts';

export const REFERRAL_FAILED_TITLE = 'Could not load your referral code';

export type ReferralViewProps = Pick<SceneProps<'referral'>, 'user' | 'onError' | 'title'>;

/** The member's own referral code, with copy and share. */
export function ReferralView(props: ReferralViewProps): React.JSX.Element {
  const { user, onError } = props;
  const [referral, setReferral] = useState<PromoRecord | null>(null);

  // Fetched once per opening of the scene; a failed fetch offers "Try again" instead of a spinner.
  const { loading, failedText, retry } = useScreenLoad(
    user
      ? (done) =>
          user.getReferral((err, promo) => {
            if (err || !promo) {
              console.warn('Could not load the referral code:', err?.message);
              done(err ?? { name: 'Error', message: 'There is no referral code on this account yet.' });
              return;
            }
            setReferral(promo);
            done(null);
          })
      : null,
    onError,
    REFERRAL_FAILED_TITLE,
  );

  if (loading || !referral) return <LoadingFrame {...props} failedText={failedText} onRetry={retry} />;

  const text = getShareText(referral, config.WEB_SITE_URL);
  const copy = (after: string): void =>
    clipboard.setString(text, (err) => shortNotice.show(err ? COPY_FAILED_NOTICE : after));

  const onPressCopy = (): void => copy(COPIED_NOTICE);
  const onPressShare = (): void => {
    shareSheet.share({ message: text, subject: SHARE_SUBJECT, url: downloadAddress(config.WEB_SITE_URL, true) }, (err) => {
      // Where there is no share sheet (most desktop browsers), the text goes to the clipboard.
      if (err) copy(SHARE_COPIED_NOTICE);
    });
  };

  return (
    <DefaultContainer {...props}>
      <View style={styles.band}>
        <Text style={styles.code} testID="referral-code">
          {referral.name}
        </Text>
        <Text style={styles.sentence}>{referralSentence(referral)}</Text>
      </View>
      <SimpleButton
        text="Copy Referral Text"
        backgroundColor={colors.TEXT_DARK}
        color={colors.TEXT_LIGHT}
        style={styles.button}
        onPress={onPressCopy}
      />
      <SimpleButton text="Share" backgroundColor={colors.PRIMARY_COLOR} color={colors.TEXT_LIGHT} style={styles.button} onPress={onPressShare} />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.TEXT_DARK, paddingVertical: 30, paddingHorizontal: 20, alignItems: 'center' },
  code: { color: colors.TEXT_LIGHT, fontSize: 34, fontWeight: '600', textAlign: 'center', letterSpacing: 1 },
  sentence: { color: colors.TEXT_LIGHT, fontSize: 15, textAlign: 'center', marginTop: 12 },
  button: { marginHorizontal: 16, marginTop: 16 },
});

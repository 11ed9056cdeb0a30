import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import type { SceneProps } from '#/app/router/types';
import { SceneColumn } from '#/app/SceneColumn';
import { LanoraLogo, LogoHeading, MoviraLogo } from '#/components/logos';
import { SimpleButton } from '#/components/SimpleButton';
import { LegalSentence } from './LegalSentence';
import { useLegalPages } from './useLegalPages';

export type PartnerLoginViewProps = Pick<SceneProps<'login'>, 'onComplete'>;

/** The partner edition's sign-in: the legal sentence, then on to the phone number. */
export function PartnerLoginView({ onComplete }: PartnerLoginViewProps): React.JSX.Element {
  const legal = useLegalPages();
  return (
    <SceneColumn style={styles.screen} testID="partner-login-view">
      <View style={styles.logo}>
        <LogoHeading>
          <LanoraLogo />
        </LogoHeading>
      </View>
      <View style={styles.foot}>
        <LegalSentence edition="vexa" linkColor={colors.SECONDARY_COLOR} textColor={colors.TEXT_DARK} onOpen={legal.open} />
        <SimpleButton
          text="Login with"
          // The browser names the button from what it shows: the caption and the logo's name.
          accessibilityLabel={Platform.OS === 'web' ? undefined : 'Login with Movira'}
          onPress={() => onComplete?.()}
          icon={<MoviraLogo color={colors.TEXT_LIGHT} />}
          iconRight
          iconWidth={63}
          iconHeight={14}
          iconMarginLeft={6}
          iconMarginRight={0}
          backgroundColor={colors.PRIMARY_COLOR}
          color={colors.TEXT_LIGHT}
          style={styles.button}
        />
      </View>
      {legal.dialog}
    </SceneColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.SURFACE, paddingHorizontal: 32 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  foot: { paddingBottom: 40 },
  button: { marginTop: 24 },
});

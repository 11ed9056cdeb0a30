import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import type { SceneProps } from '#/app/router/types';
import { SceneColumn } from '#/app/SceneColumn';
import { LogoHeading, ZelvoLogo } from '#/components/logos';
import { SimpleButton } from '#/components/SimpleButton';
import { facebook as defaultFacebook, type FacebookSignIn } from '#/platform/facebook';
import { LegalSentence } from './LegalSentence';
import { useLegalPages } from './useLegalPages';
import { pressFacebookLogin } from './mainLogin';

export type MainLoginViewProps = Pick<SceneProps<'login'>, 'onLogin' | 'onComplete'> & {
  /** The Facebook sign-in; the platform's by default. */
  facebook?: Pick<FacebookSignIn, 'logInWithReadPermissions'>;
};

/** The main edition's sign-in: Facebook, and the legal sentence. */
export function MainLoginView({ onLogin, onComplete, facebook = defaultFacebook }: MainLoginViewProps): React.JSX.Element {
  const legal = useLegalPages();
  return (
    <SceneColumn style={styles.screen} testID="main-login-view">
      <View style={styles.logo}>
        <LogoHeading>
          <ZelvoLogo />
        </LogoHeading>
      </View>
      <View style={styles.foot}>
        <SimpleButton
          text="Log in with Facebook"
          disableOnPress
          onPress={(done) => pressFacebookLogin(facebook, onLogin, onComplete, done)}
          icon={<MaterialIcons name="facebook" size={24} color={colors.FACEBOOK_BLUE} aria-hidden />}
          backgroundColor={colors.SURFACE}
          color={colors.FACEBOOK_BLUE}
        />
        <View style={styles.legal}>
          <LegalSentence edition="zelvorides" linkColor={colors.TEXT_LIGHT} textColor={colors.TEXT_GRAY_1} onOpen={legal.open} />
        </View>
      </View>
      {legal.dialog}
    </SceneColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.SECONDARY_COLOR, paddingHorizontal: 32 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  foot: { paddingBottom: 40 },
  legal: { marginTop: 24 },
});

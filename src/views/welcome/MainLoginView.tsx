import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, colorsDark } from '#/app/colors';
import type { SceneProps } from '#/app/router/types';
import { ZelvoLogo } from '#/components/logos';
import { SimpleButton } from '#/components/SimpleButton';
import { facebook as defaultFacebook, type FacebookSignIn } from '#/platform/facebook';
import { useSceneStatusBar } from '#/app/useSceneStatusBar';
import { WebPageModal } from '#/views/settings/WebPageModal';
import { LegalSentence } from './LegalSentence';
import type { LegalPage } from './legalSentence';
import { pressFacebookLogin } from './mainLogin';

export type MainLoginViewProps = Pick<SceneProps<'login'>, 'onLogin' | 'onComplete'> & {
  /** The Facebook sign-in; the platform's by default. */
  facebook?: Pick<FacebookSignIn, 'logInWithReadPermissions'>;
};

/** The main edition's sign-in: Facebook, and the legal sentence. */
export function MainLoginView({ onLogin, onComplete, facebook = defaultFacebook }: MainLoginViewProps): React.JSX.Element {
  useSceneStatusBar(colorsDark(colors.PRIMARY_COLOR));
  const [page, setPage] = useState<LegalPage | null>(null);
  return (
    <View style={styles.screen} testID="main-login-view">
      <View style={styles.logo}>
        <ZelvoLogo />
      </View>
      <View style={styles.foot}>
        <SimpleButton
          text="Log in with Facebook"
          disableOnPress
          onPress={(done) => pressFacebookLogin(facebook, onLogin, onComplete, done)}
          icon={<MaterialIcons name="facebook" size={24} color={colors.FACEBOOK_BLUE} />}
          backgroundColor="white"
          color={colors.FACEBOOK_BLUE}
        />
        <View style={styles.legal}>
          <LegalSentence edition="zelvorides" linkColor="white" textColor={colors.TEXT_GRAY_1} onOpen={setPage} />
        </View>
      </View>
      <WebPageModal url={page?.url ?? ''} pageName={page?.text} onClose={() => setPage(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.SECONDARY_COLOR, paddingHorizontal: 32 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  foot: { paddingBottom: 40 },
  legal: { marginTop: 24 },
});

import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, colorsDark } from '#/app/colors';
import type { SceneProps } from '#/app/router/types';
import { LanoraLogo, MoviraLogo } from '#/components/logos';
import { SimpleButton } from '#/components/SimpleButton';
import { useSceneStatusBar } from '#/app/useSceneStatusBar';
import { WebPageModal } from '#/views/settings/WebPageModal';
import { LegalSentence } from './LegalSentence';
import type { LegalPage } from './legalSentence';

export type PartnerLoginViewProps = Pick<SceneProps<'login'>, 'onComplete'>;

/** The partner edition's sign-in: the legal sentence, then on to the phone number. */
export function PartnerLoginView({ onComplete }: PartnerLoginViewProps): React.JSX.Element {
  useSceneStatusBar(colorsDark(colors.PRIMARY_COLOR));
  const [page, setPage] = useState<LegalPage | null>(null);
  return (
    <View style={styles.screen} testID="partner-login-view">
      <View style={styles.logo}>
        <LanoraLogo />
      </View>
      <View style={styles.foot}>
        <LegalSentence edition="vexa" linkColor={colors.SECONDARY_COLOR} textColor={colors.TEXT_DARK} onOpen={setPage} />
        <SimpleButton
          text="Login with"
          accessibilityLabel="Login with Movira"
          onPress={() => onComplete?.()}
          icon={<MoviraLogo color="white" />}
          iconRight
          iconWidth={63}
          iconHeight={14}
          iconMarginLeft={6}
          iconMarginRight={0}
          backgroundColor={colors.PRIMARY_COLOR}
          color="white"
          style={styles.button}
        />
      </View>
      <WebPageModal url={page?.url ?? ''} pageName={page?.text} onClose={() => setPage(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', paddingHorizontal: 32 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  foot: { paddingBottom: 40 },
  button: { marginTop: 24 },
});

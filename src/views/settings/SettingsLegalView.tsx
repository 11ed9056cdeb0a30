import React from 'react';
import { StyleSheet } from 'react-native';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { show } from '#/app/navigation';
import { ArrowCell, Divider } from '#/components/cells';
import { config } from '#/config';
import { systemBrowser } from '#/platform/browser';
import { LEGAL_INTRO } from './settingsMenu';

export type SettingsLegalViewProps = Pick<SceneProps<'legal'>, 'onError' | 'title'>;

/** The three agreements: ours in the app's web view, the processor's in the system browser. */
export function SettingsLegalView(props: SettingsLegalViewProps): React.JSX.Element {
  const { onError } = props;
  const openProcessorTerms = (): void => {
    systemBrowser.open(`${config.PROCESSOR_SITE_URL}/connect/account-terms`, (err) => {
      if (err) onError({ title: 'Could not open the page', message: err.message });
    });
  };
  return (
    <DefaultContainer {...props}>
      <Divider title={LEGAL_INTRO} textStyle={styles.intro} />
      <ArrowCell
        title="Privacy Policy"
        onPress={() => show('web', { title: 'Privacy Policy', url: `${config.WEB_SITE_URL}/privacy` })}
      />
      <ArrowCell title="Terms of Use" onPress={() => show('web', { title: 'Terms of Use', url: `${config.WEB_SITE_URL}/tos` })} />
      <ArrowCell title="Stripe Account Agreement" onPress={openProcessorTerms} />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14 },
});

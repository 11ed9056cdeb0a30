import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { popTo, refresh, show } from '#/app/navigation';
import type { User } from '#/client/User';
import { ActionCell, ArrowCell, Divider } from '#/components/cells';
import { ProfilePicture } from '#/components/ProfilePicture';
import { VerifiedBadge } from '#/components/VerifiedBadge';
import { config } from '#/config';
import { facebook } from '#/platform/facebook';
import { support } from '#/platform/support';
import { askToDeleteAccount } from './deleteAccount';
import { DELETE_ACCOUNT, verificationSubtitle, versionText } from './settingsMenu';

export type SettingsViewProps = Pick<SceneProps<'settings'>, 'user' | 'onLogin' | 'title' | 'addModal' | 'onError'>;

interface MenuValues {
  photoUrl?: string;
  fullName?: string;
  verified: boolean;
  phoneNumber?: string;
}

const valuesOf = (user: User): MenuValues => ({
  photoUrl: user.data.photo_url,
  fullName: user.data.private?.full_name,
  verified: user.data.verified === true,
  phoneNumber: user.getPhoneNumber(),
});

const same = (a: MenuValues, b: MenuValues | null): boolean => b !== null && JSON.stringify(a) === JSON.stringify(b);

/** The account hub: who is signed in, every account screen, support, sign-out and the version. */
export function SettingsView(props: SettingsViewProps): React.JSX.Element {
  const { user, onLogin, addModal, onError } = props;
  const [version] = useState(() => versionText(config.APP_VERSION_NAME, config.APP_VERSION_CODE));
  // After "Log Out" the user is gone while the login scene arrives: keep the last content.
  const [kept, setKept] = useState<MenuValues | null>(null);
  const fresh = user ? valuesOf(user) : null;
  if (fresh && !same(fresh, kept)) setKept(fresh);
  const values = fresh ?? kept ?? { verified: false };

  const logOut = (): void => {
    // Whatever the sign-in was, the Facebook session goes first, then ours.
    facebook.logOut(() => onLogin(null, null, () => undefined));
  };

  return (
    <DefaultContainer {...props}>
      <View style={styles.header}>
        <ProfilePicture photoUrl={values.photoUrl} size={82} />
        <Text style={styles.name} testID="settings-name">
          {values.fullName ?? ''}
        </Text>
        {values.verified && <VerifiedBadge />}
      </View>
      <Divider title="" />
      <ArrowCell title="Trip Settings" icon="edit-road" onPress={() => show('tripSettings')} />
      <ArrowCell title="Payment Settings" icon="attach-money" onPress={() => show('payments')} />
      <ArrowCell title="Redeem Coupon" icon="card-giftcard" onPress={() => show('redeemPromo')} />
      <ArrowCell title="Notification Settings" icon="notifications-active" onPress={() => show('notifications')} />
      <ArrowCell
        title="Phone Number "
        subtitle={values.phoneNumber}
        icon="phone"
        onPress={() =>
          show('setPhoneNumber', {
            onComplete: () => {
              popTo('settings');
              refresh();
            },
          })
        }
      />
      <ArrowCell
        title="Zelvo Verification"
        subtitle={verificationSubtitle(values.verified)}
        icon="verified-user"
        onPress={() => show('verification')}
      />
      <ArrowCell title="Give $5, Get $5" icon="insert-emoticon" tintColor={colors.PRIMARY_COLOR} onPress={() => show('referral')} />
      <ArrowCell title="Your impact" icon="eco" onPress={() => show('impact')} />
      <Divider title="" />
      <ArrowCell title="Legal" onPress={() => show('legal')} />
      <ArrowCell
        title="Frequently Asked Questions"
        onPress={() => show('web', { title: 'FAQ', url: `${config.WEB_SITE_URL}/faqs` })}
      />
      <Divider title="" />
      <ActionCell title="Send us a message" onPress={() => support.displayMessageComposer()} />
      <ActionCell title="Log Out" color={colors.RED} onPress={logOut} />
      <ActionCell title={DELETE_ACCOUNT} color={colors.RED} onPress={() => user && askToDeleteAccount(user, addModal, onError, logOut)} />
      <Text style={styles.version} testID="settings-version">
        {version}
      </Text>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 24 },
  name: { color: colors.TEXT_DARK, fontSize: 20, marginTop: 10, marginBottom: 6 },
  version: { textAlign: 'center', color: colors.TEXT_GRAY_5, fontSize: 13, paddingVertical: 20 },
});

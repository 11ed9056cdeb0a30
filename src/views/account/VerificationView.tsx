import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';

export type VerificationViewProps = Pick<SceneProps<'verification'>, 'user' | 'title'>;

/** A round badge: green with a check when passed, red with a cross otherwise. */
export function VerficiationIcon({ enabled }: { enabled: boolean }): React.JSX.Element {
  return (
    <View
      style={[styles.badge, { backgroundColor: enabled ? colors.GREEN : colors.RED }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={enabled ? 'Passed' : 'Not passed'}
      testID={enabled ? 'verification-passed' : 'verification-missing'}
    >
      <MaterialIcons name={enabled ? 'check' : 'close'} size={24} color={colors.TEXT_LIGHT} aria-hidden />
    </View>
  );
}

export function VerificationEntry({ enabled, title, subtitle }: { enabled: boolean; title: string; subtitle: string }): React.JSX.Element {
  return (
    <View style={styles.entry}>
      <VerficiationIcon enabled={enabled} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** Which of the two verification steps the member has passed. */
export function VerificationView(props: VerificationViewProps): React.JSX.Element {
  const verified = props.user?.data.verified === true;
  return (
    <DefaultContainer {...props}>
      <VerificationEntry enabled title="Phone Number Verification" subtitle="Verified phone number using a text code" />
      <View style={styles.gap} />
      <VerificationEntry
        enabled={verified}
        title="Identity Verification"
        subtitle={
          verified
            ? 'A Zelvo representative has verified your identity over the phone'
            : 'Zelvo will call you to verify your identity'
        }
      />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, paddingTop: 24 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 18, color: colors.TEXT_DARK },
  subtitle: { fontSize: 14, color: colors.TEXT_GRAY_5, marginTop: 4 },
  gap: { height: 12 },
});

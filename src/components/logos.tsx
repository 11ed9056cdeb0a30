import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colors } from '#/app/colors';
import { edition as builtEdition, type Edition } from '#/config';
import { isPartnerEdition } from '#/edition';

interface LogoProps {
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main edition's mark and wordmark. */
export function ZelvoLogo({ color = colors.TEXT_LIGHT, style }: LogoProps): React.JSX.Element {
  return (
    <View style={[styles.row, style]} testID="logo-zelvorides" role="img" accessibilityLabel="zelvorides">
      <View style={[styles.mark, { backgroundColor: color }]}>
        <MaterialIcons name="directions-car" size={30} color={colors.PRIMARY_COLOR} aria-hidden />
      </View>
      <Text style={[styles.word, { color }]}>
        zelvo<Text style={styles.light}>rides</Text>
      </Text>
    </View>
  );
}

/** The partner's leaf mark and name; white on dark faces, coloured on white. */
export function LanoraLogo({ color = colors.SECONDARY_COLOR, small = false, style }: LogoProps & { small?: boolean }): React.JSX.Element {
  const leaf = small ? 14 : 34;
  return (
    <View style={[styles.row, style]} testID="logo-lanora" role="img" accessibilityLabel="Lanora">
      <View
        style={{
          width: leaf,
          height: leaf,
          backgroundColor: color,
          borderTopLeftRadius: leaf,
          borderBottomRightRadius: leaf,
          marginRight: small ? 5 : 10,
        }}
      />
      <Text style={[small ? styles.lanoraSmall : styles.lanora, { color }]}>Lanora</Text>
    </View>
  );
}

/** The partner's account brand, sized 63 by 14 for the sign-in button. */
export function MoviraLogo({ color = colors.TEXT_LIGHT, style }: LogoProps): React.JSX.Element {
  return (
    <View style={[styles.movira, style]} testID="logo-movira" role="img" accessibilityLabel="Movira">
      <Text style={[styles.moviraText, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        MOVIRA
      </Text>
    </View>
  );
}

/** The partner edition's logo: its own name above the partner's. */
export function VexaLogo({ color = colors.TEXT_LIGHT, style }: LogoProps): React.JSX.Element {
  return (
    <View style={[styles.column, style]} testID="logo-vexa" role="img" accessibilityLabel="vexa">
      <Text style={[styles.vexa, { color }]}>vexa</Text>
      <LanoraLogo color={color} small style={styles.partnerLine} />
    </View>
  );
}

/** A logo as a scene's heading, for the scenes whose title is their logo: named by the logo. */
export function LogoHeading({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <View role="heading" aria-level={1}>
      {children}
    </View>
  );
}

/** The logo of the edition built (or of the one given). */
export function EditionLogo({ edition = builtEdition, ...rest }: LogoProps & { edition?: Edition }): React.JSX.Element {
  return isPartnerEdition(edition) ? <VexaLogo {...rest} /> : <ZelvoLogo {...rest} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  mark: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  word: { fontSize: 36, fontWeight: 'bold', letterSpacing: 0.5 },
  light: { fontWeight: '300' },
  lanora: { fontSize: 30, fontWeight: '600', letterSpacing: 1 },
  lanoraSmall: { fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
  movira: { width: 63, height: 14, justifyContent: 'center', alignItems: 'center' },
  moviraText: { fontSize: 12, lineHeight: 14, fontWeight: 'bold', letterSpacing: 1.5 },
  vexa: { fontSize: 44, fontWeight: 'bold', letterSpacing: 2 },
  partnerLine: { marginTop: 6 },
});

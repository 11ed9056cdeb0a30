import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '#/app/colors';

type LogoBrand = 'visa' | 'american-express' | 'discover' | 'jcb' | 'master-card';

const BY_TYPE: Record<string, LogoBrand> = {
  Visa: 'visa',
  visa: 'visa',
  'American Express': 'american-express',
  'american-express': 'american-express',
  Discover: 'discover',
  discover: 'discover',
  JCB: 'jcb',
  jcb: 'jcb',
  MasterCard: 'master-card',
  'master-card': 'master-card',
};

const NAMES: Record<LogoBrand, string> = {
  visa: 'Visa',
  'american-express': 'American Express',
  discover: 'Discover',
  jcb: 'JCB',
  'master-card': 'MasterCard',
};

/** The logo drawn for a stored brand name or a detected brand key; null draws the plain card icon. */
export function logoBrandOf(type: string | null | undefined): LogoBrand | null {
  return type != null && Object.prototype.hasOwnProperty.call(BY_TYPE, type) ? BY_TYPE[type] : null;
}

function Mark({ brand, height }: { brand: LogoBrand; height: number }): React.JSX.Element {
  const font = { fontSize: height * 0.42 };
  switch (brand) {
    case 'visa':
      return <Text style={[styles.visa, font]}>VISA</Text>;
    case 'american-express':
      return (
        <View style={[StyleSheet.absoluteFill, styles.amex]}>
          <Text style={[styles.amexText, { fontSize: height * 0.34 }]}>AMEX</Text>
        </View>
      );
    case 'discover':
      return (
        <View style={styles.row}>
          <Text style={[styles.discover, { fontSize: height * 0.26 }]}>DISC</Text>
          <View style={[styles.discoverDot, { width: height * 0.26, height: height * 0.26, borderRadius: height * 0.13 }]} />
          <Text style={[styles.discover, { fontSize: height * 0.26 }]}>VER</Text>
        </View>
      );
    case 'jcb':
      return (
        <View style={[StyleSheet.absoluteFill, styles.row, styles.jcb]}>
          {(['#0E4C96', '#D8232A', '#1E9E48'] as const).map((c, i) => (
            <View key={c} style={[styles.jcbStrip, { backgroundColor: c }]}>
              <Text style={[styles.jcbLetter, { fontSize: height * 0.34 }]}>{'JCB'[i]}</Text>
            </View>
          ))}
        </View>
      );
    case 'master-card': {
      const d = height * 0.62;
      return (
        <View style={styles.row}>
          <View style={{ width: d, height: d, borderRadius: d / 2, backgroundColor: '#EB001B' }} />
          <View style={{ width: d, height: d, borderRadius: d / 2, backgroundColor: '#F79E1B', marginLeft: -d * 0.4, opacity: 0.9 }} />
        </View>
      );
    }
  }
}

/** A card brand's logo, drawn here; any other brand shows a plain card icon. */
export function CreditCardLogo({
  type,
  height = 30,
  style,
}: {
  type?: string | null;
  height?: number;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const brand = logoBrandOf(type);
  const width = height * 1.6;
  if (brand === null) {
    return (
      <View style={[{ width, height }, styles.center, style]} testID="card-logo-generic" role="img" accessibilityLabel="Card">
        <MaterialIcons name="credit-card" size={height} color={colors.TEXT_DARK} aria-hidden />
      </View>
    );
  }
  return (
    <View
      style={[{ width, height }, styles.face, styles.center, style]}
      testID={`card-logo-${brand}`}
      accessibilityLabel={NAMES[brand]}
      role="img"
    >
      <Mark brand={brand} height={height} />
    </View>
  );
}

const styles = StyleSheet.create({
  face: { borderRadius: 4, borderWidth: 1, borderColor: colors.TEXT_GRAY_2, backgroundColor: 'white', overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  visa: { color: '#1A1F71', fontWeight: '900', fontStyle: 'italic' },
  amex: { backgroundColor: '#2E77BB', alignItems: 'center', justifyContent: 'center' },
  amexText: { color: 'white', fontWeight: '900' },
  discover: { color: '#222222', fontWeight: '700' },
  discoverDot: { backgroundColor: '#F48120', marginHorizontal: 1 },
  jcb: { padding: 3 },
  jcbStrip: { flex: 1, alignSelf: 'stretch', marginHorizontal: 1, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  jcbLetter: { color: 'white', fontWeight: '800' },
});

import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colors } from '#/app/colors';

/** The green mark of a member whose identity is verified. */
export function VerifiedBadge({ style }: { style?: StyleProp<ViewStyle> }): React.JSX.Element {
  return (
    <View style={[styles.pill, style]} testID="verified-badge">
      <View style={styles.icon}>
        <MaterialIcons name="verified-user" size={24} color={colors.TEXT_LIGHT} aria-hidden />
      </View>
      <Text style={styles.text}>Verified</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: colors.GREEN,
    borderRadius: 20,
    paddingRight: 10,
  },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginLeft: 4, marginRight: 2 },
  text: { color: colors.TEXT_LIGHT, fontSize: 14 },
});

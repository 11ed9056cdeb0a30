import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { freeTripsLeft } from '#/app/startup/memberState';
import { SimpleButton } from '#/components/SimpleButton';
import { freeTripsTexts } from './freeTrips';

export type FreeTripsViewProps = Pick<SceneProps<'freeTrips'>, 'user' | 'title' | 'onComplete'>;

/** Tells the member how many free trips the service has granted. */
export function FreeTripsView({ user, title, onComplete }: FreeTripsViewProps): React.JSX.Element {
  const { title: heading, body1, body2 } = freeTripsTexts(freeTripsLeft(user));
  return (
    <DefaultContainer title={title} noContent>
      <View style={styles.body}>
        <MaterialIcons name="card-giftcard" size={72} color={colors.SECONDARY_COLOR} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          {heading}
        </Text>
        <Text style={styles.text}>{body1}</Text>
        <Text style={styles.text}>{body2}</Text>
      </View>
      <View style={styles.foot}>
        <SimpleButton text="Next" onPress={() => onComplete?.()} backgroundColor={colors.PRIMARY_COLOR} color={colors.TEXT_LIGHT} />
      </View>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: colors.SECONDARY_COLOR, fontWeight: 'bold', fontSize: 22, textAlign: 'center', marginTop: 16, marginBottom: 12 },
  text: { color: colors.TEXT_DARK, fontSize: 15, textAlign: 'center', lineHeight: 21, marginTop: 8 },
  foot: { padding: 20 },
});

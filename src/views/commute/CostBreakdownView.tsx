import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { SimpleButton } from '#/components/SimpleButton';
import { costFigures, SAVINGS_NOTE } from './costBreakdown';

/** In onboarding mode "Next" runs `onComplete`. */
export type CostBreakdownViewProps = Pick<SceneProps<'costBreakdown'>, 'user' | 'title' | 'onboarding' | 'onComplete'>;

function Box({ title, left, leftCaption, right }: { title: string; left: string; leftCaption: string; right: string }): React.JSX.Element {
  return (
    <View style={styles.box} testID={`cost-${title.toLowerCase()}`}>
      <Text style={styles.boxTitle}>{title}</Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={[styles.amount, { color: colors.SECONDARY_COLOR }]}>{left}</Text>
          <Text style={styles.caption}>{leftCaption}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={[styles.amount, { color: colors.PRIMARY_COLOR }]}>{right}</Text>
          <Text style={styles.caption}>Yearly Savings</Text>
        </View>
      </View>
    </View>
  );
}

/** What the member earns driving, gives riding, and saves a year either way. */
export function CostBreakdownView({ user, title, onboarding = false, onComplete }: CostBreakdownViewProps): React.JSX.Element {
  const { driving, riding } = costFigures(user?.getSchedule());
  return (
    <DefaultContainer title={title} noContent>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.picture}>
          <MaterialIcons name="savings" size={72} color={colors.PRIMARY_COLOR} aria-hidden />
        </View>
        <Box title="Driving" left={driving.perTrip} leftCaption="Earn per trip" right={driving.yearly} />
        <Box title="Riding" left={riding.perTrip} leftCaption="Give per trip" right={riding.yearly} />
        <Text style={styles.note}>{SAVINGS_NOTE}</Text>
      </ScrollView>
      {onboarding && (
        <View style={styles.foot}>
          <SimpleButton text="Next" onPress={() => onComplete?.()} backgroundColor={colors.PRIMARY_COLOR} color={colors.TEXT_LIGHT} />
        </View>
      )}
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  picture: { alignItems: 'center', marginVertical: 16 },
  box: { backgroundColor: colors.SURFACE, borderRadius: 12, padding: 16, marginBottom: 16 },
  boxTitle: { fontSize: 17, color: colors.TEXT_DARK, marginBottom: 12 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  amount: { fontSize: 26, fontWeight: 'bold' },
  caption: { fontSize: 13, color: colors.TEXT_GRAY_5, marginTop: 4 },
  note: { fontSize: 12, color: colors.TEXT_GRAY_5, textAlign: 'center', marginTop: 4 },
  foot: { padding: 20 },
});

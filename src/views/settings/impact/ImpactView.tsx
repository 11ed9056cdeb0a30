import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { popTo } from '#/app/navigation';
import type { SceneProps } from '#/app/router/types';
import type { ImpactFigures, ImpactRecord } from '#/client/types';
import { RefreshScrollView } from '#/components/RefreshScrollView';
import { SimpleButton } from '#/components/SimpleButton';
import { LoadingFrame, useScreenLoad } from '#/views/money/screenParts';
import { ImpactChart } from './ImpactChart';
import {
  CHART_HEADING,
  definitions,
  DEFINITIONS_HEADING,
  EMPTY_BUTTON,
  EMPTY_TEXT,
  EMPTY_TITLE,
  IN_ALL_HEADING,
  isEmpty,
  LOAD_FAILED_TITLE,
  monthName,
  sharedTrips,
  THIS_MONTH_HEADING,
  tilesOf,
} from './impact';

export type ImpactViewProps = Pick<SceneProps<'impact'>, 'user' | 'onError' | 'title'>;

function Heading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {text}
    </Text>
  );
}

/** A stretch of time: its heading, what it covers, and the four figures. */
function Figures({ heading, covers, figures, testID }: { heading: string; covers: string; figures: ImpactFigures; testID: string }): React.JSX.Element {
  return (
    <View style={styles.section} testID={testID}>
      <Heading text={heading} />
      <Text style={styles.covers}>{covers}</Text>
      <View style={styles.tiles}>
        {tilesOf(figures).map((tile) => (
          <View key={tile.label} style={styles.tile}>
            <View style={styles.tileFace}>
              <Text style={styles.tileLabel}>{tile.label}</Text>
              <Text style={styles.tileValue} testID={`${testID}-${tile.label}`}>
                {tile.value}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

function Empty(): React.JSX.Element {
  return (
    <View style={styles.section} testID="impact-empty">
      <Heading text={EMPTY_TITLE} />
      <Text style={styles.body}>{EMPTY_TEXT}</Text>
      <SimpleButton text={EMPTY_BUTTON} backgroundColor={colors.PRIMARY_COLOR} color={colors.TEXT_LIGHT} style={styles.button} onPress={() => popTo('home')} testID="impact-see-trips" />
    </View>
  );
}

function Impact({ impact }: { impact: ImpactRecord }): React.JSX.Element {
  return (
    <>
      <Figures heading={THIS_MONTH_HEADING} covers={`${monthName(impact.month)}, ${sharedTrips(impact.this_month.trips)}`} figures={impact.this_month} testID="impact-month" />
      <Figures heading={IN_ALL_HEADING} covers={sharedTrips(impact.total.trips)} figures={impact.total} testID="impact-total" />
      <View style={styles.section}>
        <Heading text={CHART_HEADING} />
        <View style={styles.chart}>
          <ImpactChart months={impact.months} />
        </View>
      </View>
      <View style={styles.section}>
        <Heading text={DEFINITIONS_HEADING} />
        {definitions(impact.rates).map((line) => (
          <Text key={line} style={styles.body}>
            {line}
          </Text>
        ))}
      </View>
    </>
  );
}

/**
 * What the member's shared trips came to: this month's and all the figures, the last twelve
 * months' CO2 as a chart, and how each figure is counted. Read from the service when shown.
 */
export function ImpactView(props: ImpactViewProps): React.JSX.Element {
  const { user, onError } = props;
  const [impact, setImpact] = useState<ImpactRecord | null>(null);
  const { loading, failedText, refreshing, refresh, retry } = useScreenLoad(
    user
      ? (done) =>
          user.fetchImpact((err, record) => {
            if (err) {
              console.warn('Could not load the impact:', err.message);
              done(err);
              return;
            }
            setImpact(record ?? null);
            done(null);
          })
      : null,
    onError,
    LOAD_FAILED_TITLE,
  );

  if (loading || !impact) return <LoadingFrame {...props} failedText={failedText} onRetry={retry} />;
  return (
    <DefaultContainer {...props} noContent>
      <RefreshScrollView refreshing={refreshing} onRefresh={refresh} contentStyle={styles.content} testID="impact-scroll">
        {isEmpty(impact) ? <Empty /> : <Impact impact={impact} />}
      </RefreshScrollView>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  section: { paddingHorizontal: 16, paddingTop: 20 },
  heading: { color: colors.TEXT_DARK, fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  covers: { color: colors.TEXT_DARK, fontSize: 15, marginBottom: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  tile: { flexBasis: '50%', flexGrow: 1, padding: 4 },
  tileFace: { flex: 1, backgroundColor: colors.SURFACE, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  tileLabel: { color: colors.TEXT_DARK, fontSize: 14 },
  tileValue: { color: colors.TEXT_DARK, fontSize: 22, fontWeight: 'bold', marginTop: 2 },
  chart: { backgroundColor: colors.SURFACE, borderRadius: 8, padding: 12, marginTop: 6 },
  body: { color: colors.TEXT_DARK, fontSize: 15, lineHeight: 21, marginTop: 8 },
  button: { marginTop: 20 },
});

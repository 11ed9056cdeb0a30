import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import { colors } from '#/app/colors';
import type { ImpactRecord } from '#/client/types';
import { CHART_BASE, CHART_HEIGHT, CHART_WIDTH, chartBars, chartDescription } from './impact';

// SVG text takes no font from the page: the browser's own sans-serif, as the app's texts use.
const FONT = Platform.select({ web: 'system-ui, -apple-system, Roboto, "Helvetica Neue", Arial, sans-serif', default: undefined });

/**
 * The months' CO2 as bars, each with its value over it and its month under it. To a screen
 * reader it is one picture whose name says every month's value; the drawing itself is hidden.
 */
export function ImpactChart({ months }: { months: ImpactRecord['months'] }): React.JSX.Element {
  const bars = chartBars(months);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={chartDescription(months)} style={styles.frame} testID="impact-chart">
      <Svg width="100%" height="100%" viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`} aria-hidden importantForAccessibility="no-hide-descendants">
        <Line x1={0} x2={CHART_WIDTH} y1={CHART_BASE} y2={CHART_BASE} stroke={colors.TEXT_DARK} strokeWidth={1} />
        {bars.map((b) => (
          <React.Fragment key={b.month}>
            {b.height > 0 && <Rect x={b.x} y={b.y} width={b.width} height={b.height} fill={colors.PRIMARY_COLOR} />}
            {b.value !== '' && (
              <SvgText x={b.centre} y={b.y - 5} fontSize={10} fontFamily={FONT} fill={colors.TEXT_DARK} textAnchor="middle">
                {b.value}
              </SvgText>
            )}
            <SvgText x={b.centre} y={CHART_BASE + 15} fontSize={10} fontFamily={FONT} fill={colors.TEXT_DARK} textAnchor="middle">
              {b.label}
            </SvgText>
          </React.Fragment>
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  // A wide window keeps the chart at about twice a phone's size.
  frame: { width: '100%', maxWidth: 560, alignSelf: 'center', aspectRatio: CHART_WIDTH / CHART_HEIGHT },
});

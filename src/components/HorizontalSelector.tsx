import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors } from '#/app/colors';

export interface SelectorElement<T = unknown> {
  label: string;
  value: T;
}

/** A centred row of choice pills; the screen owns the chosen index. */
export function HorizontalSelector<T>({
  elements,
  selected = 0,
  color = colors.SECONDARY_COLOR,
  onSelectedChanged = () => undefined,
  testID = 'selector',
}: {
  elements: readonly SelectorElement<T>[];
  selected?: number;
  color?: string;
  onSelectedChanged?: (index: number) => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.row} testID={testID}>
      {elements.map((el, i) => {
        const chosen = i === selected;
        return (
          <TouchableOpacity
            key={`${i}-${el.label}`}
            onPress={() => onSelectedChanged(i)}
            style={[styles.pill, { backgroundColor: chosen ? color : colors.TEXT_GRAY_1 }]}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            // The browser build reads the chosen pill from here.
            aria-selected={chosen}
            testID={`${testID}-${i}`}
          >
            <Text style={[styles.label, { color: chosen ? colors.TEXT_LIGHT : colors.TEXT_DARK }]}>{el.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  pill: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, margin: 4 },
  label: { fontSize: 18 },
});

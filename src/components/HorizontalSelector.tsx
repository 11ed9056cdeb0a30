import React from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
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
            // A pressed toggle in the browser (a button cannot be "selected" there); a selected
            // choice to phone screen readers.
            {...(Platform.OS === 'web' ? { 'aria-pressed': chosen } : { accessibilityState: { selected: chosen } })}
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
  pill: { borderRadius: 22, paddingHorizontal: 16, paddingVertical: 8, margin: 4, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  label: { fontSize: 18 },
});

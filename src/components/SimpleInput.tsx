import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors } from '#/app/colors';
import { NO_FOCUS_RING } from './entryStyle';

export type SimpleInputProps = TextInputProps & { ref?: React.Ref<TextInput> };

/** A plain text entry with the house look; a given style is merged over it. */
export function SimpleInput({ style, ref, ...rest }: SimpleInputProps): React.JSX.Element {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.TEXT_GRAY_5}
      underlineColorAndroid={colors.TEXT_GRAY_4}
      {...rest}
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    color: colors.TEXT_GRAY_5,
    fontSize: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.TEXT_GRAY_4,
    paddingVertical: 6,
    ...NO_FOCUS_RING,
  },
});

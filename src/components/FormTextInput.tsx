import React, { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, type KeyboardTypeOptions, View } from 'react-native';
import { colors } from '#/app/colors';
import { NO_FOCUS_RING } from './entryStyle';
import { firstFailure, notEmpty, type Rule } from './validation';

export interface FormTextInputHandle {
  /** Checks the given text (or the current value), shows or clears the message; true when valid. */
  validate: (text?: string) => boolean;
  focus: () => void;
}

export interface FormTextInputProps {
  name?: string;
  validators?: readonly Rule[];
  value?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  onSubmitEditing?: () => void;
  testID?: string;
  ref?: React.Ref<FormTextInputHandle>;
}

/** A named, validated form row with its error message under it. */
export function FormTextInput({
  name = 'Name of input',
  validators = [notEmpty],
  value,
  onChangeText,
  keyboardType,
  placeholder,
  onSubmitEditing,
  testID = 'form-input',
  ref,
}: FormTextInputProps): React.JSX.Element {
  const [error, setError] = useState('');
  const input = useRef<TextInput>(null);
  const latest = useRef({ validators, value });
  latest.current = { validators, value };

  const check = (text: string | undefined): boolean => {
    const message = firstFailure(latest.current.validators, text);
    setError(message);
    return message === '';
  };

  useImperativeHandle(ref, () => ({
    // Without an argument the current value is checked.
    validate: (...args: [string?]) => check(args.length > 0 ? args[0] : latest.current.value),
    focus: () => input.current?.focus(),
  }));

  const onChange = (text: string): void => {
    onChangeText?.(text);
    check(text);
  };

  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.name}>{name}</Text>
        <TextInput
          ref={input}
          style={styles.entry}
          value={value}
          onChangeText={onChange}
          keyboardType={keyboardType}
          placeholder={placeholder}
          placeholderTextColor={colors.TEXT_GRAY_3}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          testID={testID}
          accessibilityLabel={name}
        />
      </View>
      {error !== '' && (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderBottomWidth: 1,
    borderBottomColor: colors.TEXT_GRAY_0,
  },
  name: { width: 120, fontSize: 16, color: colors.TEXT_DARK, paddingLeft: 16 },
  entry: { flex: 1, fontSize: 16, color: colors.TEXT_DARK, paddingVertical: 12, paddingRight: 16, ...NO_FOCUS_RING },
  error: { color: colors.RED, fontSize: 13, paddingHorizontal: 16, paddingVertical: 4 },
});

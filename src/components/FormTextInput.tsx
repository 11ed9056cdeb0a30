import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet, TextInput, type KeyboardTypeOptions } from 'react-native';
import { colors } from '#/app/colors';
import { NO_FOCUS_RING } from './entryStyle';
import { FormRow } from './FormRow';
import { notEmpty, useRules, type Rule } from './validation';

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
  const input = useRef<TextInput>(null);
  const { error, check, validate } = useRules(value, validators);

  useImperativeHandle(ref, () => ({
    validate,
    focus: () => input.current?.focus(),
  }));

  const onChange = (text: string): void => {
    onChangeText?.(text);
    check(text);
  };

  return (
    <FormRow name={name} error={error} testID={testID}>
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
    </FormRow>
  );
}

const styles = StyleSheet.create({
  entry: { flex: 1, fontSize: 16, color: colors.TEXT_DARK, paddingVertical: 12, paddingRight: 16, ...NO_FOCUS_RING },
});

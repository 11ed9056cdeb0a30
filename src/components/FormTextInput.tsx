import React, { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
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
  /** What the field holds, for the system's autofill ("cc-number", "postal-code"). */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  maxLength?: number;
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
  autoComplete,
  textContentType,
  maxLength,
  placeholder,
  onSubmitEditing,
  testID = 'form-input',
  ref,
}: FormTextInputProps): React.JSX.Element {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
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
        style={[styles.entry, focused && styles.focused, error !== '' && styles.refused]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoComplete={autoComplete}
        textContentType={textContentType}
        maxLength={maxLength}
        aria-invalid={error !== ''}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        placeholder={placeholder}
        placeholderTextColor={colors.TEXT_GRAY_5}
        onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
        testID={testID}
        accessibilityLabel={name}
      />
    </FormRow>
  );
}

const styles = StyleSheet.create({
  // The entry shows where to type: a 3:1 edge, a thicker one in the primary colour while focused,
  // red while refused.
  entry: {
    flex: 1,
    fontSize: 16,
    color: colors.TEXT_DARK,
    paddingVertical: 10,
    paddingHorizontal: 10,
    marginVertical: 6,
    marginRight: 16,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 6,
    borderColor: colors.TEXT_GRAY_4,
    ...NO_FOCUS_RING,
  },
  focused: { borderWidth: 2, borderColor: colors.PRIMARY_COLOR, paddingHorizontal: 9 },
  refused: { borderWidth: 2, borderColor: colors.RED, paddingHorizontal: 9 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useImperativeHandle } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { dateIsSet } from './formDate';
import { FormRow } from './FormRow';
import { useRules, type Rule } from './validation';

export interface FormDateInputHandle {
  /** Checks the given date (or the current one), shows or clears the message; true when valid. */
  validate: (date?: string) => boolean;
}

export interface FormDateInputProps {
  name?: string;
  /** "MM-DD-YYYY", or unset. */
  date?: string;
  validators?: readonly Rule[];
  /** Called with the "MM-DD-YYYY" text of a picked date. */
  onChangeDate?: (date: string) => void;
  testID?: string;
  ref?: React.Ref<FormDateInputHandle>;
}

/**
 * What both platforms' date fields share: the inputs with their defaults, the error text,
 * `validate`, and `choose`, which reports a picked "MM-DD-YYYY" date and checks it.
 */
export function useDateField({ name = 'Name of input', date, validators = [dateIsSet], onChangeDate, testID = 'form-date', ref }: FormDateInputProps): {
  name: string;
  date: string | undefined;
  testID: string;
  error: string;
  setError: (text: string) => void;
  choose: (date: string) => void;
} {
  const { error, setError, check, validate } = useRules(date, validators);
  useImperativeHandle(ref, () => ({ validate }));
  const choose = (text: string): void => {
    onChangeDate?.(text);
    check(text);
  };
  return { name, date, testID, error, setError, choose };
}

/** The row as a form shows it: the name at the left, the date or "select date" and an arrow at the right. */
export function FormDateRow({
  name,
  date,
  error,
  testID,
  hideValue = false,
  children,
}: {
  name: string;
  date?: string;
  error: string;
  testID: string;
  /** The browser's own entry is showing in place of the value. */
  hideValue?: boolean;
  children?: React.ReactNode;
}): React.JSX.Element {
  const set = date !== undefined && date !== '';
  return (
    <FormRow name={name} error={error} testID={testID}>
      <View style={[styles.valueBox, error !== '' && styles.refused]}>
        <Text style={[styles.value, !set && styles.placeholder, hideValue && styles.hidden]} testID={`${testID}-value`}>
          {set ? date : 'select date'}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.TEXT_GRAY_5} aria-hidden />
        {children}
      </View>
    </FormRow>
  );
}

const styles = StyleSheet.create({
  // Drawn as a field, like the text rows: a 3:1 edge, red while refused.
  valueBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingRight: 6,
    marginVertical: 6,
    marginRight: 16,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 6,
    borderColor: colors.TEXT_GRAY_4,
  },
  refused: { borderWidth: 2, borderColor: colors.RED },
  value: { flex: 1, fontSize: 16, color: colors.TEXT_DARK, paddingVertical: 12 },
  placeholder: { color: colors.TEXT_GRAY_5 },
  hidden: { opacity: 0 },
});

import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DATE_MAX_TEXT, DATE_MIN_TEXT, dateTextOfIso, isWithinDateLimits, isoOfDateText, settleDateEntry } from './formDate';
import { FormDateRow, type FormDateInputProps, useDateField } from './FormDateRow';

export type { FormDateInputHandle, FormDateInputProps } from './FormDateRow';

/**
 * The browser's date entry over our own row: the row shows "MM-DD-YYYY" while the entry is
 * idle, and the entry shows itself while the member types or picks.
 */
export function FormDateInput(props: FormDateInputProps): React.JSX.Element {
  const { name, date, testID, error, setError, choose } = useDateField(props);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  // Left uncontrolled while typing: a year typed digit by digit passes through early years.
  useEffect(() => {
    if (input.current && document.activeElement !== input.current) input.current.value = isoOfDateText(date);
  }, [date]);

  const take = (iso: string): void => {
    const text = dateTextOfIso(iso);
    if (text !== null && isWithinDateLimits(text)) choose(text);
  };

  return (
    <FormDateRow name={name} date={date} error={error} testID={testID} hideValue={focused}>
      <View style={[StyleSheet.absoluteFill, focused ? null : styles.idle]}>
        <input
          ref={input}
          type="date"
          aria-label={name}
          aria-invalid={error !== ''}
          autoComplete="bday"
          data-testid={testID}
          min={isoOfDateText(DATE_MIN_TEXT)}
          max={isoOfDateText(DATE_MAX_TEXT)}
          defaultValue={isoOfDateText(date)}
          onChange={(e) => take(e.currentTarget.value)}
          onClick={(e) => {
            try {
              e.currentTarget.showPicker();
            } catch {
              // Browsers without showPicker still take typed dates.
            }
          }}
          onFocus={() => setFocused(true)}
          onBlur={(e) => {
            setFocused(false);
            const settled = settleDateEntry(e.currentTarget.value, date);
            if (e.currentTarget.value !== settled.iso) e.currentTarget.value = settled.iso;
            if (settled.error !== null) setError(settled.error);
          }}
          style={inputStyle}
        />
      </View>
    </FormDateRow>
  );
}

const inputStyle: React.CSSProperties = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  color: colors.TEXT_DARK,
  paddingLeft: 0,
  outline: 'none',
  // The font React Native for Web gives its own texts.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
};

const styles = StyleSheet.create({
  idle: { opacity: 0 },
});

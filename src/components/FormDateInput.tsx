/*
 * Date field that shows its value as a row and edits it in a platform-specific picker. Pressing
 * the row loads the current date into a working copy and opens the picker. Android reports the
 * chosen date directly, while elsewhere a spinner changes only the working copy until Confirm is
 * pressed. Both paths hand the result, converted back to date text, to `choose` from
 * `useDateField`.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DATE_MAX_TEXT, DATE_MIN_TEXT, dateOfDateText, dateTextOfDate } from './formDate';
import { FormDateRow, type FormDateInputProps, useDateField } from './FormDateRow';
import { Modal, type DialogHandle } from './Modal';
import { SimpleButton } from './SimpleButton';

export type { FormDateInputHandle, FormDateInputProps } from './FormDateRow';

/**
 * Parsed once at module load; the `!` relies on both limit texts being valid dates for
 * `dateOfDateText`.
 */
const MIN = dateOfDateText(DATE_MIN_TEXT)!;
const MAX = dateOfDateText(DATE_MAX_TEXT)!;
/** Where the picker opens while no date is set. */
const FIRST_SHOWN = new Date(1990, 0, 1);

/** A labelled date field; a tap opens the phone's date picker, limited to 1900 – 1 January 2017. */
export function FormDateInput(props: FormDateInputProps): React.JSX.Element {
  const { name, date, testID, error, choose } = useDateField(props);
  const [open, setOpen] = useState(false);
  // Draft date of the picker, kept apart from `date` so that spinning and then cancelling changes
  // nothing in the form.
  const [working, setWorking] = useState(FIRST_SHOWN);
  const dialog = useRef<DialogHandle>(null);

  const pick = (picked: Date): void => choose(dateTextOfDate(picked));

  const openPicker = (): void => {
    // Reloading on each opening discards a draft left behind by an earlier cancel.
    setWorking(dateOfDateText(date ?? '') ?? FIRST_SHOWN);
    setOpen(true);
  };

  const limits = { value: working, mode: 'date' as const, minimumDate: MIN, maximumDate: MAX, testID: `${testID}-picker` };

  return (
    <View>
      <Pressable onPress={openPicker} accessibilityRole="button" accessibilityLabel={name} testID={testID}>
        <FormDateRow name={name} date={date} error={error} testID={testID} />
      </Pressable>
      {open && Platform.OS === 'android' && (
        // Android shows its own dialog with these two buttons.
        <DateTimePicker
          {...limits}
          positiveButton={{ label: 'Confirm' }}
          negativeButton={{ label: 'Cancel' }}
          onValueChange={(_e, picked) => {
            // Android's dialog shows for as long as the picker is mounted, so `open` has to be
            // cleared on confirm as well as on dismiss.
            setOpen(false);
            pick(picked);
          }}
          onDismiss={() => setOpen(false)}
        />
      )}
      {open && Platform.OS !== 'android' && (
        <Modal ref={dialog} position="flex-end" padding={0} borderRadius={0} onClosed={() => setOpen(false)} testID={`${testID}-dialog`}>
          <DateTimePicker {...limits} display="spinner" onValueChange={(_e, picked) => setWorking(picked)} />
          <View style={styles.buttons}>
            <SimpleButton text="Cancel" color={colors.RED} style={styles.button} onPress={() => dialog.current?.close()} />
            <SimpleButton
              text="Confirm"
              color={colors.PRIMARY_COLOR}
              style={styles.button}
              onPress={() => {
                // Confirming without touching the spinner still chooses the date shown, which is 1
                // January 1990 for an unset field. `open` is cleared later, by the modal's
                // `onClosed`.
                pick(working);
                dialog.current?.close();
              }}
            />
          </View>
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', padding: 8 },
  button: { flex: 1, margin: 8 },
});

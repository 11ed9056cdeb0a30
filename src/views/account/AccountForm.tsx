import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { Divider, EmptyCell } from '#/components/cells';
import { type DoneCallback, SimpleButton } from '#/components/SimpleButton';

export interface AccountFormProps {
  title?: unknown;
  back: boolean;
  heading: string;
  buttonText: string;
  onPress: (done: DoneCallback) => void;
  /** The form's fields. */
  children: React.ReactNode;
}

/** The frame the phone, code and name screens share: heading, one cell of fields, a busy button. */
export function AccountForm({ title, back, heading, buttonText, onPress, children }: AccountFormProps): React.JSX.Element {
  return (
    <DefaultContainer title={title} back={back} noContent>
      <Divider title={heading} textStyle={styles.heading} />
      <EmptyCell>
        <View style={styles.cell}>
          {children}
          <SimpleButton
            text={buttonText}
            disableOnPress
            onPress={onPress}
            backgroundColor={colors.PRIMARY_COLOR}
            color={colors.TEXT_LIGHT}
            style={styles.button}
            testID="account-form-button"
          />
        </View>
      </EmptyCell>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  heading: { lineHeight: 22 },
  cell: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  button: { marginTop: 24 },
});

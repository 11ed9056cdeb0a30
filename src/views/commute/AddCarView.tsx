import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { EmptyCell } from '#/components/cells';
import { FormTextInput, type FormTextInputHandle } from '#/components/FormTextInput';
import { SimpleButton } from '#/components/SimpleButton';
import {
  anyEmpty,
  BEFORE_DRIVE_HEADING,
  CAR_FIELDS,
  CAR_NOT_SAVED_TITLE,
  CAR_RULE,
  carRecord,
  initialCarTexts,
  MISSING_FIELDS,
  type CarFieldKey,
  type CarTexts,
} from './addCar';

/** `title` is the header and the save button's caption. */
export type AddCarViewProps = Pick<SceneProps<'addCar'>, 'user' | 'onError' | 'title' | 'beforeDrive' | 'onComplete'>;

const RULES = [CAR_RULE];

/** The car's plate, make, model and colour. */
export function AddCarView({ user, onError, title, beforeDrive = false, onComplete }: AddCarViewProps): React.JSX.Element {
  const [texts, setTexts] = useState<CarTexts>(() => initialCarTexts(user?.getCar()));
  const rows = useRef<Partial<Record<CarFieldKey, FormTextInputHandle | null>>>({});

  const save = (done: () => void): void => {
    if (anyEmpty(texts)) {
      for (const { key } of CAR_FIELDS) rows.current[key]?.validate();
      done();
      onError(MISSING_FIELDS);
      return;
    }
    if (!user) {
      done();
      return;
    }
    user.setCar(carRecord(texts), (err) => {
      if (err) {
        console.log('Could not store the car:', err.message);
        done();
        onError({ name: err.name, title: CAR_NOT_SAVED_TITLE, message: err.message });
        return;
      }
      onComplete?.();
      done();
    });
  };

  return (
    <DefaultContainer title={title}>
      {beforeDrive && <Text style={styles.heading}>{BEFORE_DRIVE_HEADING}</Text>}
      <View style={styles.gap} />
      <EmptyCell>
        {CAR_FIELDS.map(({ key, name }, i) => (
          <FormTextInput
            key={key}
            ref={(handle) => {
              rows.current[key] = handle;
            }}
            name={name}
            validators={RULES}
            value={texts[key]}
            onChangeText={(text) => setTexts((t) => ({ ...t, [key]: text }))}
            onSubmitEditing={() => rows.current[CAR_FIELDS[i + 1]?.key]?.focus()}
            testID={`car-${key}`}
          />
        ))}
      </EmptyCell>
      <View style={styles.foot}>
        <SimpleButton text={title ?? ''} disableOnPress onPress={save} backgroundColor={colors.PRIMARY_COLOR} color={colors.TEXT_LIGHT} testID="car-save" />
      </View>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.TEXT_DARK, fontSize: 15, lineHeight: 21, paddingHorizontal: 20, paddingTop: 20 },
  gap: { height: 20 },
  foot: { padding: 20 },
});

import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer, type DefaultContainerProps } from '#/app/DefaultContainer';
import { back } from '#/app/navigation';
import type { OnError, ShownError } from '#/app/router/types';
import { type DoneCallback, SimpleButton } from '#/components/SimpleButton';
import { SmallSpinner } from '#/components/SmallSpinner';

// Pieces the money screens share: the loading frame, the form's busy button, and what a saved
// form does next.

/** The screen's frame with only a centred spinner, while its first load runs. */
export function LoadingFrame(props: DefaultContainerProps): React.JSX.Element {
  return (
    <DefaultContainer {...props} noContent>
      <View style={styles.center}>
        <SmallSpinner color={colors.TEXT_DARK} />
      </View>
    </DefaultContainer>
  );
}

/** A form's busy button: white caption on the primary colour, busy until `done`. */
export function FormButton({ text = 'Save', onPress, testID }: { text?: string; onPress: (done: DoneCallback) => void; testID: string }): React.JSX.Element {
  return (
    <SimpleButton
      text={text}
      disableOnPress
      backgroundColor={colors.PRIMARY_COLOR}
      color={colors.TEXT_LIGHT}
      style={styles.button}
      onPress={onPress}
      testID={testID}
    />
  );
}

/**
 * The completion of a form's save: the button leaves its busy state; a failure is logged (its
 * message only: nothing typed) and shown; a success runs `onSaved`, by default going back and
 * asking for a redraw.
 */
export function backWhenSaved(
  what: string,
  onError: OnError,
  done: () => void,
  onSaved: () => void = () => back({ refresh: {} }),
): (err: ShownError | null) => void {
  return (err) => {
    done();
    if (err) {
      console.warn(`The ${what} was not saved:`, err.message);
      onError(err);
      return;
    }
    onSaved();
  };
}

/** Runs `start` once, when the screen is first drawn (its first load). */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}

/** One run of a screen's load: it reports once, with the error or null when the screen may show. */
type ScreenLoad = (done: (err: ShownError | null) => void) => void;

/**
 * A screen's first load when it opens and its pull-down reloads. `run` null (no member yet)
 * loads nothing. A failed load is shown; a failed first load keeps the spinner, and the member
 * leaves with the back arrow.
 */
export function useScreenLoad(
  run: ScreenLoad | null,
  onError: OnError,
): { loading: boolean; refreshing: boolean; refresh: () => void } {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const load = (pulled: boolean): void => {
    if (!run) return;
    if (pulled) setRefreshing(true);
    run((err) => {
      if (pulled) setRefreshing(false);
      if (err) {
        onError(err);
        return;
      }
      setLoading(false);
    });
  };

  // A new closure on every draw is fine: the start runs only once.
  useStartOnce(() => load(false));
  const refresh = (): void => load(true);
  return { loading, refreshing, refresh };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { margin: 16 },
});

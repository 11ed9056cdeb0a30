import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer, type DefaultContainerProps } from '#/app/DefaultContainer';
import { back } from '#/app/navigation';
import type { OnError, ShownError } from '#/app/router/types';
import { type DoneCallback, SimpleButton } from '#/components/SimpleButton';
import { SmallSpinner } from '#/components/SmallSpinner';

// Pieces the money screens share: the loading frame, the form's busy button, and what a saved
// form does next.

/**
 * The screen's frame while its first load runs: a centred spinner, or, once that load has
 * failed, what failed and a way to try again.
 */
export function LoadingFrame({
  failedText = null,
  onRetry,
  ...props
}: DefaultContainerProps & { failedText?: string | null; onRetry?: () => void }): React.JSX.Element {
  return (
    <DefaultContainer {...props} noContent>
      <View style={styles.center}>
        {failedText === null ? (
          <SmallSpinner color={colors.TEXT_DARK} />
        ) : (
          <>
            <Text style={styles.failedText}>{failedText}</Text>
            <SimpleButton text="Try again" onPress={onRetry} backgroundColor={colors.TEXT_DARK} color="white" style={styles.retry} testID="load-retry" />
          </>
        )}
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
 * loads nothing. A failed load is shown in the error dialog under `failedTitle` ("Could not load
 * payment settings"), with the failure's own message. A failed first load leaves the spinner for
 * the same words and "Try again": a spinner that nothing will stop tells the member nothing.
 */
export function useScreenLoad(
  run: ScreenLoad | null,
  onError: OnError,
  failedTitle: string,
): { loading: boolean; failedText: string | null; refreshing: boolean; refresh: () => void; retry: () => void } {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const load = (pulled: boolean): void => {
    if (!run) return;
    if (pulled) setRefreshing(true);
    run((err) => {
      if (pulled) setRefreshing(false);
      if (err) {
        onError({ name: err.name, title: failedTitle, message: err.message });
        // Only a first load has nothing else to show; a pull-down keeps the content.
        if (!pulled) setFailed(true);
        return;
      }
      setLoading(false);
    });
  };

  // A new closure on every draw is fine: the start runs only once.
  useStartOnce(() => load(false));
  const refresh = (): void => load(true);
  const retry = (): void => {
    setFailed(false);
    load(false);
  };
  return { loading, failedText: loading && failed ? `${failedTitle}.` : null, refreshing, refresh, retry };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: { fontSize: 17, color: colors.TEXT_DARK, textAlign: 'center', marginBottom: 16 },
  retry: { alignSelf: 'stretch' },
  button: { margin: 16 },
});

import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type LayoutChangeEvent,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from '#/app/colors';

/** Called by the screen once the work a busy press started has ended; arguments are ignored. */
export type DoneCallback = (...ignored: unknown[]) => void;

/**
 * A busy press that needs a model (the client, the member): without one there is nothing to
 * send, and the press only ends the busy state.
 */
export function pressWith<M>(model: M | null | undefined, press: (model: M, done: DoneCallback) => void): (done: DoneCallback) => void {
  // Tests truthiness, so 0 or an empty string counts as no model too. done may then run inside the
  // press itself, which the button allows.
  return (done) => (model ? press(model, done) : done());
}

/**
 * Overrides merged after the button's own styles. buttonView is applied after borderStyle on the
 * same view, so it wins where both set a key; icon reaches picture resources only, not element
 * icons.
 */
export interface SimpleButtonStyles {
  buttonView?: StyleProp<ViewStyle>;
  buttonText?: StyleProp<TextStyle>;
  icon?: StyleProp<ImageStyle>;
  borderStyle?: StyleProp<ViewStyle>;
}

interface CommonProps {
  text?: string;
  disabled?: boolean;
  backgroundColor?: string;
  color?: string;
  /** A picture resource, or any element (an icon from the icon set). */
  icon?: ImageSourcePropType | React.ReactElement;
  iconRight?: boolean;
  iconWidth?: number;
  iconHeight?: number;
  iconMarginLeft?: number;
  iconMarginRight?: number;
  iconMargin?: number;
  spinnerSize?: number;
  fadeDuration?: number;
  style?: StyleProp<ViewStyle>;
  styles?: SimpleButtonStyles;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The literal disableOnPress selects the onPress signature. The press handler checks it on the
 * whole props object, so TypeScript knows whether a done argument is due.
 */
export type SimpleButtonProps = CommonProps &
  (
    | { disableOnPress?: false; onPress?: () => void }
    | { disableOnPress: true; onPress?: (done: DoneCallback) => void }
  );

export const DEFAULT_FACE = '#eee';
export const DEFAULT_CAPTION = '#444';

/** Face and caption colours for the given inputs. */
export function buttonColors(p: {
  disabled?: boolean;
  backgroundColor?: string;
  color?: string;
}): { face: string; caption: string } {
  // The missing background is tested first, so disabled greys the face only if a colour was given:
  // disabled with "red" gives TEXT_GRAY_2, disabled alone gives #eee.
  const face =
    p.backgroundColor === undefined ? DEFAULT_FACE : p.disabled ? colors.TEXT_GRAY_2 : p.backgroundColor;
  const caption = p.disabled ? colors.TEXT_GRAY_5 : (p.color ?? DEFAULT_CAPTION);
  return { face, caption };
}

function isElement(icon: unknown): icon is React.ReactElement {
  return React.isValidElement(icon);
}

/**
 * Push button with an optional busy mode: in busy mode a press fades the caption
 * out and a spinner in, and hands the screen a `done` to call when its work ends.
 */
export function SimpleButton(props: SimpleButtonProps): React.JSX.Element {
  const {
    text,
    disabled = false,
    icon,
    iconRight = false,
    iconWidth = 24,
    iconHeight = 24,
    iconMarginLeft = 12,
    iconMarginRight = 12,
    iconMargin = 12,
    spinnerSize = 24,
    fadeDuration = 100,
    style,
    styles: overrides = {},
    testID,
    accessibilityLabel,
  } = props;
  const { face, caption } = buttonColors(props);

  const [busy, setBusy] = useState(false);
  // Only mounted while busy or fading out, so idle buttons run no spinner.
  const [spinnerShown, setSpinnerShown] = useState(false);
  const busyRef = useRef(false);
  const cycle = useRef(0);
  const mounted = useRef(true);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const captionOpacity = useRef(new Animated.Value(1)).current;
  const spinnerOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fade = useCallback(
    (toBusy: boolean) => {
      Animated.parallel([
        Animated.timing(captionOpacity, {
          toValue: toBusy ? 0 : 1,
          duration: fadeDuration,
          useNativeDriver: true,
        }),
        Animated.timing(spinnerOpacity, {
          toValue: toBusy ? 1 : 0,
          duration: fadeDuration,
          useNativeDriver: true,
        }),
      ]).start(({ finished }) => {
        if (finished && !toBusy && mounted.current && !busyRef.current) setSpinnerShown(false);
      });
    },
    [captionOpacity, spinnerOpacity, fadeDuration],
  );

  const onPress = (): void => {
    if (busyRef.current || disabled) return;
    if (!props.disableOnPress) {
      props.onPress?.();
      return;
    }
    busyRef.current = true;
    const myCycle = ++cycle.current;
    setBusy(true);
    setSpinnerShown(true);
    fade(true);
    const done: DoneCallback = () => {
      // A late or repeated call must not end a later busy cycle, nor touch a gone button.
      if (!mounted.current || cycle.current !== myCycle || !busyRef.current) return;
      busyRef.current = false;
      setBusy(false);
      fade(false);
    };
    props.onPress?.(done);
  };

  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  const iconStyle = {
    width: iconWidth,
    height: iconHeight,
    marginLeft: iconMarginLeft,
    marginRight: iconMarginRight,
    marginTop: iconMargin,
    marginBottom: iconMargin,
  };
  const iconNode =
    icon === undefined ? null : isElement(icon) ? (
      <View style={[iconStyle, styles.iconBox]}>{icon}</View>
    ) : (
      <Image source={icon} style={[iconStyle, overrides.icon]} resizeMode="contain" />
    );

  return (
    <View style={style}>
      <TouchableOpacity
        onPress={onPress}
        disabled={disabled || busy}
        activeOpacity={0.7}
        accessibilityRole="button"
        // Named by what it shows (caption, and a picture's name) unless a label is given.
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: disabled || busy, busy }}
        testID={testID}
      >
        <View
          onLayout={onLayout}
          style={[styles.face, { backgroundColor: face }, overrides.borderStyle, overrides.buttonView]}
        >
          <Animated.View
            style={[styles.row, { opacity: captionOpacity }]}
            testID={testID ? `${testID}-caption` : undefined}
          >
            {!iconRight && iconNode}
            {text !== undefined && text !== '' && (
              <Animated.Text style={[styles.caption, { color: caption }, overrides.buttonText]}>
                {text}
              </Animated.Text>
            )}
            {iconRight && iconNode}
          </Animated.View>
          <Animated.View
            pointerEvents="none"
            style={[
              styles.spinner,
              {
                opacity: spinnerOpacity,
                width: spinnerSize,
                height: spinnerSize,
                left: size.width / 2 - spinnerSize / 2,
                top: size.height / 2 - spinnerSize / 2,
              },
            ]}
          >
            {spinnerShown && (
              <ActivityIndicator
                color={props.color ?? DEFAULT_CAPTION}
                size={spinnerSize}
                testID={testID ? `${testID}-spinner` : undefined}
              />
            )}
          </Animated.View>
        </View>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  face: {
    height: 50,
    borderRadius: 25,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 16, fontWeight: '500' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  spinner: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});

import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type KeyboardTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type StyleProp,
  type ViewStyle,
  View,
} from 'react-native';
import { colors } from '#/app/colors';
import { NO_FOCUS_RING } from './entryStyle';

export const FLOAT_MS = 200;

export interface FloatingLabelHandle {
  focus: () => void;
  blur: () => void;
}

export interface FloatingLabelInputProps {
  label: string;
  value?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** What the field holds, for the system's autofill ("tel", "one-time-code", "email"). */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** The field's own refusal, shown under it in red; empty or absent when none. */
  error?: string;
  autoCorrect?: boolean;
  highlightColor?: string;
  labelColor?: string;
  textColor?: string;
  fontSize?: number;
  labelFontSize?: number;
  height?: number;
  secureTextEntry?: boolean;
  maxLength?: number;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<FloatingLabelHandle>;
}

/** Whether the label stands above the text. */
export const labelIsUp = (focused: boolean, value: string | undefined): boolean =>
  focused || (value ?? '') !== '';

/**
 * A text field whose label rests inside it while empty and unfocused, and floats
 * above the text otherwise; a highlight line spreads along the underline on focus.
 */
export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  keyboardType,
  autoComplete,
  textContentType,
  error,
  autoCorrect,
  highlightColor = colors.PRIMARY_COLOR,
  labelColor = colors.TEXT_GRAY_5,
  textColor = colors.TEXT_DARK,
  fontSize = 18,
  labelFontSize = 13,
  height = 64,
  secureTextEntry,
  maxLength,
  autoCapitalize,
  onSubmitEditing,
  style,
  testID = 'floating-input',
  ref,
}: FloatingLabelInputProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const up = labelIsUp(focused, value);
  const labelPos = useRef(new Animated.Value(up ? 1 : 0)).current;
  const line = useRef(new Animated.Value(0)).current;

  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));

  useEffect(() => {
    Animated.timing(labelPos, {
      toValue: up ? 1 : 0,
      duration: FLOAT_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [up, labelPos]);

  useEffect(() => {
    Animated.timing(line, {
      toValue: focused ? 1 : 0,
      duration: FLOAT_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [focused, line]);

  const restTop = height - fontSize - 18;
  const refused = error !== undefined && error !== '';
  const labelStyle = {
    top: labelPos.interpolate({ inputRange: [0, 1], outputRange: [restTop, 4] }),
    fontSize: labelPos.interpolate({ inputRange: [0, 1], outputRange: [fontSize, labelFontSize] }),
    color: refused ? colors.RED : focused ? highlightColor : labelColor,
  };

  return (
    <View style={style}>
      <View style={[{ minHeight: height }, styles.box]}>
        <Animated.Text
          style={[styles.label, labelStyle]}
          pointerEvents="none"
          testID={`${testID}-label`}
        >
          {label}
        </Animated.Text>
        <TextInput
          ref={input}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          textContentType={textContentType}
          aria-invalid={refused}
          autoCorrect={autoCorrect}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          autoCapitalize={autoCapitalize}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { fontSize, color: textColor }]}
          underlineColorAndroid="transparent"
          accessibilityLabel={label}
          testID={testID}
        />
        <View style={[styles.underline, refused && { backgroundColor: colors.RED, height: 2 }]} />
        <View style={styles.highlightTrack} pointerEvents="none">
          <Animated.View
            testID={`${testID}-highlight`}
            style={[
              styles.highlight,
              {
                backgroundColor: highlightColor,
                width: line.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
              },
            ]}
          />
        </View>
      </View>
      {refused && (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID={`${testID}-error`}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end', alignSelf: 'stretch' },
  label: { position: 'absolute', left: 0 },
  // The highlight line marks focus; no browser focus ring on top of it.
  input: { paddingVertical: 8, paddingHorizontal: 0, minHeight: 44, ...NO_FOCUS_RING },
  // The field's edge reads at 3:1; focus spreads a thicker line in the highlight colour over it.
  underline: { height: 1, backgroundColor: colors.TEXT_GRAY_4 },
  highlightTrack: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
  highlight: { height: 3 },
  error: { color: colors.RED, fontSize: 13, marginTop: 4 },
});

import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type KeyboardTypeOptions,
  StyleSheet,
  TextInput,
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
  const labelStyle = {
    top: labelPos.interpolate({ inputRange: [0, 1], outputRange: [restTop, 4] }),
    fontSize: labelPos.interpolate({ inputRange: [0, 1], outputRange: [fontSize, labelFontSize] }),
    color: focused ? highlightColor : labelColor,
  };

  return (
    <View style={[{ height }, styles.box, style]}>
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
      <View style={styles.underline} />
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
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end', alignSelf: 'stretch' },
  label: { position: 'absolute', left: 0 },
  // The highlight line marks focus; no browser focus ring on top of it.
  input: { paddingVertical: 8, paddingHorizontal: 0, ...NO_FOCUS_RING },
  underline: { height: 1, backgroundColor: colors.TEXT_GRAY_3 },
  highlightTrack: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
  highlight: { height: 2 },
});

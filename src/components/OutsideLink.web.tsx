import React from 'react';
import { Pressable, type PressableProps } from 'react-native';
import type { OutsideLinkProps } from './outsideLinkProps';

export type { OutsideLinkProps };

// The web build renders a View with `href` as an anchor; the native types do not know the prop.
type WebPressableProps = PressableProps & { href?: string };
const WebPressable = Pressable as unknown as React.ComponentType<WebPressableProps>;

/**
 * In the browser the control is an anchor carrying its address, so it can be read, copied or
 * opened from the context menu; a plain press still goes through `onPress` (which may ask first).
 */
export function OutsideLink({ href, onPress, accessibilityLabel, style, testID, children }: OutsideLinkProps): React.JSX.Element {
  return (
    <WebPressable
      href={href}
      onPress={(event) => {
        (event as unknown as { preventDefault?: () => void }).preventDefault?.();
        onPress();
      }}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    >
      {children}
    </WebPressable>
  );
}

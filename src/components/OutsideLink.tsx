import React from 'react';
import { TouchableOpacity } from 'react-native';
import type { OutsideLinkProps } from './outsideLinkProps';

export type { OutsideLinkProps };

/** A control leading outside the app. On phones a touchable; in the browser a real link (see .web). */
export function OutsideLink({ onPress, accessibilityLabel, style, testID, children }: OutsideLinkProps): React.JSX.Element {
  return (
    <TouchableOpacity
      onPress={() => onPress()}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}

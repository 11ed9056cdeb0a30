import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface OutsideLinkProps {
  /** The address the press leads to outside the app (tel:, sms:, a web page). */
  href: string;
  /** What a press does; the address is opened by the caller, perhaps after asking. */
  onPress: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

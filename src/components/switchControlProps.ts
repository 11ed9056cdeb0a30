import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SwitchControlProps {
  /** The switch's name: its visible title. */
  label: string;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** What stands beside the switch (its title, a caption); a tap on it toggles too. */
  children?: React.ReactNode;
  /** Where the children stand: before the switch (a row) or under it. */
  layout?: 'row' | 'column';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

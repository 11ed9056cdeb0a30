import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshButtonProps {
  /** True while the refresh runs: the control shows it and takes no second press. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The control's name ("Refresh" unless the screen names what it reloads). */
  label?: string;
  /** Its name while busy; the label again unless given. */
  busyLabel?: string;
  /** White on the dark backdrop of the home list; grey on a light screen otherwise. */
  onDark?: boolean;
  /** Placement of the row that holds it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageViewProps {
  url: string;
  /** What the page is, for assistive technology. */
  accessibilityLabel?: string;
  /** The page has finished loading (also after a failed load, which shows its own page). */
  onLoaded?: () => void;
  /** The page could not be loaded at all. */
  onFailed?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

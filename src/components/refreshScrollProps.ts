import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshScrollViewProps {
  /** True while a pull's load is running. */
  refreshing: boolean;
  onRefresh: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  /** Called whenever the end of the content is in view (see `useEndReached`). */
  onEndReached?: () => void;
  children?: React.ReactNode;
  testID?: string;
}

/*
 * Fixes an ActivityIndicator to one size and keeps it running.
 */
import React from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** The small activity indicator, always spinning. */
export function SmallSpinner(props: Omit<ActivityIndicatorProps, 'size' | 'animating'>): React.JSX.Element {
  // Size and animating follow the spread, so they win; the test id can be replaced.
  return <ActivityIndicator testID="small-spinner" {...props} size="small" animating />;
}

import { type AccessibilityActionEvent, Platform, type ViewProps } from 'react-native';

export interface AdjustableBounds {
  min: number;
  max: number;
  step: number;
}

/**
 * The value a key gives a slider at `value`: the arrows move one step (right and up go higher),
 * Page Up and Page Down four, Home and End go to the bounds. Null for any other key.
 */
export function adjustedByKey(key: string, value: number, { min, max, step }: AdjustableBounds): number | null {
  const clamp = (v: number): number => Math.min(max, Math.max(min, v));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - step);
    case 'PageUp':
      return clamp(value + 4 * step);
    case 'PageDown':
      return clamp(value - 4 * step);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

/** The value a screen reader's swipe up or down gives; null for other actions. */
export function adjustedByAction(action: string, value: number, bounds: AdjustableBounds): number | null {
  if (action === 'increment') return adjustedByKey('ArrowUp', value, bounds);
  if (action === 'decrement') return adjustedByKey('ArrowDown', value, bounds);
  return null;
}

export interface AdjustableInputs extends AdjustableBounds {
  label: string;
  value: number;
  /** The value as spoken: "4 stars", "7:30 AM". */
  valueText: string;
  /** A new value chosen by key or by a screen reader. */
  onAdjust: (value: number) => void;
}

/**
 * What makes a view a slider that works without a pointer: its role, name and value, the
 * screen readers' increment and decrement, and, in the browser, a tab stop that takes the keys.
 */
export function adjustableProps({ label, value, valueText, onAdjust, ...bounds }: AdjustableInputs): ViewProps {
  const props: ViewProps & Record<string, unknown> = {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: label,
    'aria-valuemin': bounds.min,
    'aria-valuemax': bounds.max,
    'aria-valuenow': value,
    'aria-valuetext': valueText,
    accessibilityValue: { min: bounds.min, max: bounds.max, now: value, text: valueText },
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      const next = adjustedByAction(e.nativeEvent.actionName, value, bounds);
      if (next !== null && next !== value) onAdjust(next);
    },
  };
  if (Platform.OS === 'web') {
    props.focusable = true;
    props.onKeyDown = (e: { key: string; preventDefault: () => void }) => {
      const next = adjustedByKey(e.key, value, bounds);
      if (next === null) return;
      // The page must not scroll under a moving slider.
      e.preventDefault();
      if (next !== value) onAdjust(next);
    };
  }
  return props;
}

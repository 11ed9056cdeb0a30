import type { TextStyle } from 'react-native';

// Browsers ring a focused entry even at outline width 0 while the outline style is "auto";
// our entries show focus themselves (caret, highlight line), as they do on a phone.
export const NO_FOCUS_RING: TextStyle = { outlineStyle: 'solid', outlineWidth: 0 };

import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { ICON_DRAWINGS } from './iconDrawings';

// The browser's icon set: each glyph drawn as a vector from src/components/iconDrawings.ts, in
// place of `@expo/vector-icons/MaterialIcons` (metro.config.js sends the web build here). Nothing
// to fetch and no font to wait for, so an icon is there with the first paint of its scene.

export interface MaterialIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The icon set's own default size.
const DEFAULT_SIZE = 12;

export default function MaterialIcons({ name, size = DEFAULT_SIZE, color, style, testID }: MaterialIconProps): React.JSX.Element {
  const d = ICON_DRAWINGS[name];
  if (d === undefined && process.env.NODE_ENV !== 'production') {
    console.warn(`No drawing for the icon "${name}": run node --import tsx scripts/iconDrawings.ts`);
  }
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        {d !== undefined && <path d={d} fill={color ?? 'currentColor'} />}
      </svg>
    </View>
  );
}

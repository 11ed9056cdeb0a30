import { Appearance } from 'react-native';
import { palettes } from './colorsPalette';

export { colorsDark, parseColor, type ColorName, type Palette } from './colorsPalette';

/**
 * The palette every screen draws with. A phone takes the system's colour scheme as the app
 * starts (styles are made once, at load); the browser follows every change (colors.web.ts).
 */
export const colors = palettes[Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'];

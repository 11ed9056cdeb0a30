import { config } from '#/config';

// The palette in both colour schemes. The brand shades come from the build configuration (one
// pair per scheme and edition); the rest is the same for both editions. Every pair the app draws
// is checked for contrast in colorsPalette.test.ts.

export const COLOR_NAMES = [
  'PRIMARY_COLOR',
  'SECONDARY_COLOR',
  'GREEN',
  'RED',
  'RED_BRIGHT',
  'FACEBOOK_BLUE',
  'TEXT_LIGHT',
  'TEXT_DARK',
  'TEXT_GRAY_5',
  'TEXT_GRAY_4',
  'TEXT_GRAY_3',
  'TEXT_GRAY_2',
  'TEXT_GRAY_1',
  'TEXT_GRAY_0',
  'SURFACE',
] as const;

export type ColorName = (typeof COLOR_NAMES)[number];
export type Palette = Record<ColorName, string>;
export type Scheme = 'light' | 'dark';

export interface BrandShades {
  PRIMARY_COLOR: string;
  SECONDARY_COLOR: string;
  PRIMARY_COLOR_DARK: string;
  SECONDARY_COLOR_DARK: string;
}

/**
 * The palette of a scheme. TEXT_LIGHT is the text on a coloured face (a brand colour, green,
 * red): white on the light scheme's deep shades, near black on the dark scheme's bright ones.
 * SURFACE is what cells, cards and dialogs are drawn on; TEXT_GRAY_0 the scene's background.
 * TEXT_GRAY_4 is the grey of control edges (3:1), TEXT_GRAY_5 the grey of text (4.5:1).
 */
export function paletteOf(scheme: Scheme, brand: BrandShades): Palette {
  if (scheme === 'dark') {
    return {
      PRIMARY_COLOR: brand.PRIMARY_COLOR_DARK,
      SECONDARY_COLOR: brand.SECONDARY_COLOR_DARK,
      GREEN: '#32D6AE',
      RED: '#FF6B6B',
      RED_BRIGHT: '#F66358',
      FACEBOOK_BLUE: '#8AA4DB',
      TEXT_LIGHT: '#121212',
      TEXT_DARK: '#E6E6E6',
      TEXT_GRAY_5: '#B3B3B3',
      TEXT_GRAY_4: '#858585',
      TEXT_GRAY_3: '#4A4A4A',
      TEXT_GRAY_2: '#383838',
      TEXT_GRAY_1: '#2C2C2C',
      TEXT_GRAY_0: '#121212',
      SURFACE: '#1E1E1E',
    };
  }
  return {
    PRIMARY_COLOR: brand.PRIMARY_COLOR,
    SECONDARY_COLOR: brand.SECONDARY_COLOR,
    GREEN: '#007A5D',
    RED: '#C62828',
    RED_BRIGHT: '#D32F2F',
    FACEBOOK_BLUE: '#395185',
    TEXT_LIGHT: 'white',
    TEXT_DARK: '#444444',
    TEXT_GRAY_5: '#5F5F5F',
    TEXT_GRAY_4: '#8A8A8A',
    TEXT_GRAY_3: '#CCCCCC',
    TEXT_GRAY_2: '#DDDDDD',
    TEXT_GRAY_1: '#F1F1F1',
    TEXT_GRAY_0: '#F8F8F8',
    SURFACE: 'white',
  };
}

/** This build's palettes. */
export const palettes: Record<Scheme, Palette> = {
  light: paletteOf('light', config),
  dark: paletteOf('dark', config),
};

type Rgb = [number, number, number];

const NAMED: Record<string, Rgb> = {
  white: [255, 255, 255],
  black: [0, 0, 0],
};

/** Reads "#rgb", "#rrggbb" (alpha digits ignored) or a few names; null when unreadable. */
export function parseColor(color: string): Rgb | null {
  const text = color.trim().toLowerCase();
  const named = NAMED[text];
  if (named) return named;
  const m = /^#([0-9a-f]{3,8})$/.exec(text);
  if (!m) return null;
  const hex = m[1];
  if (hex.length === 3 || hex.length === 4) {
    return [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16)) as Rgb;
  }
  if (hex.length === 6 || hex.length === 8) {
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  }
  return null;
}

function rgbToHsl([r8, g8, b8]: Rgb): Rgb {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

function hueToChannel(p: number, q: number, t0: number): number {
  let t = t0;
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

function hslToRgb([h, s, l]: Rgb): Rgb {
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [
    Math.round(hueToChannel(p, q, h + 1 / 3) * 255),
    Math.round(hueToChannel(p, q, h) * 255),
    Math.round(hueToChannel(p, q, h - 1 / 3) * 255),
  ];
}

const hex2 = (n: number): string => Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0');

/** Relative luminance of a colour (WCAG 2.2); null when unreadable. */
export function luminance(color: string): number | null {
  const rgb = parseColor(color);
  if (!rgb) return null;
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21; NaN when either is unreadable. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return NaN;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A 20 % darker shade: lightness × 0.8 in HSL, written "#rrggbb". Unreadable input is returned as given. */
export function colorsDark(color: string): string {
  const rgb = parseColor(color);
  if (!rgb) return color;
  const [h, s, l] = rgbToHsl(rgb);
  const [r, g, b] = hslToRgb([h, s, l * 0.8]);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

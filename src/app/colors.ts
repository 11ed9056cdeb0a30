/*
 * Holds the app's palette and derives darker shades from colour text. `colorsDark` parses the text
 * to RGB, goes through HSL to scale the lightness alone, and converts back to hex.
 */
import { config } from '#/config';

/** The palette every screen draws with. */
export const colors = {
  PRIMARY_COLOR: config.PRIMARY_COLOR,
  SECONDARY_COLOR: config.SECONDARY_COLOR,
  GREEN: '#32D6AE',
  RED: '#FE5858',
  RED_BRIGHT: '#F44336',
  FACEBOOK_BLUE: '#395185',
  TEXT_LIGHT: 'white',
  TEXT_DARK: '#444444',
  TEXT_GRAY_5: '#999999',
  TEXT_GRAY_4: '#BDBDBD',
  TEXT_GRAY_3: '#CCCCCC',
  TEXT_GRAY_2: '#DDDDDD',
  TEXT_GRAY_1: '#F1F1F1',
  TEXT_GRAY_0: '#F8F8F8',
} as const;

export type ColorName = keyof typeof colors;

/**
 * Also carries HSL triples in the helpers below, where the three numbers are fractions from 0 to
 * 1, not channels up to 255.
 */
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
    // Each digit is doubled, so "#f00" reads as ff, 00, 00.
    return [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16)) as Rgb;
  }
  if (hex.length === 6 || hex.length === 8) {
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  }
  // Five or seven digits pass the pattern but fit neither form.
  return null;
}

function rgbToHsl([r8, g8, b8]: Rgb): Rgb {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Greys leave here, before the divisions by `d`, which would be zero.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 keeps the hue from going negative when blue exceeds green.
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

function hueToChannel(p: number, q: number, t0: number): number {
  // Callers shift the hue by a third either way, so one wrap brings it back into 0 to 1.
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

/** A 20 % darker shade: lightness × 0.8 in HSL, written "#rrggbb". Unreadable input is returned as given. */
export function colorsDark(color: string): string {
  const rgb = parseColor(color);
  if (!rgb) return color;
  // For #FF0000, lightness 0.5 becomes 0.4, red becomes 0.8 × 255 = 204, and the result is
  // #cc0000.
  const [h, s, l] = rgbToHsl(rgb);
  const [r, g, b] = hslToRgb([h, s, l * 0.8]);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

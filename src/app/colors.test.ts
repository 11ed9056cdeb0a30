/*
 * Checks darkening against a table of known shades, the output format over the whole palette, and
 * the handling of text that cannot be parsed.
 */
import { colors, colorsDark, parseColor } from './colors';
import { config } from '#/config';

describe('colorsDark', () => {
  // Expected shades worked out independently with an HLS library (lightness × 0.8).
  it.each([
    ['#FF0000', '#cc0000'],
    ['white', '#cccccc'],
    ['#ffffff', '#cccccc'],
    ['#000000', '#000000'],
    ['#808080', '#666666'],
    ['#2BB3A3', '#228f82'],
    ['#F5A623', '#d6890a'],
    ['#1E6FD9', '#1859ae'],
    ['#32D6AE', '#23b08e'],
    ['#123456', '#0e2a45'],
    ['#FE5858', '#fe1414'],
    ['#f00', '#cc0000'],
  ])('%s → %s', (input, expected) => {
    // For grey only lightness counts: #808080 has channels of 128, and 128 × 0.8 = 102.4 rounds to
    // 102, hex 66.
    expect(colorsDark(input)).toBe(expected);
  });

  it('always writes a number sign and six hex digits', () => {
    // Includes the configured brand colours, so one that `parseColor` cannot read would fail here.
    for (const c of Object.values(colors)) {
      expect(colorsDark(c)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('returns an unreadable colour unchanged rather than inventing one', () => {
    expect(parseColor('rgb(1,2,3)')).toBeNull();
    expect(colorsDark('rgb(1,2,3)')).toBe('rgb(1,2,3)');
  });
});

describe('colors', () => {
  it('takes the brand colours from the build configuration', () => {
    expect(colors.PRIMARY_COLOR).toBe(config.PRIMARY_COLOR);
    expect(colors.SECONDARY_COLOR).toBe(config.SECONDARY_COLOR);
  });
});

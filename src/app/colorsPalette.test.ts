import { BUILD_EDITIONS } from '../buildConfig';
import { type ColorName, contrastRatio, paletteOf, type Scheme } from './colorsPalette';

// Every pair of colours the app draws, foreground on background, with the ratio it needs:
// 4.5 for text, 3 for the edges and marks of controls (field lines, switch tracks, focus rings).
const PAIRS: readonly [ColorName, ColorName, number, string][] = [
  ['TEXT_DARK', 'SURFACE', 4.5, 'text on cells, cards and dialogs'],
  ['TEXT_DARK', 'TEXT_GRAY_0', 4.5, 'text on the scene background'],
  ['TEXT_DARK', 'TEXT_GRAY_1', 4.5, 'an unchosen pill, a day heading'],
  ['TEXT_GRAY_5', 'SURFACE', 4.5, 'subtitles, placeholders, notes'],
  ['TEXT_GRAY_5', 'TEXT_GRAY_0', 4.5, 'grey text on the scene background'],
  ['TEXT_GRAY_5', 'TEXT_GRAY_1', 4.5, 'grey text on a pressed cell'],
  ['TEXT_GRAY_5', 'TEXT_GRAY_2', 4.5, 'a disabled button'],
  ['TEXT_LIGHT', 'PRIMARY_COLOR', 4.5, 'the header, primary buttons, the range label'],
  ['TEXT_LIGHT', 'SECONDARY_COLOR', 4.5, 'banner buttons, "Cancel Trip", a chosen pill, the introduction'],
  ['TEXT_LIGHT', 'GREEN', 4.5, 'the verified badge'],
  ['TEXT_LIGHT', 'RED', 4.5, 'the problem badge'],
  ['TEXT_GRAY_1', 'SECONDARY_COLOR', 4.5, 'the main login legal sentence'],
  ['PRIMARY_COLOR', 'SURFACE', 4.5, 'the role word, action cells, dialog captions'],
  ['PRIMARY_COLOR', 'TEXT_GRAY_0', 4.5, 'primary text on the scene background'],
  ['SECONDARY_COLOR', 'SURFACE', 4.5, '"Tap to create trip", "No", the balance'],
  ['SECONDARY_COLOR', 'TEXT_GRAY_0', 4.5, 'secondary text on the scene background'],
  ['RED', 'SURFACE', 4.5, '"Disable Trip", "Cancel", a refused field'],
  ['RED', 'TEXT_GRAY_0', 4.5, 'an error under a form row'],
  ['GREEN', 'SURFACE', 4.5, 'money in'],
  ['FACEBOOK_BLUE', 'SURFACE', 4.5, 'the Facebook button'],
  ['TEXT_GRAY_4', 'SURFACE', 3, 'a field line, a switch turned off'],
  ['TEXT_GRAY_4', 'TEXT_GRAY_0', 3, 'a field line on the scene background'],
  ['TEXT_GRAY_4', 'TEXT_GRAY_1', 3, 'the search field'],
  ['PRIMARY_COLOR', 'TEXT_GRAY_1', 3, 'a focused field, a switch turned on'],
  ['RED', 'TEXT_GRAY_1', 3, 'a refused field line'],
  // The focus ring stands 2 units off its control: PRIMARY_COLOR on light areas, TEXT_LIGHT on
  // the brand-coloured header and login scenes (the TEXT_LIGHT pairs above).
  ['PRIMARY_COLOR', 'SURFACE', 3, 'the focus ring'],
  ['TEXT_LIGHT', 'SECONDARY_COLOR', 3, 'the focus ring on the main login scene'],
];

const CASES = (Object.keys(BUILD_EDITIONS) as (keyof typeof BUILD_EDITIONS)[]).flatMap((edition) =>
  (['light', 'dark'] as Scheme[]).flatMap((scheme) =>
    PAIRS.map(([fg, bg, min, where]) => ({ edition, scheme, fg, bg, min, where })),
  ),
);

describe('palette contrast', () => {
  it.each(CASES)('$edition $scheme: $fg on $bg reaches $min ($where)', ({ edition, scheme, fg, bg, min }) => {
    const palette = paletteOf(scheme, BUILD_EDITIONS[edition]);
    expect(contrastRatio(palette[fg], palette[bg])).toBeGreaterThanOrEqual(min);
  });

  it('computes the ratios WCAG gives', () => {
    expect(contrastRatio('#000000', 'white')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(contrastRatio('#2BB3A3', 'white')).toBeCloseTo(2.6, 1);
    expect(contrastRatio('white', 'white')).toBe(1);
    expect(contrastRatio('rgb(0,0,0)', 'white')).toBeNaN();
  });
});

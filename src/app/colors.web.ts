import { COLOR_NAMES, type Palette, palettes } from './colorsPalette';

export { colorsDark, parseColor, type ColorName, type Palette } from './colorsPalette';

const variable = (name: string): string => `--zelvo-${name.toLowerCase().replace(/_/g, '-')}`;

/** The palette's values for one scheme, as custom properties. */
function declarations(palette: Palette): string {
  return COLOR_NAMES.map((name) => `${variable(name)}:${palette[name]};`).join('');
}

/**
 * The style sheet that gives the custom properties their values: the light scheme unless the
 * system asks for the dark one. The browser applies a change of scheme itself, so nothing is
 * read or drawn again in script when it happens.
 */
export function paletteSheet(): string {
  return (
    `:root{${declarations(palettes.light)}color-scheme:light dark;}` +
    `@media (prefers-color-scheme: dark){:root{${declarations(palettes.dark)}}}` +
    `html,body{background-color:var(${variable('TEXT_GRAY_0')});}` +
    // The focus ring: the primary colour 2 units off the control, with the surface colour in the
    // gap, so it shows on light areas and on brand-coloured bands alike. Elements that only take
    // focus from script (a dialog's box) show none.
    `:focus-visible{outline:2px solid var(${variable('PRIMARY_COLOR')})!important;outline-offset:2px!important;` +
    `box-shadow:0 0 0 2px var(${variable('SURFACE')})!important;}` +
    `[tabindex="-1"]:focus-visible{outline:none!important;box-shadow:none!important;}`
  );
}

if (typeof document !== 'undefined' && !document.getElementById('zelvo-palette')) {
  const sheet = document.createElement('style');
  sheet.id = 'zelvo-palette';
  sheet.textContent = paletteSheet();
  document.head.appendChild(sheet);
}

/** The palette every screen draws with: each name is its custom property, so a style holds it once. */
export const colors = Object.fromEntries(COLOR_NAMES.map((name) => [name, `var(${variable(name)})`])) as Palette;

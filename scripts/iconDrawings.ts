// The icons the app draws, as vector drawings taken from the icon font itself, so the browser
// needs neither the font (357 KB) nor its table of every glyph name (55 KB of script).
// The web build draws `@expo/vector-icons/MaterialIcons` with src/components/MaterialIconsWeb.tsx
// (metro.config.js); phones keep the font, which ships inside the app.
// Run after adding an icon: node --import tsx scripts/iconDrawings.ts
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import opentype from 'opentype.js';
import ts from 'typescript';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const ICON_SET = path.join(PROJECT_ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FONT_FILE = path.join(ICON_SET, 'Fonts', 'MaterialIcons.ttf');
export const GLYPH_MAP_FILE = path.join(ICON_SET, 'glyphmaps', 'MaterialIcons.json');
export const DRAWINGS_FILE = path.join(PROJECT_ROOT, 'src', 'components', 'iconDrawings.ts');

/** Drawings are on a 24-unit square, as the font's em. */
export const VIEW_BOX = 24;

const isAppSource = (file: string): boolean =>
  /\.(ts|tsx)$/.test(file) && !/\.(test|typecheck)\.tsx?$/.test(file) && !file.split(path.sep).includes('testing');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return isAppSource(full) ? [full] : [];
  });
}

/**
 * Every glyph name written as a string anywhere in the app's code: icon names reach the icon
 * through props and tables (`icon: 'chevron-right'`), so any string that names a glyph counts.
 * A few words that are also glyph names come along; none is left out.
 */
export function usedIconNames(srcDir: string, glyphs: Record<string, number>): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && Object.hasOwn(glyphs, node.text)) {
        found.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...found].sort();
}

/** The outline of each named glyph as SVG path data on the 24-unit square. */
export function drawingsFor(names: string[], glyphs: Record<string, number>, fontFile = FONT_FILE): Record<string, string> {
  const font = opentype.loadSync(fontFile);
  return Object.fromEntries(
    names.map((name) => {
      const glyph = font.charToGlyph(String.fromCodePoint(glyphs[name]));
      // The font's baseline sits at the bottom of its em: drawn from y = 24 down to 0.
      return [name, glyph.getPath(0, VIEW_BOX, VIEW_BOX).toPathData(1)];
    }),
  );
}

export function renderDrawingsModule(drawings: Record<string, string>): string {
  const rows = Object.entries(drawings).map(([name, d]) => `  ${JSON.stringify(name)}:\n    ${JSON.stringify(d)},`);
  return [
    '// Made by scripts/iconDrawings.ts from the icon font; run it again after using another icon.',
    '// Each entry is the glyph outline as SVG path data on a 24 by 24 square.',
    '/* eslint-disable */',
    'export const ICON_DRAWINGS: Record<string, string> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

export function readGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
}

/** The module as it should be for the app's code now. */
export function currentDrawingsModule(srcDir = path.join(PROJECT_ROOT, 'src')): string {
  const glyphs = readGlyphMap();
  return renderDrawingsModule(drawingsFor(usedIconNames(srcDir, glyphs), glyphs));
}

if (require.main === module) {
  writeFileSync(DRAWINGS_FILE, currentDrawingsModule());
  console.log(`wrote ${path.relative(PROJECT_ROOT, DRAWINGS_FILE)}`);
}

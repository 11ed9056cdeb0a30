// The browser draws icons from src/components/iconDrawings.ts: it must hold every icon the app
// names, drawn from the icon font inside the 24-unit square.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DRAWINGS_FILE, VIEW_BOX, currentDrawingsModule, drawingsFor, readGlyphMap, usedIconNames } from './iconDrawings.ts';

describe('icon drawings', () => {
  it('are up to date with the icons the app names (run scripts/iconDrawings.ts when this fails)', () => {
    assert.equal(readFileSync(DRAWINGS_FILE, 'utf8'), currentDrawingsModule());
  });

  it('find icon names wherever the app writes them, and only in its own code', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-icons-'));
    try {
      const files: Record<string, string> = {
        'a/View.tsx': 'export const V = () => <MaterialIcons name="savings" size={72} />;',
        'a/table.ts': "export const rows = [{ icon: 'chevron-right', title: 'not-a-glyph-name' }, { icon: `textsms` }];",
        'a/imports.ts': "import home from 'home';\nexport * from 'work';",
        'a/View.test.tsx': "it('draws', () => render(<MaterialIcons name=\"alarm\" />));",
        'a/testing/fixtures.ts': "export const icon = 'alarm-add';",
      };
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        writeFileSync(path.join(dir, name), text);
      }
      assert.deepEqual(usedIconNames(dir, readGlyphMap()), ['chevron-right', 'savings', 'textsms']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('draw each glyph inside its square, each its own shape', () => {
    const glyphs = readGlyphMap();
    const drawings = drawingsFor(['directions-car', 'facebook', 'close'], glyphs);
    for (const [name, d] of Object.entries(drawings)) {
      const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
      assert.ok(numbers.length > 8, `${name} has a drawing`);
      for (const n of numbers) assert.ok(n >= 0 && n <= VIEW_BOX, `${name}: ${n} lies outside the square`);
    }
    assert.equal(new Set(Object.values(drawings)).size, 3);
  });
});

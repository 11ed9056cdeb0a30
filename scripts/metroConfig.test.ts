// The bundler's own choices for the browser (metro.config.js): the slider package reads
// react-native-web through a short list of the parts it uses, which must hold every part it reads.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const SLIDER_DIST = path.join(ROOT, 'node_modules', '@react-native-community', 'slider', 'dist');
const SHIM = path.join(ROOT, 'metro', 'sliderReactNative.js');

interface Resolution {
  type: string;
  filePath?: string;
}
type Resolve = (context: { originModulePath: string; resolveRequest: Resolve }, moduleName: string, platform: string) => Resolution;
const config = createRequire(__filename)('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

/** The names the slider's CommonJS files read off their `require('react-native')`. */
function namesTheSliderReads(): string[] {
  const names = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const text = readFileSync(full, 'utf8');
        const bound = /var (\w+)\s*=\s*(?:_interopRequireWildcard\()?require\("react-native"\)/.exec(text);
        if (!bound) continue;
        for (const m of text.matchAll(new RegExp(`\\b${bound[1]}\\.(\\w+)`, 'g'))) names.add(m[1]);
      }
    }
  };
  walk(SLIDER_DIST);
  return [...names].sort();
}

describe('bundler settings for the browser', () => {
  it('give the slider every part of react-native it reads', () => {
    const read = namesTheSliderReads();
    assert.ok(read.includes('View'), `the slider's files were not read: ${read.join(', ')}`);
    const shimText = readFileSync(SHIM, 'utf8');
    const exported = [...shimText.matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]).sort();
    assert.deepEqual(exported, read);
  });

  it('send only the slider in the browser to that list', () => {
    const fallback: Resolve = () => ({ type: 'fallback' });
    const slider = path.join(SLIDER_DIST, 'Slider.js');
    const app = path.join(ROOT, 'src', 'components', 'RangeSlider.tsx');
    const resolve = (origin: string, name: string, platform: string): Resolution =>
      config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: fallback }, name, platform);
    for (const name of ['react-native', 'react-native-web/dist/index']) {
      assert.deepEqual(resolve(slider, name, 'web'), { type: 'sourceFile', filePath: SHIM });
      assert.deepEqual(resolve(slider, name, 'android'), { type: 'fallback' });
      assert.deepEqual(resolve(app, name, 'web'), { type: 'fallback' });
    }
    assert.deepEqual(resolve(slider, 'react', 'web'), { type: 'fallback' });
  });
});

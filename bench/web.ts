// Web bundle and start-up benchmark (prints figures; not a test).
//   node --import tsx bench/web.ts        RUNS=9 for more page loads per side
// 1. Bundle: gzip size of the app's web JavaScript as a ratio of a bare Expo app of the same SDK,
//    built in the same run from this project's node_modules, offline: the scripts the page loads
//    before its first scene (target <= 3), and all of them, the chunks fetched later included.
// 2. Start-up: time from navigation to the first scene on screen, as a ratio of loading a page
//    whose script is the same bytes parsed but never run. Target <= 2.5.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';
import { stopAll } from '../e2e/children.ts';
import { exportWeb } from '../e2e/webBuild.ts';
import { expoExport } from '../scripts/buildWeb.ts';
import { serveStatic } from '../scripts/serve-web.ts';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const RUNS = Math.max(3, Number(process.env.RUNS ?? 7));
const BUNDLE_TARGET = 3;
const STARTUP_TARGET = 2.5;

function jsFiles(outDir: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

function gzipBytes(files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
}

/**
 * The scripts the page itself names: all of them run before anything is drawn. Every other
 * chunk (the router, each feature) is fetched by the app later, on demand.
 */
function initialJsFiles(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]));
  if (named.length === 0) throw new Error(`no script named in ${outDir}/index.html`);
  return named;
}

/** The blank app a new Expo project starts from, using this project's installed packages. */
function makeBareApp(dir: string): void {
  const modules = path.join(PROJECT_ROOT, 'node_modules');
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  const pkg = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  const dependencies = Object.fromEntries(keep.map((k) => [k, pkg.dependencies[k]]));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', version: '1.0.0', main: 'index.js', dependencies }, null, 2));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.js'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.js to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  );
  // The packages live behind a link outside this folder: let the bundler watch them there.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

/** A page whose script holds the same bytes, parsed but never run, then a mark. */
function makeParseOnlyPage(appOut: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const bundle = jsFiles(appOut).map((f) => readFileSync(f, 'utf8')).join('\n');
  writeFileSync(path.join(dir, 'parse.js'), `function __neverCalled(){\n${bundle}\n}\n`);
  writeFileSync(path.join(dir, 'mark.js'), 'window.__done = performance.now();\n');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><div id="root"></div>' +
      '<script src="/parse.js" defer></script><script src="/mark.js" defer></script></body></html>',
  );
}

/** Marks `window.__done` when the first element matching `selector` appears. */
const firstPaintScript = (selector: string): string => `
(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    window.__done = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

const FIRST_SCENE = '[data-testid^="scene-"]';
const BARE_FIRST_PAINT = '#root *';

/** Loads `url` in a fresh context and answers the time the page marked in `window.__done`. */
async function timeLoad(browser: Browser, url: string, initScript?: string): Promise<number> {
  const context = await browser.newContext();
  try {
    if (initScript !== undefined) await context.addInitScript({ content: initScript });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction('typeof window.__done === "number"', undefined, { timeout: 30_000 });
    return (await page.evaluate('window.__done')) as number;
  } finally {
    await context.close();
  }
}

const timeApp = (browser: Browser, url: string, selector = FIRST_SCENE): Promise<number> =>
  timeLoad(browser, url, firstPaintScript(selector));

const timeParseOnly = (browser: Browser, url: string): Promise<number> => timeLoad(browser, url);

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number, target: number): string => (ratio <= target ? 'meets' : 'MISSES');

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvo-webbench-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const appOut = path.join(tmp, 'app');
    await exportWeb({
      projectRoot: PROJECT_ROOT,
      edition: 'zelvorides',
      outDir: appOut,
      servicePort: 4000,
      processorPort: 4001,
      journeyHooks: false,
    });
    const bareDir = path.join(tmp, 'bare');
    mkdirSync(bareDir);
    makeBareApp(bareDir);
    const bareOut = path.join(tmp, 'bare-out');
    await expoExport(bareDir, bareOut, process.env, { treeShaking: false });

    const appFiles = jsFiles(appOut);
    const appInitial = initialJsFiles(appOut);
    const appInitialGzip = gzipBytes(appInitial);
    const appGzip = gzipBytes(appFiles);
    const bareInitialGzip = gzipBytes(initialJsFiles(bareOut));
    const bareGzip = gzipBytes(jsFiles(bareOut));
    const initialRatio = appInitialGzip / bareInitialGzip;
    const bundleRatio = appGzip / bareGzip;
    const later = appFiles.filter((f) => !appInitial.includes(f));

    const parseDir = path.join(tmp, 'parse-only');
    makeParseOnlyPage(appOut, parseDir);
    const bareParseDir = path.join(tmp, 'bare-parse-only');
    makeParseOnlyPage(bareOut, bareParseDir);
    const bareServer = await serveStatic(bareOut, 0);
    closers.push(() => bareServer.close());
    const bareParseServer = await serveStatic(bareParseDir, 0);
    closers.push(() => bareParseServer.close());
    const appServer = await serveStatic(appOut, 0);
    closers.push(() => appServer.close());
    const parseServer = await serveStatic(parseDir, 0);
    closers.push(() => parseServer.close());

    const browser = await launchChromium();
    closers.push(() => browser.close());
    // One warm-up each, then alternate so both sides see the same machine state.
    await timeApp(browser, appServer.url);
    await timeParseOnly(browser, parseServer.url);
    const appTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appTimes.push(await timeApp(browser, appServer.url));
      parseTimes.push(await timeParseOnly(browser, parseServer.url));
    }
    // The same measure for the bare app, for scale: what the toolkit alone costs.
    const bareTimes: number[] = [];
    const bareParseTimes: number[] = [];
    await timeApp(browser, bareServer.url, BARE_FIRST_PAINT);
    for (let i = 0; i < RUNS; i += 1) {
      bareTimes.push(await timeApp(browser, bareServer.url, BARE_FIRST_PAINT));
      bareParseTimes.push(await timeParseOnly(browser, bareParseServer.url));
    }
    const appMs = median(appTimes);
    const parseMs = median(parseTimes);
    const startupRatio = appMs / parseMs;

    const chunkList = (files: string[]): string =>
      files.map((f) => `${path.basename(f).replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(gzipBytes([f]))}`).join(', ');
    console.log('Web JavaScript (gzip)                  Zelvo     bare Expo   ratio');
    console.log(
      `  before the first scene   ${kb(appInitialGzip).padStart(12)}  ${kb(bareInitialGzip).padStart(10)}   ${initialRatio.toFixed(2)}  (target <= ${BUNDLE_TARGET}: ${verdict(initialRatio, BUNDLE_TARGET)})`,
    );
    console.log(`  all chunks               ${kb(appGzip).padStart(12)}  ${kb(bareGzip).padStart(10)}   ${bundleRatio.toFixed(2)}`);
    console.log(`  loaded first: ${chunkList(appInitial)}`);
    console.log(`  fetched later (${later.length}): ${chunkList(later)}`);
    console.log(`Navigation to first scene, median of ${RUNS} loads`);
    console.log(`  Zelvo first scene        ${appMs.toFixed(1)} ms  (${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  parse-only, same bytes   ${parseMs.toFixed(1)} ms  (${parseTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio                    ${startupRatio.toFixed(2)}  (target <= ${STARTUP_TARGET}: ${verdict(startupRatio, STARTUP_TARGET)})`);
    const bareRatio = median(bareTimes) / median(bareParseTimes);
    console.log(
      `  for scale, bare Expo app: first paint ${median(bareTimes).toFixed(1)} ms, parse-only ${median(bareParseTimes).toFixed(1)} ms, ratio ${bareRatio.toFixed(2)}`,
    );
  } finally {
    stopAll();
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(`[bench] failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

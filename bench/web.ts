// Web bundle and start-up benchmark (prints figures; never fails on time).
//   node --import tsx bench/web.ts        RUNS=9 for more page loads per side, THROTTLED_RUNS=5
// Everything is measured side by side in one run, against a bare Expo app of the same SDK built
// from this project's node_modules, and the reference service on free ports:
// 1. JavaScript (gzip) the page fetches before the login view is usable, all chunks, and the
//    fonts and pictures fetched before the first scene.
// 2. Time to the login view against a page whose script is the same bytes parsed but never run;
//    a returning member's home list against its floor: the same JavaScript parsed but not run,
//    plus the two dependent round trips a signed-in start needs (member, then trips).
// 3. Under Chromium's throttling (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s): first paint,
//    login view usable, a signed-in member's home on a first visit and on a repeat visit.
// BENCH_APP_DIR=<folder> measures a build made elsewhere (an older commit's) in place of this tree's.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';
import { stopAll } from '../e2e/children.ts';
import { prepareMember } from '../e2e/firstUse.ts';
import { seedStorage } from '../e2e/kit.ts';
import { startServiceUnderTest } from '../e2e/service.ts';
import { exportWeb } from '../e2e/webBuild.ts';
import { expoExport } from '../scripts/buildWeb.ts';
import { serveStatic } from '../scripts/serve-web.ts';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const RUNS = Math.max(3, Number(process.env.RUNS ?? 7));
const THROTTLED_RUNS = Math.max(1, Number(process.env.THROTTLED_RUNS ?? 3));
const TARGETS = {
  initialJs: 2.5,
  fontsAndPictures: 40 * 1024,
  home: 2.2,
  firstPaintMs: 1000,
  loginMs: 3000,
  homeMs: 3500,
  repeatHomeMs: 1500,
};
const THROTTLE = { cpu: 4, latencyMs: 150, bitsPerSecond: 1.6e6 };

const LOGIN_USABLE = '[data-testid="scene-login"] [role="button"]';
const HOME_USABLE = '[data-testid="home-list"]';
const BARE_FIRST_PAINT = '#root *';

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

function jsFiles(outDir: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

const gzipBytes = (files: string[]): number => files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number): string => `${t.toFixed(0)} ms`;
const verdict = (value: number, target: number): string => (value <= target ? 'meets' : 'MISSES');
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const chunkName = (file: string): string => path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');

/** Marks `window.__done` when the first element matching `selector` appears. */
const markWhen = (selector: string): string => `
(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    window.__done = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

/** A page whose script holds `files`' bytes, parsed but never run; `after` runs once it is in. */
function makeParseOnlyPage(files: string[], dir: string, after = 'window.__done = performance.now();'): void {
  mkdirSync(dir, { recursive: true });
  const bundle = files.map((f) => readFileSync(f, 'utf8')).join('\n');
  writeFileSync(path.join(dir, 'parse.js'), `function __neverCalled(){\n${bundle}\n}\n`);
  writeFileSync(path.join(dir, 'mark.js'), `${after}\n`);
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><div id="root"></div>' +
      '<script src="/parse.js" defer></script><script src="/mark.js" defer></script></body></html>',
  );
}

interface Load {
  ms: number;
  firstPaintMs: number | null;
  /** Same-origin files the page had asked for when it was ready (answered by then or not), by path. */
  fetched: string[];
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.bitsPerSecond / 8,
    uploadThroughput: THROTTLE.bitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
}

/** Loads `url` on `page` and answers when the page marked `window.__done`. */
async function loadOn(page: Page, url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' });
  // A function, not a string: the page's script policy refuses text evaluated as code.
  await page.waitForFunction(() => typeof (window as unknown as { __done?: number }).__done === 'number', undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __done: number };
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      // Asked for, not only answered: a file still arriving when the view is usable took its share
      // of the connection before then.
      .filter((e) => e.startTime <= w.__done && new URL(e.name).origin === location.origin)
      .map((e) => new URL(e.name).pathname);
    return { ms: w.__done, firstPaintMs: paint ? paint.startTime : null, fetched };
  });
}

interface LoadOptions {
  mark?: string;
  storage?: Record<string, string>;
  throttled?: boolean;
  /** A second open of the same page after the first, answered instead of the first. */
  repeat?: boolean;
}

async function timeLoad(browser: Browser, url: string, options: LoadOptions = {}): Promise<Load> {
  const context = await browser.newContext();
  try {
    if (options.storage) await context.addInitScript({ content: seedStorage(options.storage) });
    if (options.mark) await context.addInitScript({ content: markWhen(options.mark) });
    const page = await context.newPage();
    if (options.throttled) await throttle(context, page);
    const first = await loadOn(page, url);
    if (!options.repeat) return first;
    // A member opening the app again later: whatever the first visit left behind stays.
    await page.waitForTimeout(1500);
    return await loadOn(page, url);
  } finally {
    await context.close();
  }
}

const underRoot = (root: string, paths: string[], test: RegExp): string[] =>
  [...new Set(paths)].filter((p) => test.test(p)).map((p) => path.join(root, ...p.split('/')));

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvo-webbench-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const service = await startServiceUnderTest(path.join(tmp, 'data'));
    closers.push(() => service.close());
    const serviceUrl = `http://127.0.0.1:${service.servicePort}`;

    const appOut = process.env.BENCH_APP_DIR ?? path.join(tmp, 'app');
    if (!process.env.BENCH_APP_DIR) {
      await exportWeb({
        projectRoot: PROJECT_ROOT,
        edition: 'zelvorides',
        outDir: appOut,
        servicePort: service.servicePort,
        processorPort: service.processorPort,
        journeyHooks: false,
      });
    }
    const bareDir = path.join(tmp, 'bare');
    mkdirSync(bareDir);
    makeBareApp(bareDir);
    const bareOut = path.join(tmp, 'bare-out');
    await expoExport(bareDir, bareOut, process.env, { treeShaking: false });

    const serve = async (dir: string): Promise<string> => {
      const s = await serveStatic(dir, 0);
      closers.push(() => s.close());
      return s.url;
    };
    const appUrl = await serve(appOut);
    const bareUrl = await serve(bareOut);
    const browser = await launchChromium();
    closers.push(() => browser.close());

    // A returning member: signed in before, past first use, with trips on the way.
    const member = await prepareMember(serviceUrl);
    const memberStorage = member.storage;

    // What each page fetched before it was usable (after a warm-up load of each).
    await timeLoad(browser, appUrl, { mark: LOGIN_USABLE });
    const loginSeen = await timeLoad(browser, appUrl, { mark: LOGIN_USABLE });
    await timeLoad(browser, bareUrl, { mark: BARE_FIRST_PAINT });
    const bareSeen = await timeLoad(browser, bareUrl, { mark: BARE_FIRST_PAINT });
    const homeSeen = await timeLoad(browser, appUrl, { mark: HOME_USABLE, storage: memberStorage });

    const loginJs = underRoot(appOut, loginSeen.fetched, /\.js$/);
    const bareJs = underRoot(bareOut, bareSeen.fetched, /\.js$/);
    const homeJs = underRoot(appOut, homeSeen.fetched, /\.js$/);
    const media = underRoot(appOut, loginSeen.fetched, /\.(ttf|otf|woff2?|png|jpe?g|gif|svg|ico|webp)$/);
    const mediaBytes = media.reduce((sum, f) => sum + statSync(f).size, 0);

    // The floors: the same bytes parsed but never run (and, for home, the two round trips).
    const loginFloorUrl = await serve((makeParseOnlyPage(loginJs, path.join(tmp, 'floor-login')), path.join(tmp, 'floor-login')));
    const bareFloorUrl = await serve((makeParseOnlyPage(bareJs, path.join(tmp, 'floor-bare')), path.join(tmp, 'floor-bare')));
    const twoRoundTrips = `
(async () => {
  const headers = { Authorization: 'Bearer ${member.token}', Accept: 'application/json' };
  await (await fetch('${serviceUrl}/v4/users/me', { headers })).json();
  await (await fetch('${serviceUrl}/v4/trips', { headers })).json();
  window.__done = performance.now();
})();`;
    const homeFloorUrl = await serve((makeParseOnlyPage(homeJs, path.join(tmp, 'floor-home'), twoRoundTrips), path.join(tmp, 'floor-home')));
    // Each side once to warm up, then in turns, so that both see the same machine state.
    const inTurns = async (a: () => Promise<Load>, b: () => Promise<Load>): Promise<[Load[], Load[]]> => {
      await a();
      await b();
      const as: Load[] = [];
      const bs: Load[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        as.push(await a());
        bs.push(await b());
      }
      return [as, bs];
    };
    const summary = (loads: Load[]): { median: number; all: number[] } => ({
      median: median(loads.map((l) => l.ms)),
      all: loads.map((l) => l.ms),
    });
    const [loginRuns, loginFloorRuns] = await inTurns(
      () => timeLoad(browser, appUrl, { mark: LOGIN_USABLE }),
      () => timeLoad(browser, loginFloorUrl),
    );
    const [homeRuns, homeFloorRuns] = await inTurns(
      () => timeLoad(browser, appUrl, { mark: HOME_USABLE, storage: memberStorage }),
      () => timeLoad(browser, homeFloorUrl),
    );
    const [bareRuns, bareFloorRuns] = await inTurns(
      () => timeLoad(browser, bareUrl, { mark: BARE_FIRST_PAINT }),
      () => timeLoad(browser, bareFloorUrl),
    );
    const login = summary(loginRuns);
    const home = summary(homeRuns);
    const bareFirst = summary(bareRuns);
    const loginFloor = summary(loginFloorRuns);
    const homeFloor = summary(homeFloorRuns);
    const bareFloor = summary(bareFloorRuns);

    const loginJsGzip = gzipBytes(loginJs);
    const bareJsGzip = gzipBytes(bareJs);
    const allJsGzip = gzipBytes(jsFiles(appOut));
    const bareAllGzip = gzipBytes(jsFiles(bareOut));
    const initialRatio = loginJsGzip / bareJsGzip;
    const loginRatio = login.median / loginFloor.median;
    const homeRatio = home.median / homeFloor.median;
    const bareRatio = bareFirst.median / bareFloor.median;
    const later = jsFiles(appOut).filter((f) => !loginJs.includes(f));
    const chunkList = (files: string[]): string => files.map((f) => `${chunkName(f)} ${kb(gzipBytes([f]))}`).join(', ');

    console.log('Web JavaScript (gzip)                         Zelvo   bare Expo   ratio');
    console.log(
      `  before the login view is usable  ${kb(loginJsGzip).padStart(12)}  ${kb(bareJsGzip).padStart(10)}   ${initialRatio.toFixed(2)}  (target <= ${TARGETS.initialJs}: ${verdict(initialRatio, TARGETS.initialJs)})`,
    );
    console.log(`  all chunks                       ${kb(allJsGzip).padStart(12)}  ${kb(bareAllGzip).padStart(10)}   ${(allJsGzip / bareAllGzip).toFixed(2)}`);
    console.log(`  before the login view (${loginJs.length}): ${chunkList(loginJs)}`);
    console.log(`  fetched later (${later.length}): ${chunkList(later)}`);
    console.log(
      `Fonts and pictures before the login view: ${kb(mediaBytes)} in ${media.length} files (target <= ${kb(TARGETS.fontsAndPictures)}: ${verdict(mediaBytes, TARGETS.fontsAndPictures)})${media.length ? `: ${media.map((f) => `${path.basename(f)} ${kb(statSync(f).size)}`).join(', ')}` : ''}`,
    );
    console.log(`Start-up on this machine, median of ${RUNS} loads each`);
    console.log(`  login view usable      ${ms(login.median).padStart(8)}  floor ${ms(loginFloor.median).padStart(7)}  ratio ${loginRatio.toFixed(2)}`);
    console.log(
      `  signed-in home list    ${ms(home.median).padStart(8)}  floor ${ms(homeFloor.median).padStart(7)}  ratio ${homeRatio.toFixed(2)}  (target <= ${TARGETS.home}: ${verdict(homeRatio, TARGETS.home)}; floor: the ${homeJs.length} scripts parsed, two round trips)`,
    );
    console.log(`  for scale, bare Expo   ${ms(bareFirst.median).padStart(8)}  floor ${ms(bareFloor.median).padStart(7)}  ratio ${bareRatio.toFixed(2)}`);
    console.log(`    (login ${login.all.map((t) => t.toFixed(0)).join(', ')}; home ${home.all.map((t) => t.toFixed(0)).join(', ')})`);

    const throttled = async (options: LoadOptions): Promise<{ median: number; paint: number }> => {
      const loads: Load[] = [];
      for (let i = 0; i < THROTTLED_RUNS; i += 1) loads.push(await timeLoad(browser, appUrl, { ...options, throttled: true }));
      return { median: median(loads.map((l) => l.ms)), paint: median(loads.map((l) => l.firstPaintMs ?? Number.NaN)) };
    };
    const tLogin = await throttled({ mark: LOGIN_USABLE });
    const tHome = await throttled({ mark: HOME_USABLE, storage: memberStorage });
    const tRepeat = await throttled({ mark: HOME_USABLE, storage: memberStorage, repeat: true });
    const line = (what: string, value: number, target: number): string =>
      `  ${what.padEnd(28)} ${ms(value).padStart(8)}  (target <= ${ms(target)}: ${verdict(value, target)})`;
    console.log(
      `Throttled (CPU ${THROTTLE.cpu}x, ${THROTTLE.latencyMs} ms round trip, ${THROTTLE.bitsPerSecond / 1e6} Mbit/s), median of ${THROTTLED_RUNS}`,
    );
    console.log(line('first paint', tLogin.paint, TARGETS.firstPaintMs));
    console.log(line('login view usable', tLogin.median, TARGETS.loginMs));
    console.log(line('signed-in home, first visit', tHome.median, TARGETS.homeMs));
    console.log(line('signed-in home, repeat visit', tRepeat.median, TARGETS.repeatHomeMs));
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

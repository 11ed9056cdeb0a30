// Builds the web app for one edition, ready to serve: Expo's export with the icon font cut down
// to the glyphs the app draws, then the edition's page (splash, icons, manifest), the service
// worker that keeps the app shell, the `_headers` every host should send, and a brotli and a
// gzip copy of each file that compresses.
// Run: node --import tsx scripts/buildWeb.ts [folder]   (CONFIG_NAME and the build settings of
// app.config.ts come from the environment, as for `expo export`)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';
import { appIcons } from './webIcons.ts';
import { HEADERS_FILE, SERVICE_WORKER_FILE, formatHeaders, headerRules, type HeaderOrigins } from './webHeaders.ts';
import { type ShellValues, fillShell, manifest } from './webShell.ts';

export type Edition = 'zelvorides' | 'vexa';

type BuildExtra = HeaderOrigins & { CONFIG_NAME: string; APP_NAME: string; PRIMARY_COLOR: string };
interface BuildConfig {
  buildExtra(env: NodeJS.ProcessEnv): BuildExtra;
  editionOf(name: unknown): Edition;
}
// Plain CommonJS shared with app.config.ts, so the page and the bundle agree on every value.
const buildConfig = createRequire(__filename)('../src/buildConfig.js') as BuildConfig;

export interface RunResult {
  code: number | null;
  output: string;
}
export type Runner = (
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs: number },
) => Promise<RunResult>;

/** Runs a command in this process's group, so whoever stops us stops it too. */
const runHere: Runner = (command, args, options) =>
  new Promise((resolve) => {
    const child: ChildProcess = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), options.timeoutMs);
    child.on('error', (err) => {
      output += `\n${err.message}`;
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });

/** `expo export` for the web, offline, from a clean transform cache. */
export async function expoExport(
  projectRoot: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
  { timeoutMs = 180_000, run = runHere, treeShaking = true }: { timeoutMs?: number; run?: Runner; treeShaking?: boolean } = {},
): Promise<void> {
  // Leaves out the exports nobody imports (of react-native-web above all) from the first script.
  const shaking = treeShaking ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {};
  // The transform cache keeps values baked in by the previous export: start clean each time.
  const result = await run(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    { cwd: projectRoot, env: { ...env, ...shaking, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, timeoutMs },
  );
  if (result.code !== 0) {
    throw new Error(`web export (${env.CONFIG_NAME ?? 'zelvorides'}) failed with code ${result.code}:\n${result.output.slice(-4000)}`);
  }
}

const COMPRESSIBLE = /\.(js|html|css|json|webmanifest|ttf|ico|svg|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** A .br and a .gz beside every file that shrinks by it; the server picks by Accept-Encoding. */
export function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** The app shell, precached by a worker that waits for the next open to take over. */
async function writeServiceWorker(outDir: string): Promise<void> {
  await generateSW({
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    globDirectory: outDir,
    globPatterns: ['**/*.{js,html,ttf,png,ico,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE, HEADERS_FILE, 'metadata.json'],
    // Hashed names are their own revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    navigateFallback: '/index.html',
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // A new release waits until every page of the old one has closed: never a switch mid-session.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Only the shell's own files: nothing the service answers (tokens, records, payments) is kept.
    runtimeCaching: [],
  });
}

/** Everything after the export: the edition's page, icons, manifest, headers, worker, copies. */
export async function finishWeb(projectRoot: string, outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const extra = buildConfig.buildExtra(env);
  const shell: ShellValues = {
    edition: buildConfig.editionOf(extra.CONFIG_NAME),
    appName: extra.APP_NAME,
    primaryColor: extra.PRIMARY_COLOR,
    carPicture: `data:image/png;base64,${readFileSync(path.join(projectRoot, 'assets', 'images', 'car.png')).toString('base64')}`,
  };
  for (const [name, body] of Object.entries(appIcons(shell.edition, shell.primaryColor))) {
    mkdirSync(path.dirname(path.join(outDir, name)), { recursive: true });
    writeFileSync(path.join(outDir, name), body);
  }
  writeFileSync(path.join(outDir, 'manifest.webmanifest'), manifest(shell));
  const page = path.join(outDir, 'index.html');
  writeFileSync(page, fillShell(readFileSync(page, 'utf8'), shell));
  writeFileSync(path.join(outDir, HEADERS_FILE), formatHeaders(headerRules(extra)));
  await writeServiceWorker(outDir);
  precompress(outDir);
}

export interface BuildWebOptions {
  projectRoot: string;
  outDir: string;
  /** CONFIG_NAME, the ports and addresses: what app.config.ts reads. */
  env: NodeJS.ProcessEnv;
  timeoutMs?: number;
  run?: Runner;
}

export async function buildWeb({ projectRoot, outDir, env, timeoutMs, run }: BuildWebOptions): Promise<void> {
  await expoExport(projectRoot, outDir, env, { timeoutMs, run });
  await finishWeb(projectRoot, outDir, env);
}

if (require.main === module) {
  const projectRoot = path.resolve(__dirname, '..');
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  buildWeb({ projectRoot, outDir, env: process.env }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}

// Browser journeys: builds the web app for both editions, starts the reference service on free
// ports with a throw-away database, serves the builds and drives Debian's Chromium through every
// journey in e2e/journeys/ (one file each, exporting `journey`).
// Run: node --import tsx e2e/run.ts   (JOURNEY=<part of a name or file name> runs only those)
// Settings: JOURNEY_TIMEOUT_MS (each journey, 120 s), JOURNEY_RUN_TIMEOUT_MS (the whole run, 20 min),
// JOURNEY_VERBOSE=1 (the harness says what it starts).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { serveStatic, type StaticServer } from '../scripts/serve-web.ts';
import { launchChromium } from './browser.ts';
import { stopAll } from './children.ts';
import { type Journey, type JourneyContext, screenshot } from './kit.ts';
import { startServiceUnderTest, type ServiceUnderTest } from './service.ts';
import { type Edition, exportWeb } from './webBuild.ts';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const JOURNEY_DIR = path.join(__dirname, 'journeys');
const EACH_MS = Number(process.env.JOURNEY_TIMEOUT_MS ?? 120_000);
const SETTLE_MS = 15_000;
const WHOLE_RUN_MS = Number(process.env.JOURNEY_RUN_TIMEOUT_MS ?? 1_200_000);
const VERBOSE = process.env.JOURNEY_VERBOSE === '1';
const EDITIONS: Edition[] = ['zelvorides', 'vexa'];

interface Found {
  file: string;
  journey: Journey;
}

interface Result {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
  notes: string[];
}

const results: Result[] = [];
let notRun: string[] = [];
let runningNow: { name: string; since: number } | null = null;
let started = Date.now();
let buildMs = 0;

const cleanups: (() => Promise<void> | void)[] = [];
let cleaning: Promise<void> | null = null;

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    stopAll();
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch {
        // keep going: every other piece must still stop
      }
    }
  })();
  return cleaning;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
const say = (line: string): void => {
  if (VERBOSE) console.log(`[journeys] ${line}`);
};

function printResults(): number {
  console.log('[journeys] results');
  for (const r of results) {
    console.log(`  ${r.ok ? 'PASS' : 'FAIL'}  ${r.name}  (${seconds(r.ms)})`);
    for (const line of [...r.notes, ...(r.error ? [r.error] : [])]) console.log(`        ${line.split('\n').join('\n        ')}`);
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(
    `[journeys] ${results.length - failed} passed, ${failed} failed, ` +
      `in ${seconds(Date.now() - started)} (web builds ${seconds(buildMs)})`,
  );
  return failed;
}

function bail(reason: string): void {
  if (runningNow) {
    results.push({ name: runningNow.name, ok: false, ms: Date.now() - runningNow.since, error: `stopped: ${reason}`, notes: [] });
  }
  console.error(`[journeys] ${reason}`);
  for (const name of notRun) results.push({ name, ok: false, ms: 0, error: 'not run', notes: [] });
  notRun = [];
  printResults();
  void cleanUp().finally(() => process.exit(1));
}

process.on('SIGINT', () => bail('interrupted'));
process.on('SIGTERM', () => bail('terminated'));
const watchdog = setTimeout(
  () => bail(`the whole run took longer than ${seconds(WHOLE_RUN_MS)} (JOURNEY_RUN_TIMEOUT_MS)`),
  WHOLE_RUN_MS,
);
watchdog.unref();

/** Every journey file, in file name order; a file without a `journey` is a mistake worth failing on. */
async function findJourneys(): Promise<Found[]> {
  const files = readdirSync(JOURNEY_DIR)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const found: Found[] = [];
  for (const file of files) {
    const mod = (await import(path.join(JOURNEY_DIR, file))) as { journey?: Journey };
    const journey = mod.journey;
    if (!journey || typeof journey.name !== 'string' || typeof journey.run !== 'function') {
      throw new Error(`e2e/journeys/${file} exports no \`journey\` ({ name, run })`);
    }
    found.push({ file, journey });
  }
  const names = new Set<string>();
  for (const { file, journey } of found) {
    if (names.has(journey.name)) throw new Error(`two journeys are named "${journey.name}" (one is e2e/journeys/${file})`);
    names.add(journey.name);
  }
  return found;
}

/**
 * After a timeout: gives the journey a while to wind down (its own clean-up may still move the
 * service's clock), then puts the service's clock back on the machine's for the next journey.
 */
async function settle(running: Promise<void>, serviceUrl: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SETTLE_MS);
  });
  await Promise.race([running.catch(() => undefined), waited]);
  clearTimeout(timer);
  await fetch(`${serviceUrl}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now: null }),
  }).catch(() => undefined);
}

/** Runs one journey within its time; a hung one has its pages pictured and closed, and fails by name. */
async function runOne(journey: Journey, ctx: Omit<JourneyContext, 'note'>, browser: Browser): Promise<Result> {
  const notes: string[] = [];
  const since = Date.now();
  runningNow = { name: journey.name, since };
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), EACH_MS);
  });
  let running: Promise<void> = Promise.resolve();
  try {
    running = journey.run({ ...ctx, note: (line) => notes.push(line) });
    const outcome = await Promise.race([running, timedOut]);
    if (outcome === 'timeout') {
      const shots: string[] = [];
      for (const context of browser.contexts()) {
        for (const page of context.pages()) {
          const shot = await screenshot(page);
          if (shot) shots.push(`screenshot: ${shot}`);
        }
        // Closing its pages makes the journey's own waits give up, so it cannot reach the next one.
        await context.close().catch(() => undefined);
      }
      await settle(running, ctx.serviceUrl);
      const error = [`did not finish within ${seconds(EACH_MS)} (JOURNEY_TIMEOUT_MS)`, ...shots].join('\n');
      return { name: journey.name, ok: false, ms: Date.now() - since, error, notes };
    }
    return { name: journey.name, ok: true, ms: Date.now() - since, notes };
  } catch (err) {
    return { name: journey.name, ok: false, ms: Date.now() - since, error: err instanceof Error ? err.message : String(err), notes };
  } finally {
    clearTimeout(timer);
    // A journey that stopped the service and failed before starting it must not fail the next.
    await ctx.service.start().catch(() => undefined);
    runningNow = null;
  }
}

async function main(): Promise<number> {
  started = Date.now();
  const only = process.env.JOURNEY;
  const chosen = (await findJourneys()).filter(({ file, journey }) => !only || journey.name.includes(only) || file.includes(only));
  if (chosen.length === 0) throw new Error(`no journey matches JOURNEY=${only}`);

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvo-journeys-'));
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));

  const dataDir = path.join(tmp, 'data');
  const serviceLog: string[] = [];
  let service: ServiceUnderTest = await startServiceUnderTest(dataDir, undefined, serviceLog);
  let serviceRunning = true;
  cleanups.push(() => (serviceRunning ? service.close() : undefined));
  const serviceControl = {
    stop: async (): Promise<void> => {
      if (!serviceRunning) return;
      serviceRunning = false;
      await service.close();
    },
    start: async (): Promise<void> => {
      if (serviceRunning) return;
      service = await startServiceUnderTest(dataDir, service, serviceLog);
      serviceRunning = true;
    },
  };
  say(`service on port ${service.servicePort}, processor on ${service.processorPort}`);

  const urls = {} as Record<Edition, string>;
  for (const edition of EDITIONS) {
    const t = Date.now();
    const outDir = path.join(tmp, `web-${edition}`);
    await exportWeb({
      projectRoot: PROJECT_ROOT,
      edition,
      outDir,
      servicePort: service.servicePort,
      processorPort: service.processorPort,
      journeyHooks: true,
    });
    buildMs += Date.now() - t;
    const served: StaticServer = await serveStatic(outDir, 0);
    cleanups.push(() => served.close());
    urls[edition] = served.url;
    say(`built ${edition} in ${seconds(Date.now() - t)}, serving at ${served.url}`);
  }

  const browser: Browser = await launchChromium();
  cleanups.push(() => browser.close());

  const ctx = {
    browser,
    serviceData: { dir: service.dataDir, log: () => service.logLines },
    service: serviceControl,
    urls,
    serviceUrl: `http://127.0.0.1:${service.servicePort}`,
    processorUrl: `http://127.0.0.1:${service.processorPort}`,
  };
  notRun = chosen.map(({ journey }) => journey.name);
  for (const { journey } of chosen) {
    notRun.shift();
    say(`running: ${journey.name}`);
    results.push(await runOne(journey, ctx, browser));
  }
  return printResults() === 0 && results.length > 0 ? 0 : 1;
}

main()
  .then(async (code) => {
    await cleanUp();
    clearTimeout(watchdog);
    process.exit(code);
  })
  .catch(async (err: unknown) => {
    console.error(`[journeys] could not run: ${err instanceof Error ? err.message : String(err)}`);
    await cleanUp();
    process.exit(1);
  });

// Browser journeys: builds the web app for both editions, starts the reference service on free
// ports with a throw-away database, serves the builds and drives Debian's Chromium.
// Run: node --import tsx e2e/run.ts   (JOURNEY=<part of a name> runs only matching journeys)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { serveStatic, type StaticServer } from '../scripts/serve-web.ts';
import { launchChromium } from './browser.ts';
import { stopAll } from './children.ts';
import { JOURNEYS, SkipJourney } from './journeys.ts';
import { startServiceUnderTest, type ServiceUnderTest } from './service.ts';
import { type Edition, exportWeb } from './webBuild.ts';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const WHOLE_RUN_MS = Number(process.env.JOURNEY_TIMEOUT_MS ?? 290_000);
const EDITIONS: Edition[] = ['zelvorides', 'vexa'];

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

function bail(reason: string): void {
  console.error(`\n[journeys] ${reason}`);
  void cleanUp().finally(() => process.exit(1));
}

process.on('SIGINT', () => bail('interrupted'));
process.on('SIGTERM', () => bail('terminated'));
const watchdog = setTimeout(() => bail(`gave up after ${WHOLE_RUN_MS} ms`), WHOLE_RUN_MS);
watchdog.unref();

const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(1)} s`;

async function main(): Promise<number> {
  const started = Date.now();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvo-journeys-'));
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));

  const service: ServiceUnderTest = await startServiceUnderTest(PROJECT_ROOT, path.join(tmp, 'data'));
  cleanups.push(() => service.close());
  console.log(`[journeys] ${service.kind} service on port ${service.servicePort}, processor on ${service.processorPort}`);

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
    const served: StaticServer = await serveStatic(outDir, 0);
    cleanups.push(() => served.close());
    urls[edition] = served.url;
    console.log(`[journeys] built ${edition} in ${seconds(t)}, serving at ${served.url}`);
  }

  const browser: Browser = await launchChromium();
  cleanups.push(() => browser.close());

  const only = process.env.JOURNEY;
  const chosen = JOURNEYS.filter((j) => !only || j.name.includes(only));
  const results: { name: string; ok: boolean; skipped?: boolean; ms: number; error?: string }[] = [];
  const serviceUrl = `http://127.0.0.1:${service.servicePort}`;
  const referenceService = service.kind === 'reference';
  for (const journey of chosen) {
    const t = Date.now();
    try {
      await journey.run({ browser, urls, serviceUrl, referenceService });
      results.push({ name: journey.name, ok: true, ms: Date.now() - t });
    } catch (err) {
      if (err instanceof SkipJourney) {
        results.push({ name: journey.name, ok: true, skipped: true, ms: 0, error: err.message });
        continue;
      }
      results.push({ name: journey.name, ok: false, ms: Date.now() - t, error: err instanceof Error ? err.message : String(err) });
    }
  }

  console.log('\n[journeys] results');
  for (const r of results) {
    console.log(`  ${r.skipped ? 'SKIP' : r.ok ? 'PASS' : 'FAIL'}  ${r.name}  (${(r.ms / 1000).toFixed(1)} s)`);
    if (r.error) console.log(`        ${r.error.split('\n').join('\n        ')}`);
  }
  const failed = results.filter((r) => !r.ok).length;
  const skipped = results.filter((r) => r.skipped).length;
  console.log(`[journeys] ${results.length - failed - skipped} passed, ${skipped} skipped, ${failed} failed, in ${seconds(started)}`);
  return failed === 0 && results.length > 0 ? 0 : 1;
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

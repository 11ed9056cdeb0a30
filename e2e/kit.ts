// What every browser journey shares: its shape, opening the app in a fresh browser context
// (empty web storage), the scene record, waits, checks and the failure notes.
// A journey is one file in e2e/journeys/ that exports `journey`; e2e/run.ts finds it there.
// Signing a new member in through the screens, and the rest of first use: e2e/firstUse.ts.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Edition } from './webBuild.ts';

export interface JourneyContext {
  browser: Browser;
  /** Address of the served web build, per edition. */
  urls: Record<Edition, string>;
  /** The carpool service's address. */
  serviceUrl: string;
  /** The payment processor stand-in's address (card tokens for accounts a journey prepares). */
  processorUrl: string;
  /** A line printed under the journey's result: figures worth seeing, never a check. */
  note(line: string): void;
  /** The service's data folder and what it has logged, for checking what it keeps. */
  serviceData: { dir: string; log(): readonly string[] };
  /** Stops the service (the member's connection to it is gone) and starts it again as it was. */
  service: { stop(): Promise<void>; start(): Promise<void> };
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export const SCENE_TIMEOUT_MS = 30_000;

/**
 * Records every scene as it appears, in order, from the first paint on. Kept as text: the
 * page must not see helpers the TypeScript loader adds to compiled functions.
 */
const RECORD_SCENES = `
(() => {
  const seen = [];
  window.__scenes = seen;
  const look = (node) => {
    if (!(node instanceof HTMLElement)) return;
    const found = [node, ...node.querySelectorAll('[data-testid^="scene-"]')];
    for (const el of found) {
      const id = el.getAttribute('data-testid');
      if (id && id.startsWith('scene-')) seen.push({ key: id.slice(6), t: performance.now() });
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(look);
  }).observe(document, { childList: true, subtree: true });
})();
`;

export async function openApp(
  ctx: JourneyContext,
  edition: Edition,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await ctx.browser.newContext();
  await context.addInitScript({ content: RECORD_SCENES });
  if (prepare) await prepare(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(ctx.urls[edition], { waitUntil: 'domcontentloaded', timeout: SCENE_TIMEOUT_MS });
  return { page, context, errors };
}

export const scenesSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __scenes: { key: string }[] }).__scenes.map((s) => s.key));

export const sceneStack = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { zelvoJourney: { sceneKeys(): string[] } }).zelvoJourney.sceneKeys());

export const modalCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { zelvoJourney: { modalCount(): number } }).zelvoJourney.modalCount());

export async function waitForScene(page: Page, key: string): Promise<void> {
  await page.waitForFunction(
    (k) => (window as unknown as { __scenes?: { key: string }[] }).__scenes?.some((s) => s.key === k) === true,
    key,
    { timeout: SCENE_TIMEOUT_MS },
  );
  await page.locator(`[data-testid="scene-${key}"]`).last().waitFor({ state: 'visible', timeout: SCENE_TIMEOUT_MS });
}

export async function waitForStack(page: Page, expected: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      (want) =>
        JSON.stringify((window as unknown as { zelvoJourney?: { sceneKeys(): string[] } }).zelvoJourney?.sceneKeys()) ===
        JSON.stringify(want),
      expected,
      { timeout: 10_000 },
    );
  } catch {
    throw new Error(`scene stack is ${JSON.stringify(await sceneStack(page))}, expected ${JSON.stringify(expected)}`);
  }
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

export interface Reply {
  status: number;
  body: any; // each journey reads the records it relies on
}

/** One request to the service over its protocol (JSON both ways); answers whatever status came. */
export async function call(base: string, method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** The reply, when it is a 200; otherwise fails saying what `what` was and what came back. */
export async function ok(reply: Promise<Reply>, what: string): Promise<Reply> {
  const r = await reply;
  if (r.status !== 200) throw new Error(`${what} answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r;
}

/** Web storage items set before the first load only: later loads must see what the app stored. */
export const seedStorage = (items: Record<string, string>): string => `
if (sessionStorage.getItem('journeySeeded') === null) {
  const items = ${JSON.stringify(items)};
  for (const key of Object.keys(items)) localStorage.setItem(key, items[key]);
  sessionStorage.setItem('journeySeeded', '1');
}`;

const FAILURE_DIR = path.join(os.tmpdir(), 'zelvo-journey-failures');

/** Saves a picture of the page for a failure report; the file's path, or null when the page is gone. */
export async function screenshot(page: Page): Promise<string | null> {
  try {
    mkdirSync(FAILURE_DIR, { recursive: true });
    const shot = path.join(FAILURE_DIR, `${Date.now()}.png`);
    await page.screenshot({ path: shot, timeout: 5_000 });
    return shot;
  } catch {
    return null;
  }
}

/** Runs a journey's body; on failure adds the scenes seen and a screenshot to the error. */
export async function closed<T>(context: BrowserContext, page: Page, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (err) {
    const notes: string[] = [];
    try {
      notes.push(`scenes seen: ${(await scenesSeen(page)).join(', ')}`);
    } catch {
      // the page may be gone; the original error still says what failed
    }
    const shot = await screenshot(page);
    if (shot) notes.push(`screenshot: ${shot}`);
    const message = err instanceof Error ? err.message : String(err);
    throw new Error([message, ...notes].join('\n'));
  } finally {
    await context.close();
  }
}

// The browser journeys. Each runs in a fresh browser context (empty web storage).
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Edition } from './webBuild.ts';

/**
 * Every journey gets the same running browser and works in a context of its own, which openApp
 * makes and closed closes.
 */
export interface JourneyContext {
  browser: Browser;
  /** Address of the served web build, per edition. */
  urls: Record<Edition, string>;
  /** The carpool service's address, and whether it is the reference service (not the minimal one). */
  serviceUrl: string;
  /**
   * When this is false, sessionRetry and facebookMember throw SkipJourney before they open a page.
   */
  referenceService: boolean;
}

/** Thrown by a journey that cannot run against what was started. */
export class SkipJourney extends Error {}

/**
 * A journey passes by resolving and fails by throwing; SkipJourney is the one error that means it
 * did not apply.
 */
export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

const SCENE_TIMEOUT_MS = 30_000;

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

/**
 * The order matters: the scene recorder and whatever `prepare` adds are registered on the context
 * before its page exists, so they hold from the first load. The caller then owns the context and
 * hands it to closed, which closes it.
 */
async function openApp(
  ctx: JourneyContext,
  edition: Edition,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await ctx.browser.newContext();
  // An init script runs again on every load, ahead of the page's own scripts, so a reload starts
  // `__scenes` as an empty list.
  await context.addInitScript({ content: RECORD_SCENES });
  if (prepare) await prepare(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the navigation so that errors during start-up count too. The returned
  // array keeps filling while the journey runs, which is why journeys check it last.
  page.on('pageerror', (err) => errors.push(err.message));
  // Only the document is parsed at this point; the app may not have drawn anything yet, so
  // journeys wait for a scene next.
  await page.goto(ctx.urls[edition], { waitUntil: 'domcontentloaded', timeout: SCENE_TIMEOUT_MS });
  return { page, context, errors };
}

/**
 * This is the history since the last load, in order of appearance, and a scene added twice is
 * listed twice. For what is open now, use sceneStack.
 */
const scenesSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __scenes: { key: string }[] }).__scenes.map((s) => s.key));

/**
 * Asks the app itself, through its `zelvoJourney` object on the window, for the keys now on the
 * stack, bottom first.
 */
const sceneStack = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { zelvoJourney: { sceneKeys(): string[] } }).zelvoJourney.sceneKeys());

const modalCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { zelvoJourney: { modalCount(): number } }).zelvoJourney.modalCount());

/**
 * Waits first until the recorder has noted the scene since the last load, then until the last
 * element with that key is visible. The key goes in as an argument because the callback runs in
 * the page and cannot see variables out here.
 */
async function waitForScene(page: Page, key: string): Promise<void> {
  await page.waitForFunction(
    (k) => (window as unknown as { __scenes?: { key: string }[] }).__scenes?.some((s) => s.key === k) === true,
    key,
    { timeout: SCENE_TIMEOUT_MS },
  );
  await page.locator(`[data-testid="scene-${key}"]`).last().waitFor({ state: 'visible', timeout: SCENE_TIMEOUT_MS });
}

/**
 * Compares as JSON text, so both order and length must match: loading, login does not equal login
 * alone. While the app has not yet set `zelvoJourney`, the left side is undefined, which equals no
 * text, and the wait goes on.
 */
async function waitForStack(page: Page, expected: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      (want) =>
        JSON.stringify((window as unknown as { zelvoJourney?: { sceneKeys(): string[] } }).zelvoJourney?.sceneKeys()) ===
        JSON.stringify(want),
      expected,
      { timeout: 10_000 },
    );
  } catch {
    // Reads the stack again so that the failure shows what was there instead of a bare timeout.
    throw new Error(`scene stack is ${JSON.stringify(await sceneStack(page))}, expected ${JSON.stringify(expected)}`);
  }
}

/**
 * It does not narrow types for the compiler, so values checked against null here still need `!`
 * afterwards.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const FAILURE_DIR = path.join(os.tmpdir(), 'zelvo-journey-failures');

/** Runs a journey's body; on failure adds the scenes seen and a screenshot to the error. */
async function closed<T>(context: BrowserContext, page: Page, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (err) {
    // Notes are added one by one, so the list of scenes is kept even when the screenshot fails.
    const notes: string[] = [];
    try {
      notes.push(`scenes seen: ${(await scenesSeen(page)).join(', ')}`);
      mkdirSync(FAILURE_DIR, { recursive: true });
      const shot = path.join(FAILURE_DIR, `${Date.now()}.png`);
      await page.screenshot({ path: shot });
      notes.push(`screenshot: ${shot}`);
    } catch {
      // the page may be gone; the original error still says what failed
    }
    const message = err instanceof Error ? err.message : String(err);
    throw new Error([message, ...notes].join('\n'));
  } finally {
    // Runs after the catch block, so the page is still open when the screenshot is taken, and it
    // runs on success as well.
    await context.close();
  }
}

function freshStart(edition: Edition): Journey {
  return {
    name: `fresh start shows loading, then login (${edition})`,
    run: async (ctx) => {
      const { page, context, errors } = await openApp(ctx, edition);
      await closed(context, page, async () => {
        await waitForScene(page, 'login');
        const seen = await scenesSeen(page);
        // With no scene recorded, `seen[0]` is undefined and the check fails as it should.
        check(seen[0] === 'loading', `first scene was ${seen[0]}, expected loading (seen: ${seen.join(', ')})`);
        check(!seen.includes('onboarding'), `the introduction was shown on a fresh start (seen: ${seen.join(', ')})`);
        // The loading scene stays on the stack under login, so both keys are expected.
        await waitForStack(page, ['loading', 'login']);
        check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
      });
    },
  };
}

/**
 * Seeds flags that lack `notifications`, pages through the introduction with the mouse wheel,
 * leaves it with "Okay", and then reloads to prove that the flag the app stored keeps the
 * introduction away.
 */
const introduction: Journey = {
  name: 'stored flags without notifications show the introduction; "Okay" moves on',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
      // Only before the first load: later loads must see what the app itself stored.
      await c.addInitScript({
        content: `if (sessionStorage.getItem('journeySeeded') === null) {
          localStorage.setItem('screensShown', JSON.stringify({ tripSettings: true, freeTrips: false }));
          sessionStorage.setItem('journeySeeded', '1');
        }`,
      });
    });
    await closed(context, page, async () => {
      await waitForScene(page, 'onboarding');
      const okay = page.getByText('Okay', { exact: true });
      // A desktop mouse turns its wheel upright: each turn moves one page, never past either end.
      const pager = page.getByTestId('onboarding-pager');
      await pager.waitFor({ timeout: SCENE_TIMEOUT_MS });
      // The box is null for an element that is not visible, hence the wait just before.
      const box = await pager.boundingBox();
      check(box !== null, 'the introduction pager has no box');
      // Wheel events go to whatever is under the pointer, so it is parked in the middle of the
      // pager: a box at 0, 100 sized 400 by 600 gives 200, 400.
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      // Answers the zero-based place of the current dot, or -1 when no dot is marked; messages add
      // 1 to speak of pages.
      const currentDot = (): Promise<number> =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="onboarding-dots"] > div')).findIndex(
            (d) => d.getAttribute('data-testid') === 'onboarding-dot-current',
          ),
        );
      // Turns the wheel once and checks the page reached. A timeout of the inner wait is swallowed
      // so that the check below can name the actual page. At either end the expected page is
      // already current and that wait passes at once, so the pause after it is what gives a wrong
      // move time to show.
      const turn = async (deltaY: number, expected: number): Promise<void> => {
        await page.mouse.wheel(0, deltaY);
        await page.waitForFunction(
          (want) =>
            Array.from(document.querySelectorAll('[data-testid="onboarding-dots"] > div')).findIndex(
              (d) => d.getAttribute('data-testid') === 'onboarding-dot-current',
            ) === want,
          expected,
          { timeout: 5_000 },
        ).catch(() => undefined);
        // Turns closer together than this count as one.
        await page.waitForTimeout(600);
        const at = await currentDot();
        check(at === expected, `after a wheel turn of ${deltaY} the page is ${at + 1}, not ${expected + 1}`);
      };
      // On the first page, turning back must leave index 0.
      await turn(-100, 0);
      // Four turns lead from index 0 to index 4, the fifth and last page; the turn after them must
      // stay there.
      for (const expected of [1, 2, 3, 4]) await turn(100, expected);
      await turn(100, 4);
      // An element can count as visible and still lie outside the pager's width, so its box is
      // compared. With a pager from 0 to 400, a button from 150 to 250 passes and one from 1750 to
      // 1850 fails; the extra 1 allows for rounding.
      const okayBox = await okay.boundingBox();
      check(
        okayBox !== null && okayBox.x >= box!.x && okayBox.x + okayBox.width <= box!.x + box!.width + 1,
        `the permission page's "Okay" is not in view on the last page (${JSON.stringify(okayBox)})`,
      );
      await okay.click({ timeout: 10_000 });
      await waitForScene(page, 'login');
      await waitForStack(page, ['loading', 'onboarding', 'login']);
      const stored = await page.evaluate(() => localStorage.getItem('screensShown'));
      // With nothing stored, the empty object makes the next check fail with its message instead
      // of an error on null.
      const flags = JSON.parse(stored ?? '{}') as { notifications?: boolean };
      check(flags.notifications === true, `stored flags after the introduction: ${stored}`);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScene(page, 'login');
      // The list was started afresh by the reload, so the introduction seen earlier is not in it.
      const seen = await scenesSeen(page);
      check(!seen.includes('onboarding'), `the introduction came back after a reload (seen: ${seen.join(', ')})`);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

const errorDialog: Journey = {
  name: 'an error dialog above a scene closes with its button and with the back key (Escape)',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'zelvorides');
    await closed(context, page, async () => {
      await waitForScene(page, 'login');
      // Raises the dialog through the app's own error handler, so no failing request is needed. It
      // does not wait for the dialog to show; callers do that.
      const open = (title: string): Promise<void> =>
        page.evaluate(
          (t) =>
            (window as unknown as { zelvoJourney: { onError(e: object): void } }).zelvoJourney.onError({
              title: t,
              message: 'Something went wrong on the way',
            }),
          title,
        );
      // Wants the text out of the page and the app's count of dialogs at 0, so it fits only when
      // the last open dialog closes.
      const gone = async (title: string): Promise<void> => {
        await page.getByText(title).waitFor({ state: 'detached', timeout: 10_000 });
        await page.waitForFunction(
          () => (window as unknown as { zelvoJourney: { modalCount(): number } }).zelvoJourney.modalCount() === 0,
          undefined,
          { timeout: 10_000 },
        );
      };

      await open('First problem');
      await page.getByText('First problem').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByText('Something went wrong on the way').waitFor({ state: 'visible' });
      await page.locator('[data-testid="error-modal-okay"]').click();
      await gone('First problem');

      await open('Second problem');
      await page.getByText('Second problem').waitFor({ state: 'visible', timeout: 10_000 });
      await page.keyboard.press('Escape');
      await gone('Second problem');
      // Escape must have been used up by the dialog: the scenes beneath are unchanged.
      await waitForStack(page, ['loading', 'login']);

      // Two dialogs: Escape closes the top one only, then the other.
      await open('Lower');
      await open('Upper');
      await page.getByText('Upper').waitFor({ state: 'visible', timeout: 10_000 });
      await page.keyboard.press('Escape');
      // One dialog is still open here, so gone would time out on its count; only the text is
      // awaited.
      await page.getByText('Upper').waitFor({ state: 'detached', timeout: 10_000 });
      // isVisible answers at once without waiting, so this has to come after the upper dialog has
      // left.
      check(await page.getByText('Lower').isVisible(), 'the lower dialog closed with the upper one');
      check((await modalCount(page)) === 1, 'expected one dialog left open');
      await page.keyboard.press('Escape');
      await gone('Lower');

      // With no dialog, Escape on a plain scene goes back; on a root scene it changes nothing.
      await page.evaluate(() => (window as unknown as { zelvoJourney: { show(k: string): void } }).zelvoJourney.show('settings'));
      await waitForStack(page, ['loading', 'login', 'settings']);
      await page.locator('[data-testid="scene-settings"]').last().waitFor({ state: 'visible', timeout: 10_000 });
      await page.keyboard.press('Escape');
      await waitForStack(page, ['loading', 'login']);
      // Login acts as a root scene even though loading lies below it on the stack.
      await page.keyboard.press('Escape');
      // The stack already matches, so waitForStack would pass immediately; the pause gives a wrong
      // step back time to happen.
      await page.waitForTimeout(300);
      await waitForStack(page, ['loading', 'login']);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

// Samples the card that holds a scene for `ms` after asking for it; kept as text (see above).
const SAMPLE_TRANSITION = (key: string, ms: number): string => `
new Promise((resolve) => {
  const samples = [];
  const start = performance.now();
  window.zelvoJourney.show(${JSON.stringify(key)});
  const tick = () => {
    const scene = document.querySelector('[data-testid="scene-${key}"]');
    let el = scene;
    // The card is the nearest ancestor the transition styles.
    while (el && el.style && el.style.opacity === '' && el.style.transform === '') el = el.parentElement;
    if (el && el.style) {
      const m = /translateY\\((-?[0-9.]+)px\\)/.exec(el.style.transform);
      samples.push({ t: performance.now() - start, opacity: Number(el.style.opacity || 1), y: m ? Number(m[1]) : 0 });
    }
    if (performance.now() - start < ${ms}) requestAnimationFrame(tick);
    else resolve(samples);
  };
  requestAnimationFrame(tick);
})
`;

const transition: Journey = {
  name: 'a new scene fades in while sliding up 100 units, then settles in place',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'zelvorides');
    await closed(context, page, async () => {
      await waitForScene(page, 'login');
      // The script text evaluates to a promise, which evaluate awaits, so this line takes about
      // two seconds and returns one sample per frame in which a styled card was found.
      const samples = (await page.evaluate(SAMPLE_TRANSITION('settings', 2000))) as { t: number; opacity: number; y: number }[];
      // Strictly between 0 and 1 leaves out frames before the fade starts and after it ends.
      const moving = samples.filter((s) => s.opacity > 0 && s.opacity < 1);
      check(moving.length > 0, `no frame caught the scene part-way in: ${JSON.stringify(samples.slice(0, 8))}`);
      // A positive y is below the final place: opacity 0.6 at y 40 passes, opacity 0.5 at y 0
      // fails.
      check(moving.every((s) => s.y > 0 && s.y <= 100), `part-way frames not between 100 units low and in place: ${JSON.stringify(moving)}`);
      const last = samples[samples.length - 1];
      check(last.opacity === 1 && last.y === 0, `the scene did not settle in place: ${JSON.stringify(last)}`);
      // Only frames later than the first part-way one count, so a frame at rest before the
      // movement is not taken for its end. Part-way at 50 ms and settled at 400 ms is logged as
      // 350 ms.
      const settled = samples.find((s) => s.opacity === 1 && s.y === 0 && s.t > moving[0].t);
      check(settled !== undefined, `the scene never settled after moving: ${JSON.stringify(samples.slice(-4))}`);
      // A figure, not a check: a slow machine must not fail the run.
      if (settled) console.log(`[journeys] transition settled ${Math.round(settled.t - moving[0].t)} ms after its first part-way frame`);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

/**
 * Builds an init script that fills localStorage once per tab. The script runs on every load, but
 * its mark in sessionStorage outlives a reload, so values the app has since changed or removed are
 * not put back.
 */
const seedStorage = (items: Record<string, string>): string => `
if (sessionStorage.getItem('journeySeeded') === null) {
  const items = ${JSON.stringify(items)};
  for (const key of Object.keys(items)) localStorage.setItem(key, items[key]);
  sessionStorage.setItem('journeySeeded', '1');
}`;

const sessionRetry: Journey = {
  name: 'a stored sign-in the service cannot be reached for offers a retry; a refused one leads to login',
  run: async (ctx) => {
    // Thrown before openApp, so there is no context to close.
    if (!ctx.referenceService) throw new SkipJourney('needs the reference service');
    // The route handler reads this on each request, so changing it later restores the connection
    // without touching the route.
    let cutOff = true;
    const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
      await c.addInitScript({ content: seedStorage({ token: 'journey-token-the-service-never-issued' }) });
      await c.route('**/v4/users/me', (route) => (cutOff ? route.abort('connectionrefused') : route.fallback()));
    });
    await closed(context, page, async () => {
      const dialog = page.locator('[data-testid="retry-modal"]');
      await dialog.getByText('Could not connect', { exact: false }).waitFor({ state: 'visible', timeout: SCENE_TIMEOUT_MS });
      await waitForStack(page, ['loading']);
      // Must come before the click, or the retry would be cut off as well.
      cutOff = false;
      await page.getByText('Try again', { exact: true }).click();
      await waitForScene(page, 'login');
      await waitForStack(page, ['loading', 'login']);
      const token = await page.evaluate(() => localStorage.getItem('token'));
      // getItem answers null only for a missing key, so the app must have removed the token and
      // not just blanked it.
      check(token === null, `the refused token is still stored: ${token}`);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

const facebookMember: Journey = {
  name: 'a returning Facebook member without a phone number is asked for one, and stays signed in',
  run: async (ctx) => {
    if (!ctx.referenceService) throw new SkipJourney('needs the reference service');
    // Sent from Node and not from the page, because the token has to be known before the context
    // is seeded with it.
    const reply = await fetch(`${ctx.serviceUrl}/dev/facebook/test-users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Journey Rider' }),
    });
    check(reply.ok, `test user not made: status ${reply.status}`);
    const { access_token: accessToken } = (await reply.json()) as { access_token: string };
    const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
      await c.addInitScript({ content: seedStorage({ facebookAccessToken: accessToken }) });
    });
    await closed(context, page, async () => {
      await waitForScene(page, 'setPhoneNumber');
      // No login on the stack: the stored Facebook token signs the member in without that scene.
      await waitForStack(page, ['loading', 'setPhoneNumber']);
      const token = await page.evaluate(() => localStorage.getItem('token'));
      // Rules out a missing token, an empty one, and the Facebook token merely copied under the
      // service token's key.
      check(typeof token === 'string' && token !== '' && token !== accessToken, 'no service token was stored');
      // Next start: the stored service token is used, and the same scene comes back.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScene(page, 'setPhoneNumber');
      await waitForStack(page, ['loading', 'setPhoneNumber']);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

/**
 * The journeys above are not exported, so a new one is reachable only once it is listed here. Each
 * has its own context, so none depends on browser storage left by another.
 */
export const JOURNEYS: Journey[] = [
  freshStart('zelvorides'),
  freshStart('vexa'),
  introduction,
  errorDialog,
  transition,
  sessionRetry,
  facebookMember,
];

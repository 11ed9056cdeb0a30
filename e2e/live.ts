// What the live journeys share: two members' pages that must never reload during the checks, the
// few seconds within which a change on one page shows on the other, and the app's notice.
import type { Locator, Page } from 'playwright-core';
import { check } from './kit.ts';

/** A partner's step, a match or a cancellation shows on the other page within this. */
export const LIVE_MS = 3_000;

/** Counts the page's loads from now on: a check made after a reload proves nothing about the channel. */
export function watchReloads(page: Page): () => void {
  let loads = 0;
  page.on('load', () => (loads += 1));
  const what = page.url();
  return () => check(loads === 0, `the page at ${what} reloaded ${loads} time(s) during the checks`);
}

/** The app's notice of something that happened: a button named by its title and words. */
export function inAppNotice(page: Page, body: string | RegExp): Locator {
  const words = typeof body === 'string' ? body.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : body.source;
  return page.getByRole('button', { name: new RegExp(`: ${words}$`) });
}

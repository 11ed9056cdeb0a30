// Journey helpers for a member who uses the keyboard alone: Tab moves the focus in reading order
// until it is on the control wanted (never a click), and each stop is checked for a visible
// focus ring; Enter or Space presses, arrows move sliders, Escape goes back.
import type { Locator, Page } from 'playwright-core';
import { check } from './kit.ts';

const MOST_TABS = 80;

/** What has the focus now, as its role and name (for failure messages). */
export async function focusedSummary(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 50) ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`;
  });
}

/** Whether the focused element shows the app's focus ring (an outline, or a field's own edge). */
async function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return false;
    // Only tab stops show the ring: what takes the focus from script as a dialog opens (its box,
    // its frame) is no stop of Tab's and shows none.
    if (el.tabIndex < 0) return true;
    const style = getComputedStyle(el);
    return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
  });
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until `target` has the focus, checking the ring at
 * each stop on the way; fails naming where the focus went when it never arrives.
 */
export async function tabTo(page: Page, target: Locator, options: { backwards?: boolean; most?: number } = {}): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const key = options.backwards ? 'Shift+Tab' : 'Tab';
  const stops: string[] = [];
  for (let i = 0; i < (options.most ?? MOST_TABS); i++) {
    await page.keyboard.press(key);
    const here = await focusedSummary(page);
    stops.push(here);
    if (here !== 'nothing') check(await ringShown(page), `the focus on ${here} shows no ring`);
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  throw new Error(`Tab never reached the control; the focus went: ${stops.slice(-12).join(' → ')}`);
}

/** Tab to the control, then Enter. */
export async function pressByKeys(page: Page, target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key === 'Space' ? ' ' : 'Enter');
}

/** Tab to a field, then type into it key by key. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text, { delay: 10 });
}

/** The focused element's slider value and spoken value. */
export async function sliderValue(page: Page): Promise<{ now: number; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return { now: Number(el.getAttribute('aria-valuenow')), text: el.getAttribute('aria-valuetext') ?? '' };
  });
}

// Text at 200 %: the browser zoomed to 200 % (a 1280 by 800 window shows 640 by 400 units at
// twice the pixels). Home with a trip card in each state, the live trip, payment settings and the
// card form are pictured, and no text on them may be cut off or stand outside its box; every
// control stays reachable by scrolling.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { dialogWith, openPaymentsFromBalance, waitForTopScene } from '../accountRoad.ts';
import { call, check, closed, type Journey, ok, openApp, seedStorage } from '../kit.ts';
import { createTrip, matchedPair, onTripWeek, tripCard, wednesdayOf } from '../tripDay.ts';

const SHOTS = path.join(os.tmpdir(), 'zelvo-large-text');

/**
 * Texts drawn cut: a block whose words do not fit (more to scroll than it shows), or a text
 * standing outside the nearest box that clips what it holds.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.opacity === '0' || style.visibility === 'hidden') continue;
      const name = (el.textContent ?? '').trim().slice(0, 40);
      if (style.display !== 'inline' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        out.push(`"${name}" is cut (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
        continue;
      }
      // The nearest box that clips, short of a scrolling one (scrolling reaches the rest).
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'auto' || s.overflowY === 'auto' || s.overflowX === 'scroll' || s.overflowY === 'scroll') break;
        if (s.overflowX !== 'hidden' && s.overflowY !== 'hidden') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) {
          out.push(`"${name}" stands outside its box (${Math.round(box.width)}x${Math.round(box.height)} in ${Math.round(clip.width)}x${Math.round(clip.height)})`);
        }
        break;
      }
    }
    return out;
  });
}

async function picture(page: Page, name: string, problems: string[], shots: string[]): Promise<void> {
  await page.waitForTimeout(450);
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  shots.push(file);
  for (const p of await cutTexts(page)) problems.push(`${name}: ${p}`);
}

export const journey: Journey = {
  name: 'text at 200 %: home with each trip card state, the live trip, payment settings and the card form, nothing cut',
  run: async (ctx) => {
    mkdirSync(SHOTS, { recursive: true });
    await onTripWeek(ctx, 24, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { rider } = await matchedPair(ctx, wednesday, { driver: 'Bartholomew', rider: 'Maximiliana' });
      // A trip created and waiting for its match, beside tomorrow's matched one and those not yet created.
      const thursday = new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate() + 1);
      await createTrip(ctx, rider, thursday, 'morning');
      const now = Date.parse((await ok(call(ctx.serviceUrl, 'GET', '/dev/clock'), 'the clock')).body.now);
      const flags = JSON.stringify({ notifications: true, tripSettings: true, freeTrips: true });
      const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
        await c.clock.install({ time: now + 2000 });
        await c.addInitScript({ content: seedStorage({ token: rider.token, screensShown: flags }) });
      });
      await closed(context, page, async () => {
        // 200 % zoom of a 1280 by 800 window.
        await page.setViewportSize({ width: 640, height: 400 });
        const problems: string[] = [];
        const shots: string[] = [];
        const home = await waitForTopScene(page, 'home');
        const matched = tripCard(page, 'Tomorrow', 'Morning');
        await matched.getByText(/is driving you$/).waitFor();
        await picture(page, 'home-matched', problems, shots);
        const created = home.getByRole('button', { name: /\d:\d\d [AP]M - \d+:\d\d [AP]M/ }).first();
        await created.scrollIntoViewIfNeeded();
        await picture(page, 'home-created', problems, shots);
        const toCreate = home.getByRole('button', { name: /^Tap to create trip/ }).first();
        await toCreate.scrollIntoViewIfNeeded();
        await picture(page, 'home-to-create', problems, shots);

        await matched.getByRole('button', { name: /^Open the morning trip/ }).click();
        const live = await waitForTopScene(page, 'tripRealtime');
        await live.getByRole('button', { name: 'Cancel Trip' }).scrollIntoViewIfNeeded();
        await picture(page, 'live-trip', problems, shots);
        await live.getByRole('button', { name: 'Back' }).click();
        await waitForTopScene(page, 'home');

        const payments = await openPaymentsFromBalance(page);
        await picture(page, 'payment-settings', problems, shots);
        await payments.getByRole('button', { name: 'Withdraw' }).scrollIntoViewIfNeeded();
        await picture(page, 'payment-settings-end', problems, shots);
        await payments.getByRole('button', { name: 'Credit Card', exact: true }).click();
        await dialogWith(page, 'Credit Card Information').getByRole('button', { name: 'Change Credit Card' }).click();
        const form = await waitForTopScene(page, 'addCreditCard');
        await form.getByLabel('Credit Card Number').fill('4242424242424242');
        await picture(page, 'card-form', problems, shots);
        await form.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
        check(await form.getByRole('button', { name: 'Save' }).isVisible(), 'the card form\'s "Save" cannot be reached');
        await picture(page, 'card-form-end', problems, shots);

        ctx.note(`pictures: ${SHOTS} (${shots.map((s) => path.basename(s, '.png')).join(', ')})`);
        check(problems.length === 0, `text cut at 200 %:\n${problems.join('\n')}`);
        check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
      });
    });
  },
};

// The keyboard alone, at desktop width: a new member signs in and goes through first use to home,
// creates tomorrow morning's trip (giving a card on the way), moves its departure range with the
// arrow keys (the 30-minute rule holding at both ends), rides the matched trip to its end and
// gives four stars at the next start. Tab reaches every control in order and shows the focus
// ring; each dialog takes the focus and gives it back when it closes.
import type { Locator, Page } from 'playwright-core';
import { topScene, waitForTopScene, newPhoneNumber, nextCode, outbox } from '../firstUse.ts';
import { call, check, closed, type Journey, ok, openApp } from '../kit.ts';
import { focusedSummary, pressByKeys, sliderValue, tabTo, typeInto } from '../keyboard.ts';
import { confirmNow, createTrip, onTripWeek, prepareMember, tripCard, wednesdayOf } from '../tripDay.ts';
import type { Edition } from '../webBuild.ts';

const RANGE = /\d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M/;

async function focusIsIn(page: Page, where: Locator): Promise<boolean> {
  return where.evaluate((el) => el.contains(document.activeElement));
}

/** Types a place into the search, then picks the suggestion by keys. */
async function pickPlace(page: Page, cell: 'Home' | 'Work', typed: string): Promise<void> {
  const settings = await waitForTopScene(page, 'tripSettings');
  await pressByKeys(page, settings.getByRole('button', { name: new RegExp(`^${cell}\\b`) }));
  const search = await waitForTopScene(page, 'locationSearch');
  await typeInto(page, search.getByLabel('Search'), typed);
  await pressByKeys(page, search.getByRole('button', { name: typed }).first());
  await search.waitFor({ state: 'hidden' });
  await settings.getByRole('button', { name: new RegExp(`^${cell}\\b`) }).filter({ hasNotText: `Tap to set ${cell.toLowerCase()} address` }).waitFor();
}

async function signInAndFirstUse(page: Page, serviceUrl: string, edition: Edition, phoneNumber: string): Promise<void> {
  const login = await waitForTopScene(page, 'login');
  if (edition === 'vexa') {
    await pressByKeys(page, login.getByRole('button', { name: 'Login with Movira' }));
  } else {
    page.once('dialog', (d) => void d.accept('Kay Board'));
    await pressByKeys(page, login.getByRole('button', { name: 'Log in with Facebook' }));
  }
  const phone = await waitForTopScene(page, 'setPhoneNumber');
  const before = (await outbox(serviceUrl, phoneNumber)).length;
  await typeInto(page, phone.getByLabel('Phone Number'), phoneNumber);
  await pressByKeys(page, phone.getByRole('button', { name: 'Next' }));
  const confirm = await waitForTopScene(page, 'setPhoneNumberConfirm');
  const code = await nextCode(serviceUrl, phoneNumber, before);
  await typeInto(page, confirm.getByLabel('Confirmation Code'), code);
  await pressByKeys(page, confirm.getByRole('button', { name: 'Confirm' }));
  await confirm.waitFor({ state: 'hidden' });
  if (edition === 'vexa') {
    const name = await waitForTopScene(page, 'setName');
    await typeInto(page, name.getByLabel('First Name'), 'Kay');
    await typeInto(page, name.getByLabel('Last Name'), 'Board');
    await pressByKeys(page, name.getByRole('button', { name: 'Next' }));
  }
  await pickPlace(page, 'Home', 'Square One');
  await pickPlace(page, 'Work', 'Union Station');
  const settings = topScene(page, 'tripSettings');
  await pressByKeys(page, settings.getByRole('button', { name: 'Rider', exact: true }));
  await settings.getByRole('button', { name: 'Rider', exact: true }).and(page.locator('[aria-pressed="true"]')).waitFor();
  await pressByKeys(page, settings.getByRole('button', { name: 'Next', exact: true }));
  const cost = await waitForTopScene(page, 'costBreakdown');
  await pressByKeys(page, cost.getByRole('button', { name: 'Next', exact: true }));
  await waitForTopScene(page, 'home');
}

/** Creates tomorrow morning's trip: the card form comes first, then the question. */
async function createTripByKeys(page: Page): Promise<void> {
  const card = tripCard(page, 'Tomorrow', 'Morning');
  await pressByKeys(page, card.getByRole('button', { name: /^Tap to create trip/ }));
  const form = await waitForTopScene(page, 'addCreditCard');
  await typeInto(page, form.getByLabel('Credit Card Number'), '4242424242424242');
  check((await form.getByLabel('Credit Card Number').inputValue()) === '4242 4242 4242 4242', 'the card number is not shown in groups of four');
  // The form moves on to the month by itself.
  check((await focusedSummary(page)).includes('Month'), `after the number the focus is on ${await focusedSummary(page)}`);
  await page.keyboard.type('12');
  await page.keyboard.type('34');
  await page.keyboard.type('123');
  await pressByKeys(page, form.getByRole('button', { name: 'Save' }));
  const question = page.getByRole('dialog', { name: /Create Trip\?/ });
  await question.waitFor();
  check(await focusIsIn(page, question), `the question did not take the focus (it is on ${await focusedSummary(page)})`);
  await pressByKeys(page, question.getByRole('button', { name: 'Yes' }));
  await card.getByRole('button', { name: 'Disable Trip' }).waitFor();
}

/** Moves the range by keys; answers the range the card shows afterwards. */
async function moveRange(page: Page): Promise<string> {
  const card = tripCard(page, 'Tomorrow', 'Morning');
  const opener = card.getByRole('button', { name: RANGE });
  await pressByKeys(page, opener);
  const dialog = page.getByRole('dialog', { name: 'Set Departure Range' });
  await dialog.waitFor();
  check(await focusIsIn(page, dialog), `the range dialog did not take the focus (it is on ${await focusedSummary(page)})`);
  const from = dialog.getByRole('slider', { name: 'From' });
  const to = dialog.getByRole('slider', { name: 'To' });
  const value = async (s: Locator): Promise<number> => Number(await s.getAttribute('aria-valuenow'));

  await tabTo(page, from);
  const start = await sliderValue(page);
  await page.keyboard.press('ArrowRight');
  const moved = await sliderValue(page);
  check(moved.now === start.now + 15, `ArrowRight moved "From" from ${start.now} to ${moved.now}`);
  check(/^\d{1,2}:\d\d [AP]M$/.test(moved.text) && moved.text !== start.text, `"From" says "${moved.text}" after "${start.text}"`);
  // At the latest start the end is pushed to the bound, 30 minutes later.
  await page.keyboard.press('End');
  const max = Number(await from.getAttribute('aria-valuemax'));
  check((await value(to)) === max && (await value(from)) === max - 30, `End on "From" gave ${await value(from)} - ${await value(to)} (bound ${max})`);
  // At the earliest end the start is pushed back to the low bound.
  await tabTo(page, to);
  await page.keyboard.press('Home');
  const min = Number(await to.getAttribute('aria-valuemin'));
  check((await value(from)) === min && (await value(to)) === min + 30, `Home on "To" gave ${await value(from)} - ${await value(to)} (bound ${min})`);
  // Back to a usual morning, 7:30 to 9:00: "From" pushes "To" along as it moves.
  await tabTo(page, from, { backwards: true });
  while ((await value(from)) < 450) await page.keyboard.press('ArrowRight');
  check((await value(to)) === (await value(from)) + 30, `"To" did not follow "From" to ${await value(from)}`);
  await tabTo(page, to);
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  check((await value(to)) === 540, `four steps right put "To" at ${await value(to)}`);
  const stored = page.waitForResponse((r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.startsWith('/v4/trips/'));
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  check((await stored).ok(), 'the new range was not stored');
  check(await opener.evaluate((el) => el === document.activeElement), `closing the range gave the focus to ${await focusedSummary(page)}, not its button`);
  return RANGE.exec((await opener.textContent()) ?? '')?.[0] ?? '';
}

export function keyboardJourney(edition: Edition, week: number): Journey {
  return {
    name: `the keyboard alone: login to home, a trip created, its range moved by arrows, the day ridden, four stars (${edition})`,
    run: async (ctx) => {
      await onTripWeek(ctx, week, async (tuesday) => {
        const now = Date.parse((await ok(call(ctx.serviceUrl, 'GET', '/dev/clock'), 'the clock')).body.now);
        const { page, context, errors } = await openApp(ctx, edition, (c) => c.clock.install({ time: now + 2000 }));
        await page.setViewportSize({ width: 1280, height: 800 });
        await closed(context, page, async () => {
          const phoneNumber = newPhoneNumber();
          await signInAndFirstUse(page, ctx.serviceUrl, edition, phoneNumber);
          await createTripByKeys(page);
          const range = await moveRange(page);
          check(range !== '', 'the card shows no range after the dialog');

          // A driver on the same commute, prepared over the protocol, and tonight's matching.
          const driver = await prepareMember(ctx, { firstName: 'Dex', role: 'driver', home: 'Square One', work: 'Union Station' });
          await createTrip(ctx, driver, wednesdayOf(tuesday), 'morning');
          check((await confirmNow(ctx)).pairs >= 1, 'confirm-now matched nobody');
          const home = topScene(page, 'home');
          const card = tripCard(page, 'Tomorrow', 'Morning');
          await pressByKeys(page, home.getByRole('button', { name: 'Refresh trips' }));
          await card.getByText(/is driving you$/).waitFor();
          await ok(call(ctx.serviceUrl, 'POST', '/dev/start-trip', undefined, { member: phoneNumber }), 'start-trip');
          await pressByKeys(page, home.getByRole('button', { name: 'Refresh trips' }));
          await home.getByRole('button', { name: 'Refresh trips' }).waitFor();
          await pressByKeys(page, card.getByRole('button', { name: /^Open the morning trip/ }));
          const live = await waitForTopScene(page, 'tripRealtime');
          await pressByKeys(page, live.getByRole('button', { name: 'Complete Trip' }));
          await live.getByText('Your trip is completed').waitFor();
          // Escape is the back key.
          await page.keyboard.press('Escape');
          await waitForTopScene(page, 'home');

          await page.reload({ waitUntil: 'domcontentloaded' });
          const review = await waitForTopScene(page, 'tripReview');
          const stars = review.getByRole('slider', { name: 'Rating' });
          await tabTo(page, stars);
          for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
          const rated = await sliderValue(page);
          check(rated.now === 4 && rated.text === '4 stars', `the stars say ${rated.now} ("${rated.text}")`);
          await typeInto(page, review.getByLabel('Leave a comment for the Zelvo team'), 'Smooth ride');
          const sent = page.waitForResponse((r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.startsWith('/v4/trips/'));
          await pressByKeys(page, review.getByRole('button', { name: 'Submit' }));
          const body = JSON.parse((await sent).request().postData() ?? '{}') as { reviews?: { rating?: number }[] };
          check(JSON.stringify(body).includes('"rating":0.8'), `the review sent ${JSON.stringify(body)}`);
          await waitForTopScene(page, 'home');
          check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
        });
      });
    },
  };
}

export const journey: Journey = keyboardJourney('zelvorides', 23);

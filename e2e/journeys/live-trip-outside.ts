import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { dialogWith, notice } from '../accountRoad.ts';
import { waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';
import { addressesOpened, recordOutside } from '../outsideWorld.ts';
import { matchedPair, onTripWeek, openMemberApp, seenAs, tripCard, tripOf, wednesdayOf } from '../tripDay.ts';

interface Waypoint {
  ts: string;
  address: string;
}

/** Presses `control`, takes the file the browser downloads, and reads it as a calendar would. */
async function downloadedEvent(page: Page, control: Locator) {
  const [download] = await Promise.all([page.waitForEvent('download'), control.click()]);
  const file = await download.path();
  const text = await readFile(file, 'utf8');
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  check(vevent !== null, `the download holds no event: ${text}`);
  const event = new ICAL.Event(vevent!);
  const alarm = vevent!.getFirstSubcomponent('valarm');
  return {
    name: download.suggestedFilename(),
    uid: event.uid,
    start: event.startDate.toJSDate().getTime(),
    summary: event.summary,
    location: event.location,
    description: event.description,
    status: String(vevent!.getFirstPropertyValue('status')),
    sequence: Number(vevent!.getFirstPropertyValue('sequence')),
    alarm: alarm ? String(alarm.getFirstPropertyValue('trigger')) : null,
  };
}

/** The "Call 911?" question that `link` (to tel:911) opens, answered as given. */
async function emergency(page: Page, link: Locator, answer: 'Yes' | 'No'): Promise<void> {
  check((await link.getAttribute('href')) === 'tel:911', `the emergency link leads to ${await link.getAttribute('href')}`);
  await link.click();
  const question = dialogWith(page, 'Call 911?');
  await question.waitFor();
  await question.getByRole('button', { name: answer, exact: true }).click();
  await question.waitFor({ state: 'detached' });
}

export const journey: Journey = {
  name: 'live trip: pickup texts, the trip shared, its calendar file (and the cancelled copy), and the emergency call',
  run: async (ctx) => {
    await onTripWeek(ctx, 37, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Dario', rider: 'Rhea' }, { kinds: ['morning', 'afternoon'], riderCoupon: 'RIDE10' });
      const trip = await tripOf(ctx, rider, wednesday, 'morning');
      const [pickup, ...rest] = trip.waypoints as Waypoint[];
      const dropoff = rest[rest.length - 1];
      const partnerPhone = (trip.users as { phone_number: string }[])[0].phone_number;

      const app = await openMemberApp(ctx, rider, 'vexa', async (c) => {
        await recordOutside(c);
        await c.grantPermissions(['clipboard-read', 'clipboard-write']);
      });
      const { page } = app;
      const calls: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith('tel:')) calls.push(r.url());
      });
      await closed(app.context, page, async () => {
        await tripCard(page, 'Tomorrow', 'Morning').getByRole('button', { name: /^Open the morning trip/ }).click();
        const live = await waitForTopScene(page, 'tripRealtime');

        // Three texts beside the text button, each only filling in the composer.
        const bodies = ["I'm here", 'Running 5 minutes late', 'On my way'];
        for (const body of bodies) {
          const link = live.getByRole('link', { name: `Text ${seenAs(driver)}: ${body}`, exact: true });
          await link.getByText(body, { exact: true }).waitFor();
          const href = await link.getAttribute('href');
          check(href === `sms:${partnerPhone}?body=${encodeURIComponent(body)}`, `"${body}" leads to ${href}`);
          await link.click();
        }
        const texts = await addressesOpened(page);
        check(
          JSON.stringify(texts.map((a) => decodeURIComponent(new URL(a).searchParams.get('body') ?? ''))) === JSON.stringify(bodies),
          `the composer was opened with ${JSON.stringify(texts)}`,
        );

        // Shared: no share sheet in this browser, so copied, and said so.
        await live.getByRole('button', { name: 'Share trip details', exact: true }).click();
        await notice(page).filter({ hasText: 'Sharing is not available here, so the trip details were copied to the clipboard' }).waitFor();
        const shared = await page.evaluate(() => navigator.clipboard.readText());
        const pickupTime = new Date(pickup.ts).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
        const expected = `I'm riding with ${seenAs(driver)} in a Blue Honda Civic, plate CAZV 123.\nPickup tomorrow at ${pickupTime} at ${pickup.address}.\nDrop-off at ${dropoff.address}.`;
        check(shared === expected, `the trip was shared as ${JSON.stringify(shared)}, not ${JSON.stringify(expected)}`);

        // The calendar file: the pickup, the partner, the addresses, the alarm.
        const event = await downloadedEvent(page, live.getByRole('button', { name: 'Add to calendar', exact: true }));
        const day = [wednesday.getFullYear(), wednesday.getMonth() + 1, wednesday.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
        check(event.name === `vexa-trip-${day}-morning.ics`, `the file is named ${event.name}`);
        check(event.start === Date.parse(pickup.ts), `the event starts at ${new Date(event.start).toString()}, not ${pickup.ts}`);
        check(event.summary === `Vexa: ride with ${seenAs(driver)}`, `the event is called ${event.summary}`);
        check(event.location === pickup.address, `the event is at ${event.location}`);
        check(event.description.includes(`Drop-off: ${dropoff.address}`) && event.description.includes('Car: Blue Honda Civic, plate CAZV 123'), `the event says ${event.description}`);
        check(event.alarm === '-PT15M' && event.status === 'CONFIRMED', `the alarm is ${event.alarm}, the status ${event.status}`);
        check(event.uid === `trip-${trip._id}@vexa`, `the event's UID is ${event.uid}`);

        // The emergency call, from the live trip and from its help dialog.
        await emergency(page, live.getByRole('link', { name: 'Emergency call', exact: true }), 'No');
        await live.getByRole('button', { name: 'Help', exact: true }).click();
        const help = page.getByTestId('help-modal');
        await help.getByText('My driver did not show up').waitFor();
        await emergency(page, help.getByRole('link', { name: 'Emergency call', exact: true }), 'No');
        check(await help.isVisible(), 'the help dialog closed under the question');
        await help.getByRole('button', { name: 'Close', exact: true }).click();
        await help.waitFor({ state: 'detached' });

        // Cancelled: the card offers the cancelled copy of the same event.
        await live.getByRole('button', { name: 'Cancel Trip' }).click();
        await page.getByRole('button', { name: 'Yes' }).click();
        await waitForTopScene(page, 'home');
        const card = tripCard(page, 'Tomorrow', 'Morning');
        await card.getByText('You cancelled on your driver').waitFor();
        const cancelled = await downloadedEvent(page, card.getByRole('button', { name: 'Remove from calendar', exact: true }));
        check(
          cancelled.uid === event.uid && cancelled.status === 'CANCELLED' && cancelled.sequence > event.sequence && cancelled.start === event.start,
          `the cancelled copy is ${JSON.stringify(cancelled)}`,
        );
        check(cancelled.name.endsWith('-morning-cancelled.ics'), `the cancelled file is named ${cancelled.name}`);

        check(calls.length === 0, `"No" dialled ${calls.join(', ')}`);
        // "Yes" dials the number. Last: after a tel: address this browser takes no more taps.
        await tripCard(page, 'Tomorrow', 'Afternoon').getByRole('button', { name: /^Open the afternoon trip/ }).click();
        const afternoon = await waitForTopScene(page, 'tripRealtime');
        const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'));
        await emergency(page, afternoon.getByRole('link', { name: 'Emergency call', exact: true }), 'Yes');
        check((await dialled).url() === 'tel:911', `"Yes" dialled ${(await dialled).url()}`);
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { dialogWith, notice } from '../accountRoad.ts';
import { waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey, openApp, seedStorage } from '../kit.ts';
import { recordOutside } from '../outsideWorld.ts';
import { matchedPair, onTripWeek, seenAs, serviceNow, tripCard, tripOf, wednesdayOf } from '../tripDay.ts';

interface Waypoint {
  ts: string;
  address: string;
}

export const journey: Journey = {
  name: "live trip, main edition: the driver's pickup texts, own car in the shared text, the calendar file from the rider's pickup",
  run: async (ctx) => {
    await onTripWeek(ctx, 38, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Dev', rider: 'Rue' });
      const trip = await tripOf(ctx, driver, wednesday, 'morning');
      const stops = trip.waypoints as Waypoint[];
      const riderPhone = (trip.users as { phone_number: string }[])[0].phone_number;

      // The main edition signs in with Facebook: this member, made by phone, starts signed in.
      const at = (await serviceNow(ctx)) + 2000;
      const app = await openApp(ctx, 'zelvorides', async (c) => {
        await c.clock.install({ time: at });
        await c.addInitScript({ content: seedStorage({ token: driver.token, screensShown: JSON.stringify({ notifications: true, tripSettings: true, freeTrips: true }) }) });
        await recordOutside(c);
        await c.grantPermissions(['clipboard-read', 'clipboard-write']);
      });
      const { page } = app;
      await closed(app.context, page, async () => {
        await waitForTopScene(page, 'home');
        await tripCard(page, 'Tomorrow', 'Morning').getByRole('button', { name: /^Open the morning trip/ }).click();
        const live = await waitForTopScene(page, 'tripRealtime');
        for (const body of ["I'm here", 'Running 5 minutes late', 'On my way']) {
          const href = await live.getByRole('link', { name: `Text ${seenAs(rider)}: ${body}`, exact: true }).getAttribute('href');
          check(href === `sms:${riderPhone}?body=${encodeURIComponent(body)}`, `"${body}" leads to ${href}`);
        }

        await live.getByRole('button', { name: 'Share trip details', exact: true }).click();
        await notice(page).filter({ hasText: 'the trip details were copied to the clipboard' }).waitFor();
        const shared = await page.evaluate(() => navigator.clipboard.readText());
        check(
          shared.startsWith(`I'm driving ${seenAs(rider)} in my Blue Honda Civic, plate CAZV 123.\nPickup tomorrow at `) &&
            shared.endsWith(` at ${stops[1].address}.\nDrop-off at ${stops[2].address}.`),
          `the driver shared ${JSON.stringify(shared)}`,
        );

        const [download] = await Promise.all([page.waitForEvent('download'), live.getByRole('button', { name: 'Add to calendar', exact: true }).click()]);
        const vevent = new ICAL.Component(ICAL.parse(await readFile(await download.path(), 'utf8'))).getFirstSubcomponent('vevent')!;
        const event = new ICAL.Event(vevent);
        check(event.summary === `Zelvo: pick up ${seenAs(rider)}`, `the event is called ${event.summary}`);
        check(event.startDate.toJSDate().getTime() === Date.parse(stops[1].ts), `the event starts at ${event.startDate.toString()}, not the pickup ${stops[1].ts}`);
        check(event.location === stops[1].address && event.uid === `trip-${trip._id}@zelvo`, `the event is at ${event.location}, UID ${event.uid}`);
        check(String(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')) === '-PT15M', 'the event has no 15-minute alarm');

        const emergency = live.getByRole('link', { name: 'Emergency call', exact: true });
        check((await emergency.getAttribute('href')) === 'tel:911', `the emergency link leads to ${await emergency.getAttribute('href')}`);
        await emergency.click();
        const question = dialogWith(page, 'Call 911?');
        await question.getByRole('button', { name: 'No', exact: true }).click();
        await question.waitFor({ state: 'detached' });
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

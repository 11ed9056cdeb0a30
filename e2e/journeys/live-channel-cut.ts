import { waitForTopScene } from '../firstUse.ts';
import { call, check, closed, type Journey } from '../kit.ts';
import { watchReloads } from '../live.ts';
import { matchedPair, onTripWeek, openMemberApp, seenAs, startTrip, tripCard, wednesdayOf } from '../tripDay.ts';

const setChannel = async (serviceUrl: string, open: boolean): Promise<void> => {
  const reply = await call(serviceUrl, 'POST', '/dev/live', undefined, { open });
  check(reply.status === 200, `POST /dev/live answered ${reply.status}`);
};

export const journey: Journey = {
  name: 'live: with the channel refused, the rider\'s open live trip still catches up within 30 s, says "Reconnecting…", and is live again once the service takes it',
  run: async (ctx) => {
    await onTripWeek(ctx, 63, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Dale', rider: 'Remy' });
      await startTrip(ctx, driver);

      const d = await openMemberApp(ctx, driver);
      await closed(d.context, d.page, async () => {
        const r = await openMemberApp(ctx, rider);
        await closed(r.context, r.page, async () => {
          const reloads = [watchReloads(d.page), watchReloads(r.page)];
          const open = async (page: typeof d.page) => {
            await tripCard(page, 'Tomorrow', 'Morning').getByRole('button', { name: /^Open the morning trip/ }).click();
            return waitForTopScene(page, 'tripRealtime');
          };
          const driverLive = await open(d.page);
          const riderLive = await open(r.page);
          await riderLive.getByText(`${seenAs(driver)} is on the way`).waitFor();
          const reconnecting = riderLive.getByText('Reconnecting…');

          // The service closes the channel and refuses it from now on.
          await setChannel(ctx.serviceUrl, false);
          try {
            await driverLive.getByRole('button', { name: `I picked up ${seenAs(rider)}` }).click();
            await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).waitFor();
            const made = Date.now();
            // A short drop shows nothing; a longer one the quiet line, and the trip is read again meanwhile.
            check(!(await reconnecting.isVisible()), '"Reconnecting…" showed at once');
            await reconnecting.waitFor({ timeout: 15_000 });
            // The refresh comes every 30 s from the drop; its reply may take a moment on a busy machine.
            await riderLive.getByText(`${seenAs(driver)} picked you up`).waitFor({ timeout: 32_000 - (Date.now() - made) });
            ctx.note(`without the channel the rider saw the pickup ${Date.now() - made} ms after it was made`);
          } finally {
            await setChannel(ctx.serviceUrl, true);
          }

          // Taken again: the line goes and the next step arrives by the channel.
          await reconnecting.waitFor({ state: 'detached', timeout: 40_000 });
          await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).click();
          await riderLive.getByText(`${seenAs(driver)} dropped you off`).waitFor({ timeout: 3_000 });
          reloads.forEach((none) => none());
          check(d.errors.length === 0 && r.errors.length === 0, `page errors: ${[...d.errors, ...r.errors].join(' | ')}`);
        });
      });
    });
  },
};

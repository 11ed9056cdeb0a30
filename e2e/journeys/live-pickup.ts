import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';
import { inAppNotice, LIVE_MS, watchReloads } from '../live.ts';
import { matchedPair, onTripWeek, openMemberApp, seenAs, startTrip, tripCard, wednesdayOf } from '../tripDay.ts';

export const journey: Journey = {
  name: 'live: the driver taps "I picked up" and the rider\'s open live trip shows it within 3 s, with a notice, no reload',
  run: async (ctx) => {
    await onTripWeek(ctx, 60, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Dana', rider: 'Rowan' });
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

          await driverLive.getByRole('button', { name: `I picked up ${seenAs(rider)}` }).click();
          await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).waitFor();
          const tapped = Date.now();
          await riderLive.getByText(`${seenAs(driver)} picked you up`).waitFor({ timeout: LIVE_MS });
          ctx.note(`the rider saw the pickup ${Date.now() - tapped} ms after the driver's step showed`);
          // The notice says it too; the rider is on the trip already, so tapping it keeps the trip on top.
          const notice = inAppNotice(r.page, `${driver.name.split(' ')[0]} marked you as picked up.`);
          await notice.waitFor({ timeout: LIVE_MS });
          await notice.click();
          await notice.waitFor({ state: 'detached' });
          await waitForTopScene(r.page, 'tripRealtime');

          await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).click();
          await riderLive.getByText(`${seenAs(driver)} dropped you off`).waitFor({ timeout: LIVE_MS });
          check((await topScene(r.page, 'tripRealtime').getByText('Reconnecting…').count()) === 0, 'a live channel shows "Reconnecting…"');
          reloads.forEach((none) => none());
          check(d.errors.length === 0 && r.errors.length === 0, `page errors: ${[...d.errors, ...r.errors].join(' | ')}`);
        });
      });
    });
  },
};

import { AxeScans } from '../axe.ts';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, type Journey } from '../kit.ts';
import { inAppNotice, LIVE_MS, onTheLiveTrip } from '../live.ts';
import { seenAs } from '../tripDay.ts';
import type { Edition } from '../webBuild.ts';

export const livePickup = (edition: Edition, week: number, names: { driver: string; rider: string }): Journey => ({
  name: `live: the driver taps "I picked up" and the rider's open live trip shows it within 3 s, with a notice, no reload (${edition})`,
  run: (ctx) => {
    const axe = new AxeScans(`live pickup (${edition})`);
    return axe.over(ctx, () =>
      onTheLiveTrip(ctx, edition, week, names, async ({ driver, rider, r, driverLive, riderLive }) => {
      await driverLive.getByRole('button', { name: `I picked up ${seenAs(rider)}` }).click();
      await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).waitFor();
      const tapped = Date.now();
      await riderLive.getByText(`${seenAs(driver)} picked you up`).waitFor({ timeout: LIVE_MS });
      ctx.note(`the rider saw the pickup ${Date.now() - tapped} ms after the driver's step showed`);
      // The notice says it too; the rider is on the trip already, so tapping it keeps the trip on top.
      const notice = inAppNotice(r.page, `${driver.name.split(' ')[0]} marked you as picked up.`);
      await notice.waitFor({ timeout: LIVE_MS });
      // The notice waits while the pointer is on it: the scans see it.
      await notice.hover();
      await axe.scan(r.page, "rider's live trip: the driver's step and the notice");
      await notice.click();
      await notice.waitFor({ state: 'detached' });
      await waitForTopScene(r.page, 'tripRealtime');

      await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).click();
      await riderLive.getByText(`${seenAs(driver)} dropped you off`).waitFor({ timeout: LIVE_MS });
      check((await topScene(r.page, 'tripRealtime').getByText('Reconnecting…').count()) === 0, 'a live channel shows "Reconnecting…"');
    }),
    );
  },
});

export const journey: Journey = livePickup('vexa', 60, { driver: 'Dana', rider: 'Rowan' });

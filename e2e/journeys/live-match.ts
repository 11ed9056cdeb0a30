import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';
import { inAppNotice, LIVE_MS, openLiveApp, watchReloads } from '../live.ts';
import { confirmNow, createTrip, onTripWeek, prepareMember, seenAs, tripCard, wednesdayOf } from '../tripDay.ts';
import type { Edition } from '../webBuild.ts';

export const liveMatch = (edition: Edition, week: number): Journey => ({
  name: `live: tonight's matching puts the match on both open home lists within 3 s, with the match notice that opens the trip (${edition})`,
  run: async (ctx) => {
    await onTripWeek(ctx, week, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const driver = await prepareMember(ctx, { firstName: 'Dana', role: 'driver', home: 'Square One', work: 'Toronto City Hall' });
      const rider = await prepareMember(ctx, { firstName: 'Riley', role: 'passenger', home: 'Port Credit GO Station', work: 'Toronto City Hall' });
      for (const m of [driver, rider]) await createTrip(ctx, m, wednesday, 'morning');

      const d = await openLiveApp(ctx, driver, edition);
      await closed(d.context, d.page, async () => {
        const r = await openLiveApp(ctx, rider, edition);
        await closed(r.context, r.page, async () => {
          const reloads = [watchReloads(d.page), watchReloads(r.page)];
          const driving = tripCard(d.page, 'Tomorrow', 'Morning').getByText(`Driving ${seenAs(rider)}`);
          const driven = tripCard(r.page, 'Tomorrow', 'Morning').getByText(`${seenAs(driver)} is driving you`);
          check(!(await driving.isVisible()) && !(await driven.isVisible()), 'the trips show a match before the matching ran');

          const { pairs } = await confirmNow(ctx);
          check(pairs >= 1, `confirm-now matched ${pairs} pairs`);
          const matched = Date.now();
          await Promise.all([driving.waitFor({ timeout: LIVE_MS }), driven.waitFor({ timeout: LIVE_MS })]);
          ctx.note(`both home lists showed the match ${Date.now() - matched} ms after confirm-now answered`);

          // The notice names the partner by first name, the day as the member says it, and the pickup time.
          const words = (partner: string) => new RegExp(`You're matched with ${partner} for tomorrow morning, pickup at \\d{1,2}:\\d\\d [AP]M`);
          const riders = inAppNotice(r.page, words('Dana'));
          await Promise.all([inAppNotice(d.page, words('Riley')).waitFor({ timeout: LIVE_MS }), riders.waitFor({ timeout: LIVE_MS })]);
          await riders.click();
          const live = await waitForTopScene(r.page, 'tripRealtime');
          await live.getByText(seenAs(driver), { exact: true }).waitFor();
          await live.getByRole('button', { name: 'Cancel Trip' }).waitFor();
          await live.getByRole('button', { name: 'Back' }).click();
          await waitForTopScene(r.page, 'home');
          await topScene(r.page, 'home').getByText(`${seenAs(driver)} is driving you`).waitFor();
          reloads.forEach((none) => none());
          check(d.errors.length === 0 && r.errors.length === 0, `page errors: ${[...d.errors, ...r.errors].join(' | ')}`);
        });
      });
    });
  },
});

export const journey: Journey = liveMatch('vexa', 61);

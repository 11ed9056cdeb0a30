import { topScene, waitForTopScene } from '../firstUse.ts';
import { call, check, closed, type Journey } from '../kit.ts';
import {
  moveClocks,
  onTripWeek,
  openMemberApp,
  refreshUntil,
  tripCard,
  tripOf,
  wednesdayOf,
  matchedPair,
  seenAs,
} from '../tripDay.ts';

export const journey: Journey = {
  name: 'trip day: "My driver did not show up" asks to wait until ten minutes past the pickup, then reports it and stops the driver until cleared',
  run: async (ctx) => {
    await onTripWeek(ctx, 3, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Devon', rider: 'Rae' });
      const pickup = Date.parse(((await tripOf(ctx, rider, wednesday, 'morning')).waypoints as { ts: string }[])[0].ts);

      const r = await openMemberApp(ctx, rider);
      await closed(r.context, r.page, async () => {
        const d = await openMemberApp(ctx, driver);
        await closed(d.context, d.page, async () => {
          const card = tripCard(r.page, 'Tomorrow', 'Morning');
          await card.getByRole('button', { name: /^Open the morning trip/ }).click();
          const live = await waitForTopScene(r.page, 'tripRealtime');
          // The help dialog names the pickup's day as the title does: "tomorrow" the day before, "today" on the day.
          const help = async (day: 'tomorrow' | 'today'): Promise<void> => {
            await live.getByRole('button', { name: 'Help' }).click();
            await r.page.getByText(`${seenAs(driver)} will be picking you up ${day} at`, { exact: false }).waitFor();
          };

          // The evening before: wait.
          await help('tomorrow');
          await r.page.getByRole('button', { name: 'My driver did not show up' }).click();
          await r.page.getByText('Please Wait').waitFor();
          await r.page.getByText(/We ask kindly that you wait for your driver for 10 minutes/).waitFor();
          await r.page.getByRole('button', { name: 'Okay' }).click();
          await r.page.getByText('Please Wait').waitFor({ state: 'detached' });
          // The help dialog stayed underneath; support's composer opens above it and closes again.
          await r.page.getByRole('button', { name: 'Need help?' }).click();
          await r.page.getByText('Send us a message').waitFor();
          await r.page.getByLabel('Message', { exact: true }).waitFor();
          await r.page.getByRole('button', { name: 'Cancel', exact: true }).click();
          await r.page.getByLabel('Message', { exact: true }).waitFor({ state: 'detached' });
          await r.page.getByRole('button', { name: 'Close' }).click();
          await r.page.getByRole('button', { name: 'Need help?' }).waitFor({ state: 'detached' });

          // Five minutes after the pickup the rider must still wait; eleven minutes after, not. (The
          // exact instants are the component tests' business: here the clocks run on.)
          await moveClocks(ctx, pickup + 300_000, [r.page]);
          await help('today');
          await r.page.getByRole('button', { name: 'My driver did not show up' }).click();
          await r.page.getByText('Please Wait').waitFor();
          await r.page.getByRole('button', { name: 'Okay' }).click();
          await moveClocks(ctx, pickup + 660_000, [r.page, d.page]);
          await r.page.getByRole('button', { name: 'My driver did not show up' }).click();
          await r.page.getByText(/Are you sure you want to report that your driver did no show up/).waitFor();
          await r.page.getByRole('button', { name: 'Yes' }).click();

          await waitForTopScene(r.page, 'home');
          const today = tripCard(r.page, 'Today', 'Morning');
          await today.getByText('Your driver did not show up').waitFor();
          await today.getByText('We are sorry for the inconvenience.').waitFor();

          // The driver's trips stop: the account is disabled until an operator clears it.
          const driverHome = topScene(d.page, 'home');
          await refreshUntil(d.page, driverHome.getByText('Account Disabled'));
          await driverHome.getByText("We've temporarily disabled your account. Please contact support to re-enable it.").waitFor();
          check((await driverHome.getByRole('group').count()) === 0, 'a disabled account still lists trips');
          const cleared = await call(ctx.serviceUrl, 'POST', '/dev/clear-no-show', undefined, { member: driver.phone });
          check(cleared.status === 200 && cleared.body.cleared === true, `clear-no-show answered ${JSON.stringify(cleared.body)}`);
          const driverCard = tripCard(d.page, 'Today', 'Morning');
          await refreshUntil(d.page, driverCard.getByText('You did not show up for your rider'));
          check(!(await driverHome.getByText('Account Disabled').isVisible()), 'the account stayed disabled after clearing');
          check(r.errors.length === 0 && d.errors.length === 0, `page errors: ${[...r.errors, ...d.errors].join(' | ')}`);
        });
      });
    });
  },
};

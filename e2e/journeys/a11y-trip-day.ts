// Accessibility scans over a trip day, in the light and the dark scheme: a banner for a route not
// yet served, the matched card and its partner's profile, the live trip with its map and help,
// the steps of a started trip, and the review with its refusal of zero stars.
import { AxeScans } from '../axe.ts';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { closed, type Journey } from '../kit.ts';
import { dialogWith } from '../accountRoad.ts';
import { openSignedIn } from '../signedIn.ts';
import { matchedPair, onTripWeek, prepareMember, startTrip, tripCard, wednesdayOf } from '../tripDay.ts';
import type { Edition } from '../webBuild.ts';

export function tripDayScans(edition: Edition, week: number): Journey {
  return {
    name: `accessibility scans, light and dark, over a trip day: banner, matched card, profile, live trip, help, review (${edition})`,
    run: async (ctx) => {
      const axe = new AxeScans(`trip day (${edition})`);
      await axe.over(ctx, () =>
        onTripWeek(ctx, week, async (tuesday) => {
          const waiting = await prepareMember(ctx, { firstName: 'Wade', role: 'driver', home: 'Markham Civic Centre', work: 'Square One' });
          const w = await openSignedIn(ctx, waiting, edition);
          await closed(w.context, w.page, async () => {
            await topScene(w.page, 'home').getByText('Your route is not yet available', { exact: true }).waitFor();
            await axe.scan(w.page, 'home: route not available');
          });

          const wednesday = wednesdayOf(tuesday);
          const { driver } = await matchedPair(ctx, wednesday, { driver: 'Dina', rider: 'Rami' });
          const d = await openSignedIn(ctx, driver, edition);
          await closed(d.context, d.page, async () => {
            const { page } = d;
            const card = tripCard(page, 'Tomorrow', 'Morning');
            await card.getByText('Leave at').waitFor();
            await axe.scan(page, 'home: matched trip');
            await card.getByTestId('trip-cell-partner').click();
            const profile = page.getByRole('dialog').last();
            await profile.getByText(/Trips? Taken/).waitFor();
            await axe.scan(page, 'profile dialog');
            await profile.getByRole('button', { name: 'Close', exact: true }).click();
            await profile.waitFor({ state: 'detached' });

            await card.getByRole('button', { name: /^Open the morning trip/ }).click();
            let live = await waitForTopScene(page, 'tripRealtime');
            await live.getByRole('button', { name: 'Cancel Trip' }).waitFor();
            await page.waitForFunction(() => {
              const img = document.querySelector('[data-testid="trip-static-map-image"] img') as HTMLImageElement | null;
              return img !== null && img.complete && img.naturalWidth > 0;
            });
            await axe.scan(page, 'live trip');
            await live.getByRole('button', { name: 'Cancel Trip' }).click();
            await page.getByText(/cancellation fee/).waitFor();
            await axe.scan(page, 'cancel question');
            await page.getByRole('button', { name: 'No', exact: true }).click();
            await page.getByText(/cancellation fee/).waitFor({ state: 'detached' });
            await live.getByRole('link', { name: 'Emergency call' }).click();
            const emergency = page.getByRole('dialog', { name: /^Call \d+\?/ });
            await emergency.waitFor();
            await axe.scan(page, 'emergency call question');
            await emergency.getByRole('button', { name: 'No', exact: true }).click();
            await emergency.waitFor({ state: 'detached' });
            await live.getByRole('button', { name: 'Help' }).click();
            const help = dialogWith(page, 'Need help?');
            await help.waitFor();
            await axe.scan(page, 'help dialog');
            await page.keyboard.press('Escape');
            await help.waitFor({ state: 'detached' });

            await startTrip(ctx, driver);
            await live.getByRole('button', { name: 'Back' }).click();
            await waitForTopScene(page, 'home');
            await page.reload({ waitUntil: 'domcontentloaded' });
            await card.getByRole('button', { name: /^Open the morning trip/ }).click();
            live = await waitForTopScene(page, 'tripRealtime');
            await live.getByRole('button', { name: /^I picked up/ }).waitFor();
            await axe.scan(page, 'live trip: started');
            await live.getByRole('button', { name: /^I picked up/ }).click();
            await live.getByRole('button', { name: /^I dropped off/ }).click();
            await live.getByRole('button', { name: 'Complete Trip' }).click();
            await live.getByText('Your trip is completed').waitFor();
            await axe.scan(page, 'live trip: completed');

            await page.reload({ waitUntil: 'domcontentloaded' });
            const review = await waitForTopScene(page, 'tripReview');
            await review.getByRole('button', { name: 'Submit' }).waitFor();
            await axe.scan(page, 'review');
            await review.getByRole('button', { name: 'Submit' }).click();
            await dialogWith(page, 'You must give a rating that is greater than zero stars.').waitFor();
            await axe.scan(page, 'review: zero stars refused');
          });
        }),
      );
    },
  };
}

export const journey: Journey = tripDayScans('zelvorides', 21);

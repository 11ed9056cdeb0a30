import { headerBalance } from '../accountRoad.ts';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';
import {
  onTripWeek,
  openMemberApp,
  refreshUntil,
  tripCard,
  wednesdayOf,
  matchedPair,
  seenAs,
} from '../tripDay.ts';

export const journey: Journey = {
  name: 'trip day: the rider cancels the second matched trip, pays the $5 fee, and both cards say who cancelled',
  run: async (ctx) => {
    await onTripWeek(ctx, 2, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      // The rider starts from $10, so that the fee shows as it is, with no top-up from the card.
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Drew', rider: 'Robin' }, { kinds: ['morning', 'afternoon'], riderCoupon: 'RIDE10' });

      const r = await openMemberApp(ctx, rider);
      await closed(r.context, r.page, async () => {
        const d = await openMemberApp(ctx, driver);
        await closed(d.context, d.page, async () => {
          check((await headerBalance(r.page)) === '$10.00', `the rider starts with ${await headerBalance(r.page)}`);
          const second = tripCard(r.page, 'Tomorrow', 'Afternoon');
          await second.getByText(`${seenAs(driver)} is driving you`).waitFor();
          await second.getByRole('button', { name: /^Open the afternoon trip/ }).click();
          const live = await waitForTopScene(r.page, 'tripRealtime');
          await live.getByRole('button', { name: 'Cancel Trip' }).click();
          await r.page.getByText(/You will be charged a \$5 cancellation fee/).waitFor();
          await r.page.getByRole('button', { name: 'Yes' }).click();

          await waitForTopScene(r.page, 'home');
          await second.getByText('You cancelled on your driver').waitFor();
          await tripCard(r.page, 'Tomorrow', 'Morning').getByText(`${seenAs(driver)} is driving you`).waitFor();
          check(!(await second.getByRole('button', { name: /^Open the afternoon trip/ }).isVisible()), 'a cancelled trip still opens');
          // The fee reaches the header balance with no refresh: the cancellation reloads the member.
          await topScene(r.page, 'home').getByRole('button', { name: '$5.00', exact: true }).waitFor({ timeout: 10_000 });

          const drivers = tripCard(d.page, 'Tomorrow', 'Afternoon');
          await refreshUntil(d.page, drivers.getByText('Your rider cancelled'));
          await drivers.getByText('We are sorry for the inconvenience.').waitFor();
          await tripCard(d.page, 'Tomorrow', 'Morning').getByText(`Driving ${seenAs(rider)}`).waitFor();
          check((await headerBalance(d.page)) === '$0.00', `the driver was charged: ${await headerBalance(d.page)}`);
          check(r.errors.length === 0 && d.errors.length === 0, `page errors: ${[...r.errors, ...d.errors].join(' | ')}`);
        });
      });
    });
  },
};

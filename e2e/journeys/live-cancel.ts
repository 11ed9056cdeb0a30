import { headerBalance } from '../accountRoad.ts';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';
import { inAppNotice, LIVE_MS, watchReloads } from '../live.ts';
import { matchedPair, onTripWeek, openMemberApp, seenAs, tripCard, wednesdayOf } from '../tripDay.ts';

export const journey: Journey = {
  name: 'live: the rider cancels and the driver\'s open home list says so within 3 s, with a notice; the fee tops the rider up from the card',
  run: async (ctx) => {
    await onTripWeek(ctx, 62, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      // The rider starts from $0 with a card: the $5 fee is paid by one automatic top-up.
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Drew', rider: 'Robin' }, { kinds: ['morning', 'afternoon'] });

      const d = await openMemberApp(ctx, driver);
      await closed(d.context, d.page, async () => {
        const r = await openMemberApp(ctx, rider);
        await closed(r.context, r.page, async () => {
          const reloads = [watchReloads(d.page), watchReloads(r.page)];
          const drivers = tripCard(d.page, 'Tomorrow', 'Afternoon');
          await drivers.getByText(`Driving ${seenAs(rider)}`).waitFor();
          check((await headerBalance(d.page)) === '$0.00', `the driver starts with ${await headerBalance(d.page)}`);
          check((await headerBalance(r.page)) === '$0.00', `the rider starts with ${await headerBalance(r.page)}`);

          await tripCard(r.page, 'Tomorrow', 'Afternoon').getByRole('button', { name: /^Open the afternoon trip/ }).click();
          const live = await waitForTopScene(r.page, 'tripRealtime');
          await live.getByRole('button', { name: 'Cancel Trip' }).click();
          await r.page.getByText(/You will be charged a \$5 cancellation fee/).waitFor();
          await r.page.getByRole('button', { name: 'Yes' }).click();
          await waitForTopScene(r.page, 'home');
          const cancelled = Date.now();

          await drivers.getByText('Your rider cancelled').waitFor({ timeout: LIVE_MS });
          ctx.note(`the driver's card said so ${Date.now() - cancelled} ms after the rider was home`);
          await inAppNotice(d.page, 'Robin cancelled your trip for tomorrow afternoon.').waitFor({ timeout: LIVE_MS });
          await tripCard(d.page, 'Tomorrow', 'Morning').getByText(`Driving ${seenAs(rider)}`).waitFor();
          // The one who cancels pays: the driver's balance is current and has not moved.
          check((await headerBalance(d.page)) === '$0.00', `the driver's header reads ${await headerBalance(d.page)}`);

          // The fee took the rider below zero, so the card was charged one top-up: the notice says so.
          await inAppNotice(r.page, 'Your card ending in 4242 was charged $10.00 to top up your balance.').waitFor({ timeout: LIVE_MS });
          await topScene(r.page, 'home').getByRole('button', { name: '$5.00', exact: true }).waitFor({ timeout: LIVE_MS });
          reloads.forEach((none) => none());
          check(d.errors.length === 0 && r.errors.length === 0, `page errors: ${[...d.errors, ...r.errors].join(' | ')}`);
        });
      });
    });
  },
};

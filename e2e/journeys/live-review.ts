import { headerBalance } from '../accountRoad.ts';
import { AxeScans } from '../axe.ts';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, type Journey, waitForStack } from '../kit.ts';
import { inAppNotice, LIVE_MS, onTheLiveTrip } from '../live.ts';
import { dollars, type MemberApp, seenAs, tripOf } from '../tripDay.ts';
import type { Edition } from '../webBuild.ts';

/** Four stars and Submit, on the review that is on top; home after it. */
async function rate(app: MemberApp, amount: string): Promise<void> {
  const scene = await waitForTopScene(app.page, 'tripReview');
  await scene.getByText(amount, { exact: true }).waitFor();
  // The fourth star: stars are 40 wide with 10 between them. The tap is placed once the row
  // stands still (the picture above it may still be coming), and the rating shown before Submit.
  const stars = scene.getByRole('slider', { name: 'Rating' });
  const box = await stars.boundingBox();
  check(box !== null, 'the stars are not on screen');
  await stars.click({ position: { x: 175, y: box!.height / 2 } });
  await stars.and(app.page.locator('[aria-valuenow="4"]')).waitFor();
  await scene.getByRole('button', { name: 'Submit' }).click();
  await waitForTopScene(app.page, 'home');
  await waitForStack(app.page, ['home']);
}

export const liveReview = (edition: Edition, week: number, names: { driver: string; rider: string }): Journey => ({
  name: `live: "Rate your trip" beside "Your trip is completed" leads to the review and home; the rider's charge and top-up show without a refresh (${edition})`,
  run: (ctx) => {
    const axe = new AxeScans(`live review (${edition})`);
    return axe.over(ctx, () =>
      onTheLiveTrip(
        ctx,
        edition,
        week,
        names,
        async ({ driver, rider, wednesday, d, r, driverLive, riderLive }) => {
      const owed = async (m: typeof driver): Promise<number> => ((await tripOf(ctx, m, wednesday, 'morning')).reviews as { payment: number }[])[0].payment;
      const fare = { driver: await owed(driver), rider: await owed(rider) };
      // The rider starts from $0: the ride is paid by as many $10 top-ups as it takes.
      const topUp = Math.ceil(fare.rider / 1000) * 1000;
      await driverLive.getByRole('button', { name: `I picked up ${seenAs(rider)}` }).click();
      await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).click();
      await driverLive.getByRole('button', { name: 'Complete Trip' }).click();
      await driverLive.getByText('Your trip is completed').waitFor();

      // The driver's completion completes the rider's side too, and charges the rider's card.
      await riderLive.getByText('Your trip is completed').waitFor({ timeout: LIVE_MS });
      await inAppNotice(r.page, `Your card ending in 4242 was charged ${dollars(topUp)} to top up your balance.`).waitFor({ timeout: LIVE_MS });

      await driverLive.getByRole('button', { name: 'Rate your trip' }).waitFor();
      await axe.scan(d.page, "driver's completed live trip: Rate your trip");
      await driverLive.getByRole('button', { name: 'Rate your trip' }).click();
      await rate(d, dollars(fare.driver));
      check((await headerBalance(d.page)) === dollars(fare.driver), `the driver's header reads ${await headerBalance(d.page)}, not ${dollars(fare.driver)}`);

      // The rider rates from the live trip too, and finds the balance at home current with no
      // refresh: the top-up less the ride.
      await riderLive.getByRole('button', { name: 'Rate your trip' }).click();
      await rate(r, dollars(fare.rider));
      const balance = dollars(topUp - fare.rider);
      await topScene(r.page, 'home').getByRole('button', { name: balance, exact: true }).waitFor({ timeout: LIVE_MS });
        },
      ),
    );
  },
});

export const journey: Journey = liveReview('vexa', 64, { driver: 'Dara', rider: 'Reese' });

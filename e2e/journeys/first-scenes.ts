// What start-up shows first sits straight above the loading scene, whose car runs until start-up
// decides again: neither a back arrow (there is none) nor the back key (Escape) may go back there.
// The name scene after a restart between code and name, the free-trips notice and the review
// offered at start-up, each then left the way it offers.
import type { Page } from 'playwright-core';
import { giveName, newPhoneNumber, signInByPhone, topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, call, type Journey, type JourneyContext, ok, openApp, seedStorage, waitForStack } from '../kit.ts';
import { matchedPair, onTripWeek, prepareMember, startTrip, tripOf, wednesdayOf } from '../tripDay.ts';
import type { Edition } from '../webBuild.ts';

const flags = (shown: { tripSettings: boolean; freeTrips: boolean }): string => JSON.stringify({ notifications: true, ...shown });

/** Opens the app as the member whose sign-in `storage` holds; waits for `key` as the first scene. */
async function startOn(ctx: JourneyContext, edition: Edition, storage: Record<string, string>, key: string, body: (page: Page) => Promise<void>): Promise<void> {
  const { page, context, errors } = await openApp(ctx, edition, async (c) => {
    await c.addInitScript({ content: seedStorage(storage) });
  });
  await closed(context, page, async () => {
    await waitForTopScene(page, key);
    await waitForStack(page, ['loading', key]);
    const back = await topScene(page, key).getByRole('button', { name: 'Back', exact: true }).count();
    check(back === 0, `${key}, the first scene, offers a back arrow`);
    // Long enough for a scene to have gone: a transition takes 150 ms.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await waitForStack(page, ['loading', key]);
    await body(page);
    check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
  });
}

export const journey: Journey = {
  name: 'the first scene start-up shows (name, free trips, review) has no way back to the loading scene',
  run: async (ctx) => {
    // Signed in with the code, then the app restarted before the name was given.
    const { token } = await signInByPhone(ctx.serviceUrl, newPhoneNumber());
    await startOn(ctx, 'vexa', { token, screensShown: flags({ tripSettings: false, freeTrips: false }) }, 'setName', async (page) => {
      await giveName(page, 'Nia', 'Restart');
      await waitForTopScene(page, 'tripSettings');
    });

    const gifted = await prepareMember(ctx, { firstName: 'Gift', role: 'driver', coupon: 'FREERIDE' });
    await startOn(ctx, 'zelvorides', { token: gifted.token, screensShown: flags({ tripSettings: true, freeTrips: false }) }, 'freeTrips', async (page) => {
      await topScene(page, 'freeTrips').getByRole('button', { name: 'Next', exact: true }).click();
      await waitForTopScene(page, 'home');
    });

    // A trip driven to its end over the protocol leaves the driver's review waiting.
    await onTripWeek(ctx, 47, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Revi', rider: 'Ewer' });
      await startTrip(ctx, driver);
      const trip = await tripOf(ctx, driver, wednesday, 'morning');
      for (const [user, type] of [[rider.id, 'pickup'], [rider.id, 'dropoff'], [driver.id, 'dropoff']]) {
        await ok(call(ctx.serviceUrl, 'PATCH', `/v4/trips/${trip._id}`, driver.token, { waypoints: [{ completed: true, user, type }] }), `the ${type}`);
      }
      await startOn(ctx, 'vexa', { token: driver.token, screensShown: flags({ tripSettings: true, freeTrips: true }) }, 'tripReview', async (page) => {
        // Its way on: a rating (the fourth star; stars are 40 wide with 10 between them), then "Submit".
        const scene = topScene(page, 'tripReview');
        const box = await scene.getByRole('slider', { name: 'Rating' }).boundingBox();
        check(box !== null, 'the stars are not on screen');
        await page.mouse.click(box!.x + 175, box!.y + box!.height / 2);
        await scene.getByRole('button', { name: 'Submit' }).click();
        await waitForTopScene(page, 'home');
        check((await call(ctx.serviceUrl, 'GET', '/v4/users/me', rider.token)).body.num_ratings === 1, `${rider.name} was not rated`);
      });
    });
  },
};

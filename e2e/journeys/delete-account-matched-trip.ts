// "Delete Account" from the settings menu, main edition: a rider with tomorrow's ride matched is
// refused, the ride named; once they cancel it on its live trip the account goes, the app signs
// out, the old session is refused, and the number signs up anew through Facebook.
import { confirmDeletion, refusedWith, signedOutAfterDeletion } from '../accountDeletion.ts';
import { backTo, openSettings } from '../accountRoad.ts';
import { signInNewMember, waitForTopScene } from '../firstUse.ts';
import { call, check, closed, type Journey, type JourneyContext, ok, openApp, SCENE_TIMEOUT_MS, seedStorage } from '../kit.ts';
import { matchedPair, type Member, onTripWeek, serviceNow, setServiceClock, tripCard, wednesdayOf } from '../tripDay.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

async function balanceOf(ctx: JourneyContext, m: Member): Promise<number> {
  return (await ok(call(ctx.serviceUrl, 'GET', '/v4/users/me', m.token), 'the record')).body.private.balance.cad as number;
}

export const journey: Journey = {
  name: 'delete account, main edition: refused while tomorrow’s ride is matched, naming it, then done once it is cancelled; the number signs up anew through Facebook',
  run: async (ctx) => {
    await onTripWeek(ctx, 46, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Dale', rider: 'Rowan' });
      // The rider was made by phone, so the app starts signed in rather than through Facebook.
      const at = (await serviceNow(ctx)) + 2000;
      const app = await openApp(ctx, 'zelvorides', async (c) => {
        await c.clock.install({ time: at });
        await c.addInitScript({ content: seedStorage({ token: rider.token, screensShown: JSON.stringify({ notifications: true, tripSettings: true, freeTrips: true }) }) });
      });
      await closed(app.context, app.page, async () => {
        const { page } = app;
        await waitForTopScene(page, 'home');

        let settings = await openSettings(page);
        const question = await confirmDeletion(page, settings, await balanceOf(ctx, rider), 'Zelvo');
        const day = `${MONTHS[wednesday.getMonth()]} ${wednesday.getDate()}`;
        await refusedWith(page, question, `Your ride to work on ${day} is matched. Cancel it, or wait until it is over, before deleting your account.`);

        // The ride cancelled as a member does it: its live trip, "Cancel Trip", the fee accepted.
        await backTo(page, 'settings', 'home');
        await tripCard(page, 'Tomorrow', 'Morning').getByRole('button', { name: /^Open the morning trip/ }).click();
        const live = await waitForTopScene(page, 'tripRealtime');
        await live.getByRole('button', { name: 'Cancel Trip' }).click();
        await page.getByText(/You will be charged a \$5 cancellation fee/).waitFor();
        await page.getByRole('button', { name: 'Yes', exact: true }).click();
        await tripCard(page, 'Tomorrow', 'Morning').getByText('You cancelled on your driver').waitFor({ timeout: SCENE_TIMEOUT_MS });

        settings = await openSettings(page);
        await confirmDeletion(page, settings, await balanceOf(ctx, rider), 'Zelvo');
        await signedOutAfterDeletion(ctx, page, rider, driver);

        // The number again, with a Facebook account: a new member, taken to first use. The stand-in
        // dates its test members by the service's clock: back on the machine's first, so this one
        // is not the newest for the journeys after.
        await setServiceClock(ctx, null);
        await signInNewMember(page, ctx.serviceUrl, 'zelvorides', { phoneNumber: rider.phone, facebookName: `Fern Anew ${rider.phone.slice(-4)}` });
        // Its name comes from Facebook; the old member's home, work and role are not there.
        const next = await waitForTopScene(page, 'tripSettings');
        await next.getByText('Tap to set home address', { exact: true }).waitFor({ timeout: SCENE_TIMEOUT_MS });
        await next.getByText('Tap to set work address', { exact: true }).waitFor();
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

// "Log Out" in both editions: the login view comes back, and a second member who signs in on the
// same page sees their own name, balance and trips, nothing of the first member's.
import type { Page } from 'playwright-core';
import {
  backTo,
  headerBalance,
  newMemberAtHome,
  openSettings,
  redeemCoupon,
  topScene,
  waitForTopScene,
} from '../accountRoad.ts';
import { completeFirstUse, signInNewMember } from '../firstUse.ts';
import { check, closed, type Journey, waitForStack } from '../kit.ts';
import { createTrip, onTripWeek, openMemberApp, prepareMember, tripCard, wednesdayOf } from '../tripDay.ts';

const CREATED = /This trip will be confirmed at/;

async function logOut(page: Page): Promise<void> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Log Out', exact: true }).click();
  await waitForTopScene(page, 'login');
  // Nothing of the member who left stays in the page under the login scene.
  await waitForStack(page, ['login']);
}

async function nameInSettings(page: Page): Promise<string> {
  const settings = await openSettings(page);
  const name = (await settings.getByTestId('settings-name').textContent()) ?? '';
  await backTo(page, 'settings', 'home');
  return name;
}

export const journey: Journey = {
  name: 'log out: the login view again, and a second member on the same page sees only their own name, balance and trips',
  run: async (ctx) => {

    // Main edition: Facebook members made through the first-use screens.
    const main = await newMemberAtHome(ctx, 'zelvorides', { firstName: 'Ada', lastName: 'First', facebookName: 'Ada First' });
    await closed(main.context, main.page, async () => {
      const { page } = main;
      await redeemCoupon(page, 'WELCOME5');
      check((await headerBalance(page)) === '$5.00', 'the first member has no coupon balance');
      check((await nameInSettings(page)) === 'Ada First', 'the first member’s name is not shown');
      await logOut(page);
      // The Facebook session went too: the next sign-in asks for a member's name again.
      await signInNewMember(page, ctx.serviceUrl, 'zelvorides', { facebookName: 'Bea Second' });
      await completeFirstUse(page, { home: 'Square One', work: 'Union Station', role: 'Rider' });
      check((await headerBalance(page)) === '$0.00', `the second member sees the balance ${await headerBalance(page)}`);
      check((await nameInSettings(page)) === 'Bea Second', 'the second member sees another name');
      check(main.errors.length === 0, `page errors: ${main.errors.join(' | ')}`);
    });

    // Partner edition: members prepared over the protocol, the first with a created trip.
    await onTripWeek(ctx, 31, async (tuesday) => {
      const first = await prepareMember(ctx, { firstName: 'Cy', lastName: 'Partner', role: 'driver', home: 'Square One', work: 'Toronto City Hall', coupon: 'RIDE10' });
      const second = await prepareMember(ctx, { firstName: 'Di', lastName: 'Partner', role: 'passenger', home: 'Port Credit GO Station', work: 'Toronto City Hall' });
      await createTrip(ctx, first, wednesdayOf(tuesday), 'morning');
      const app = await openMemberApp(ctx, first);
      await closed(app.context, app.page, async () => {
        const { page } = app;
        await tripCard(page, 'Tomorrow', 'Morning').getByText(CREATED).waitFor();
        check((await headerBalance(page)) === '$10.00', 'the first member’s balance is not shown');
        check((await nameInSettings(page)) === 'Cy Partner', 'the first member’s name is not shown');
        await logOut(page);
        await signInNewMember(page, ctx.serviceUrl, 'vexa', { phoneNumber: second.phone });
        // This device has shown the trip settings once, and the member has both addresses.
        await waitForTopScene(page, 'home');
        const card = tripCard(page, 'Tomorrow', 'Morning');
        await card.waitFor();
        check(!(await card.getByText(CREATED).isVisible()), 'the second member sees the first member’s created trip');
        check((await headerBalance(page)) === '$0.00', `the second member sees the balance ${await headerBalance(page)}`);
        check((await nameInSettings(page)) === 'Di Partner', 'the second member sees another name');
        check(!(await topScene(page, 'home').getByText('Cy Partner').isVisible()), 'the first member’s name is on the home scene');
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

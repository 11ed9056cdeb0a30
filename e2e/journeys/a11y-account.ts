// Accessibility scans over the account and money scenes and their dialogs, in the light and the
// dark scheme: a member prepared over the protocol (a verified driver with a car, a card and a
// free trip) starts signed in, sees the free trips notice, and opens every entry of
// the settings menu and of payment settings.
import type { Page } from 'playwright-core';
import { backTo, dialogWith, okayDialog, openPaymentsFromBalance, openSettings, topScene, waitForTopScene } from '../accountRoad.ts';
import { AxeScans } from '../axe.ts';
import { call, check, closed, type Journey, ok } from '../kit.ts';
import { openSignedIn } from '../signedIn.ts';
import { prepareMember } from '../tripDay.ts';
import type { Edition } from '../webBuild.ts';

/** Presses "Save" on an empty form, scans the refusals, and goes back. */
async function refusedForm(page: Page, axe: AxeScans, key: string, save: string, where: string, backKey: string): Promise<void> {
  // Starts and ends on known scenes: the form `key` must already be opening when this is called,
  // and `backTo` leaves `backKey` on top, so the caller can go on using its locator for that
  // scene.
  const form = await waitForTopScene(page, key);
  await axe.scan(page, where);
  await form.getByRole('button', { name: save, exact: true }).click();
  // The second scan is only worth something once the refusals are drawn, so it waits for one. An
  // empty form can refuse several fields at once, and `waitFor` fails on a locator with several
  // matches, hence `first()`.
  await form.getByText(/This entry|This field/).first().waitFor();
  await axe.scan(page, `${where}: refused`);
  await backTo(page, key, backKey);
}

/**
 * Builds the same road for either edition; `edition` picks the build that is opened and marks the
 * journey's name and its scans. The steps share one page and run strictly in order, each leaving
 * on top the scene where the next one starts.
 */
export function accountScans(edition: Edition): Journey {
  return {
    name: `accessibility scans, light and dark, over the settings and money scenes and dialogs (${edition})`,
    run: async (ctx) => {
      const axe = new AxeScans(`account (${edition})`);
      // `prepareMember` here comes from tripDay.ts, takes the whole `ctx`, and accepts a card and
      // a coupon, unlike the helper of the same name in firstUse.ts. The coupon given here is what
      // the transaction history step looks for near the end.
      const member = await prepareMember(ctx, { firstName: 'Acca', lastName: 'Scan', role: 'driver', card: true, coupon: 'FREERIDE' });
      // Done before the page opens, so the app loads a member who is already verified.
      await ok(call(ctx.serviceUrl, 'POST', '/dev/verify', undefined, { member: member.phone }), 'verify');
      // Signed in already, with the free trips notice not yet seen.
      const { page, context, errors } = await openSignedIn(ctx, member, edition, { freeTrips: false });
      await axe.over(ctx, () =>
        closed(context, page, async () => {
          const free = await waitForTopScene(page, 'freeTrips');
          await axe.scan(page, 'free trips');
          await free.getByRole('button', { name: 'Next', exact: true }).click();
          await waitForTopScene(page, 'home');

          let settings = await openSettings(page);
          await axe.scan(page, 'settings');
          // Each row holds the button's name, the key of the scene it opens and the label of the
          // scan: 'Give $5, Get $5' opens `referral` and is scanned as "referral". A plain string
          // matches any button name containing it, so `first()` settles on one.
          for (const [entry, key, where] of [
            ['Notification Settings', 'notifications', 'notification settings'],
            ['Legal', 'legal', 'legal'],
            ['Give $5, Get $5', 'referral', 'referral'],
            [/Verification/, 'verification', 'verification'],
            ['Frequently Asked Questions', 'web', 'web page scene'],
          ] as const) {
            await settings.getByRole('button', { name: entry }).first().click();
            await waitForTopScene(page, key);
            await axe.scan(page, where);
            // The next entry's button is on the settings scene, so every turn has to come back
            // there before the loop goes on.
            settings = await backTo(page, key, 'settings');
          }

          await settings.getByRole('button', { name: 'Redeem Coupon' }).click();
          const coupon = await waitForTopScene(page, 'redeemPromo');
          await axe.scan(page, 'redeem coupon');
          // A code the service has to refuse. Were it accepted, the dialog awaited below would not
          // show and the journey would fail there.
          await coupon.getByLabel('Coupon Code').fill('NOPE5');
          // The button that opened this scene bears the same name and stays in the page
          // underneath, so the search is limited to the coupon scene.
          await coupon.getByRole('button', { name: 'Redeem Coupon', exact: true }).click();
          await dialogWith(page, 'This coupon code is not valid').waitFor();
          await axe.scan(page, 'refused coupon dialog');
          await okayDialog(page, 'This coupon code is not valid');
          settings = await backTo(page, 'redeemPromo', 'settings');

          await settings.getByRole('button', { name: 'Send us a message', exact: true }).click();
          const composer = dialogWith(page, 'Send us a message');
          await composer.waitFor();
          await axe.scan(page, 'support composer');
          await page.keyboard.press('Escape');
          // The composer is a dialog over settings, not a scene, so there is no `backTo`. Waiting
          // until it is detached keeps it from catching the next click.
          await composer.waitFor({ state: 'detached' });

          await settings.getByRole('button', { name: 'Trip Settings' }).click();
          const trip = await waitForTopScene(page, 'tripSettings');
          await axe.scan(page, 'trip settings');
          await trip.getByRole('button', { name: 'Car Information', exact: true }).click();
          const car = dialogWith(page, 'Car Information');
          await car.waitFor();
          await axe.scan(page, 'car dialog');
          // The car form is reached through the dialog, but going back from it leads to trip
          // settings. `trip` still works afterwards because a locator looks its element up again
          // at each use.
          await car.getByRole('button', { name: 'Change Car Information', exact: true }).click();
          await waitForTopScene(page, 'addCar');
          await axe.scan(page, 'car form');
          await backTo(page, 'addCar', 'tripSettings');
          await trip.getByRole('button', { name: /^Default Schedule/ }).click();
          const schedule = await waitForTopScene(page, 'defaultSchedule');
          // Waits for a day's row, so the scan covers the filled schedule and not just its frame.
          await schedule.getByText('Friday', { exact: true }).waitFor();
          await axe.scan(page, 'default schedule');
          await backTo(page, 'defaultSchedule', 'tripSettings');
          // Scenes are stacked, so they are left one at a time: trip settings, then settings, then
          // home, where the road to payments begins.
          await backTo(page, 'tripSettings', 'settings');
          await backTo(page, 'settings', 'home');

          const payments = await openPaymentsFromBalance(page);
          await axe.scan(page, 'payment settings');
          await payments.getByRole('button', { name: 'Credit Card', exact: true }).click();
          const cardPopup = dialogWith(page, 'Credit Card Information');
          await cardPopup.waitFor();
          await axe.scan(page, 'credit card dialog');
          await cardPopup.getByRole('button', { name: 'Cancel', exact: true }).click();
          await cardPopup.waitFor({ state: 'detached' });
          await payments.getByRole('button', { name: 'Add Identity Information' }).click();
          // The identity form is refused and left unsaved, so the member still has no identity
          // when the bank account is asked for next.
          await refusedForm(page, axe, 'addIdentity', 'Save', 'identity form', 'payments');
          await payments.getByRole('button', { name: 'Add Bank Account' }).click();
          const bankDialog = page.getByRole('dialog').last();
          // Without an identity the bank form first asks for one.
          if (await bankDialog.isVisible().catch(() => false)) {
            await axe.scan(page, 'bank account asks for an identity');
            await page.keyboard.press('Escape');
            await bankDialog.waitFor({ state: 'detached' });
          }
          // When the form is on screen, `refusedForm` scans it and returns to payments; when only
          // the dialog came up, payments is already on top. The history button below can be
          // pressed in both cases.
          if (await topScene(page, 'addBankAccount').isVisible()) await refusedForm(page, axe, 'addBankAccount', 'Save', 'bank form', 'payments');
          await payments.getByRole('button', { name: 'Transaction History' }).click();
          const history = await waitForTopScene(page, 'transactions');
          // Waiting for a row, or for the empty notice, is a courtesy to the scan: if none of
          // these texts shows in time, the error is swallowed and the scene is scanned as it
          // stands.
          await history.getByText(/FREERIDE|Coupon|No transactions/i).first().waitFor().catch(() => undefined);
          await axe.scan(page, 'transaction history');
          await backTo(page, 'transactions', 'payments');
          await payments.getByRole('button', { name: 'Cost Breakdown' }).click();
          await waitForTopScene(page, 'costBreakdown');
          await axe.scan(page, 'cost breakdown');
          // Checked last so that it covers page errors gathered on all the scenes above; the
          // message joins them into one line.
          check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
        }),
      );
    },
  };
}

export const journey: Journey = accountScans('zelvorides');

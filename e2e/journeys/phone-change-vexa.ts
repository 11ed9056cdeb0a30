// The partner edition's settings menu changes the member's own number: a number that belongs to
// another member is refused, a wrong code keeps the member signed in, and the right code gives the
// member the new number, kept after a reload. The member's money shows the same all along.
import type { Page } from 'playwright-core';
import { backTo, newMemberAtHome, okayDialog, openPaymentsFromBalance, openSettings, redeemCoupon, waitForTopScene } from '../accountRoad.ts';
import { enterPhoneNumber, newPhoneNumber, prepareMember } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';

/** From the settings menu: "Phone Number", the new number, "Next"; answers the code texted to it. */
async function askForCode(page: Page, serviceUrl: string, phoneNumber: string): Promise<string> {
  const settings = await waitForTopScene(page, 'settings');
  await settings.getByRole('button', { name: /^Phone Number/ }).click();
  return enterPhoneNumber(page, serviceUrl, phoneNumber);
}

async function confirm(page: Page, code: string): Promise<void> {
  const scene = await waitForTopScene(page, 'setPhoneNumberConfirm');
  await scene.getByLabel('Confirmation Code').fill(code);
  await scene.getByRole('button', { name: 'Confirm', exact: true }).click();
}

export const journey: Journey = {
  name: 'partner edition: the settings menu changes the member’s own number, never signs in as its holder',
  run: async (ctx) => {
    const { page, context, errors, phoneNumber } = await newMemberAtHome(ctx, 'vexa', { firstName: 'Pia', lastName: 'Number' });
    await closed(context, page, async () => {
      await redeemCoupon(page, 'WELCOME5');
      const other = await prepareMember(ctx.serviceUrl, { firstName: 'Otto', lastName: 'Holder' });

      // Another member's number, with its right code: refused, and the member is still Pia.
      let settings = await openSettings(page);
      let code = await askForCode(page, ctx.serviceUrl, other.phoneNumber);
      await confirm(page, code);
      await okayDialog(page, 'This phone number belongs to another account');
      await backTo(page, 'setPhoneNumberConfirm', 'setPhoneNumber');
      settings = await backTo(page, 'setPhoneNumber', 'settings');
      await settings.getByText('Pia Number', { exact: true }).waitFor();
      await settings.getByText(`+1${phoneNumber}`, { exact: true }).waitFor();

      // A wrong code is refused, and the member's requests still go through as Pia's.
      const next = newPhoneNumber();
      await settings.getByRole('button', { name: /^Phone Number/ }).waitFor();
      code = await askForCode(page, ctx.serviceUrl, next);
      await confirm(page, code === '000000' ? '111111' : '000000');
      await okayDialog(page, /The confirmation code is not valid/);
      await backTo(page, 'setPhoneNumberConfirm', 'setPhoneNumber');
      await backTo(page, 'setPhoneNumber', 'settings');
      await backTo(page, 'settings', 'home');
      let payments = await openPaymentsFromBalance(page);
      await payments.getByText('$5.00', { exact: true }).waitFor();
      await backTo(page, 'payments', 'home');

      // The right code: the same member, now with the new number.
      settings = await openSettings(page);
      code = await askForCode(page, ctx.serviceUrl, next);
      await confirm(page, code);
      settings = await waitForTopScene(page, 'settings');
      await settings.getByText(`+1${next}`, { exact: true }).waitFor();
      await settings.getByText('Pia Number', { exact: true }).waitFor();
      await backTo(page, 'settings', 'home');
      payments = await openPaymentsFromBalance(page);
      await payments.getByText('$5.00', { exact: true }).waitFor();

      // The stored sign-in is the same member's: a reload shows the new number too.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForTopScene(page, 'home');
      settings = await openSettings(page);
      await settings.getByText(`+1${next}`, { exact: true }).waitFor();
      await settings.getByText('Pia Number', { exact: true }).waitFor();
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

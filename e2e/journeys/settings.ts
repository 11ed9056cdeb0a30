// The settings menu: every entry, coupons (a wrong one refused, WELCOME5 redeemed), the referral
// code copied and shared, a notification switch stored, the legal pages, the support composer
// and the version line.
import { backTo, dialogWith, headerBalance, newMemberAtHome, notice, okayDialog, openSettings, topScene, waitForTopScene } from '../accountRoad.ts';
import { check, closed, type Journey } from '../kit.ts';

/**
 * Each title is matched as the start of a button's name, so a row may show more text after it. The
 * match is case-sensitive and the titles need not be in screen order.
 */
const ENTRIES = [
  'Trip Settings',
  'Payment Settings',
  'Redeem Coupon',
  'Notification Settings',
  'Phone Number',
  'Zelvo Verification',
  'Give $5, Get $5',
  'Legal',
  'Frequently Asked Questions',
  'Send us a message',
  'Log Out',
];

export const journey: Journey = {
  name: 'settings: every entry, coupons, referral copy and share, a stored notification switch, legal pages, support, version',
  run: async (ctx) => {
    const { page, context, errors, phoneNumber } = await newMemberAtHome(ctx, 'zelvorides', {
      firstName: 'Seth',
      lastName: 'Tings',
      facebookName: 'Seth Tings',
      // The test reads and writes the clipboard from inside the page, which the browser may refuse
      // without these permissions. They are granted for the app's origin alone, so the path of the
      // configured address is cut off.
      prepare: (c) => c.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(ctx.urls.zelvorides).origin }),
    });
    await closed(context, page, async () => {
      let settings = await openSettings(page);
      // In a pattern "$" means the end of the text, so "Give $5, Get $5" has to become "Give \$5,
      // Get \$5" or it would match no button. Only "$" is escaped: a new title with "(", "?" or
      // "+" needs more than this.
      for (const title of ENTRIES) await settings.getByRole('button', { name: new RegExp(`^${title.replace(/[$]/g, '\\$')}`) }).waitFor();
      await settings.getByText('Not fully verified yet', { exact: true }).waitFor();
      await settings.getByText(`+1${phoneNumber}`, { exact: true }).waitFor();
      await settings.getByText('1.0.0 (1)', { exact: true }).waitFor();

      // A wrong coupon is refused and stays; WELCOME5 is redeemed and the field empties.
      await settings.getByRole('button', { name: 'Redeem Coupon' }).click();
      const coupon = await waitForTopScene(page, 'redeemPromo');
      const field = coupon.getByLabel('Coupon Code');
      await field.fill('NOPE5');
      await coupon.getByRole('button', { name: 'Redeem Coupon', exact: true }).click();
      await okayDialog(page, 'This coupon code is not valid');
      // Read after the dialog has been closed, so the service's answer has already been handled
      // and a field emptied by it would show here.
      check((await field.inputValue()) === 'NOPE5', 'the refused code left the field');
      await field.fill('WELCOME5');
      await coupon.getByRole('button', { name: 'Redeem Coupon', exact: true }).click();
      await okayDialog(page, 'You have successfully redeemed the coupon code!');
      check((await field.inputValue()) === '', 'the redeemed code stayed in the field');
      settings = await backTo(page, 'redeemPromo', 'settings');
      // The balance is read from the home header, so the road goes back two scenes, from the
      // coupon to settings to home, and settings is opened again afterwards.
      await backTo(page, 'settings', 'home');
      check((await headerBalance(page)) === '$5.00', `the balance after WELCOME5 is ${await headerBalance(page)}`);
      settings = await openSettings(page);

      // The referral code: copied with its invitation, and shared (copied where the browser has no sheet).
      await settings.getByRole('button', { name: 'Give $5, Get $5' }).click();
      const referral = await waitForTopScene(page, 'referral');
      await referral.getByText('Give $5 and get $5 for every friend who uses this promo code on Zelvo!', { exact: true }).waitFor();
      // The code differs from member to member, so it is found by its shape, "ZEL" followed by
      // digits or capitals, and then used to check the copied text.
      const code = (await referral.getByText(/^ZEL[0-9A-Z]+$/).textContent()) ?? '';
      await referral.getByRole('button', { name: 'Copy Referral Text' }).click();
      await notice(page).filter({ hasText: 'Copied to clipboard' }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      check(copied.startsWith(`Hey! Use the code ${code} to get $5 for Zelvo Deriz`), `the clipboard holds "${copied}"`);
      // Emptied so that the comparison after "Share" can't pass on what "Copy Referral Text" left
      // behind.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await referral.getByRole('button', { name: 'Share', exact: true }).click();
      const hasSheet = await page.evaluate(() => typeof navigator.share === 'function');
      // Where the browser has a share function, the click is made but its outcome is not checked;
      // the clipboard is compared only on the fallback road.
      if (!hasSheet) {
        await notice(page).filter({ hasText: 'Sharing is not available here, so the invitation was copied to the clipboard' }).waitFor();
        check((await page.evaluate(() => navigator.clipboard.readText())) === copied, 'sharing did not copy the invitation');
      }
      settings = await backTo(page, 'referral', 'settings');

      // A notification switch is stored: a reload shows it as flipped.
      await settings.getByRole('button', { name: 'Notification Settings' }).click();
      let notifications = await waitForTopScene(page, 'notifications');
      await notifications.getByText('Zelvo will always send you text messages for trip reminders', { exact: true }).waitFor();
      // A function, so that the switch is looked up in the top scene at each use, both before and
      // after the reload.
      const suggestions = () => topScene(page, 'notifications').getByRole('switch', { name: 'For scheduling suggestions', exact: true });
      const before = await suggestions().isChecked();
      // The wait is set up before the click, since a quick answer could otherwise arrive before
      // anyone listens. It is left unawaited here and takes the first PATCH answer from the
      // service.
      const stored = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().startsWith(ctx.serviceUrl));
      await suggestions().click();
      // The expected value is the opposite of what was read at the start: a switch that was on
      // must come back as false. Awaiting the answer also makes sure the write has ended before
      // the reload, which could otherwise cut it off.
      check((await (await stored).json()).private.settings.notifications.sms.suggestions === !before, 'the switch was not written');
      check((await suggestions().isChecked()) === !before, 'the switch did not move');
      // The reload throws away what the page holds in memory, so a switch that only moved on
      // screen would be found out below.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForTopScene(page, 'home');
      settings = await openSettings(page);
      await settings.getByRole('button', { name: 'Notification Settings' }).click();
      notifications = await waitForTopScene(page, 'notifications');
      await notifications.getByRole('switch', { name: 'For scheduling reminders', exact: true }).waitFor();
      check((await suggestions().isChecked()) === !before, 'after a reload the switch is back where it was');
      settings = await backTo(page, 'notifications', 'settings');

      // The legal pages: ours in the app, the processor's in the system browser.
      await settings.getByRole('button', { name: 'Legal', exact: true }).click();
      let legal = await waitForTopScene(page, 'legal');
      // The underscore keeps the title from hiding the browser page, which the loop body still
      // needs.
      for (const page_ of ['Privacy Policy', 'Terms of Use']) {
        await legal.getByRole('button', { name: page_, exact: true }).click();
        const web = await waitForTopScene(page, 'web');
        await web.getByText(page_, { exact: true }).waitFor();
        legal = await backTo(page, 'web', 'legal');
      }
      // The listener comes first in the list, so it is already waiting when the click opens the
      // new tab. The tab belongs to the same browser context, which is why the context is asked
      // and not the page.
      const [outside] = await Promise.all([context.waitForEvent('page'), legal.getByRole('button', { name: 'Stripe Account Agreement', exact: true }).click()]);
      // Only the end of the path is compared, so the host and any query may differ between setups.
      check(new URL(outside.url()).pathname.endsWith('/connect/account-terms'), `the processor's page opened ${outside.url()}`);
      await outside.close();
      settings = await backTo(page, 'legal', 'settings');
      await settings.getByRole('button', { name: 'Frequently Asked Questions' }).click();
      // The FAQ opens in the same "web" scene as the legal pages, so the scene's name alone does
      // not tell them apart and the text has to be awaited.
      await (await waitForTopScene(page, 'web')).getByText('FAQ', { exact: true }).waitFor();
      settings = await backTo(page, 'web', 'settings');

      await settings.getByRole('button', { name: /^Zelvo Verification/ }).click();
      await (await waitForTopScene(page, 'verification')).getByText('Zelvo will call you to verify your identity', { exact: true }).waitFor();
      settings = await backTo(page, 'verification', 'settings');

      await settings.getByRole('button', { name: 'Send us a message', exact: true }).click();
      // The dialog has the same title as the button that opened it, so the message field and
      // "Send" are looked up inside the dialog.
      const composer = dialogWith(page, 'Send us a message');
      await composer.getByLabel('Message').fill('Is there a bike rack?');
      await composer.getByRole('button', { name: 'Send', exact: true }).click();
      await notice(page).filter({ hasText: 'Message sent' }).waitFor();
      // Comes last so that it covers page errors from the whole road, the reload included.
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

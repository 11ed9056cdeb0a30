// Main edition: a member who logs out and signs in with Facebook again under the same name is back
// in their own account. The prompt offers the test members made on this service; the balance,
// name and number are the member's own, and confirming their own number again is no clash with
// "another account".
import { backTo, dialogWith, headerBalance, newMemberAtHome, openSettings, redeemCoupon, waitForTopScene } from '../accountRoad.ts';
import { enterCode, enterPhoneNumber, topScene } from '../firstUse.ts';
import { check, closed, type Journey, waitForStack } from '../kit.ts';

const NAME = 'Nora Return';

export const journey: Journey = {
  name: 'Facebook sign-in after "Log Out": the prompt offers the member, and the same name reaches their own account and number',
  run: async (ctx) => {
    const { page, context, errors, phoneNumber } = await newMemberAtHome(ctx, 'zelvorides', { firstName: 'Nora', lastName: 'Return', facebookName: NAME });
    await closed(context, page, async () => {
      await redeemCoupon(page, 'WELCOME5');
      let settings = await openSettings(page);
      await settings.getByRole('button', { name: 'Log Out', exact: true }).click();
      const login = await waitForTopScene(page, 'login');
      await waitForStack(page, ['login']);

      const prompt = new Promise<{ message: string; value: string }>((resolve) => {
        page.once('dialog', (dialog) => {
          resolve({ message: dialog.message(), value: dialog.defaultValue() });
          void dialog.accept(NAME);
        });
      });
      await login.getByRole('button', { name: 'Log in with Facebook' }).click();
      const asked = await prompt;
      check(asked.message.startsWith('Facebook test sign-in: the name of your test user'), `the prompt says "${asked.message}"`);
      check(/Test users on this service: .*Nora Return/.test(asked.message), `the prompt does not offer the member: "${asked.message}"`);
      check(asked.value === NAME, `the prompt is filled in with "${asked.value}", not the newest test member`);

      // Straight home: the member has their number already, and the balance is theirs.
      await waitForTopScene(page, 'home');
      check(!(await topScene(page, 'setPhoneNumber').isVisible()), 'the number is asked for again');
      check((await headerBalance(page)) === '$5.00', `the balance is ${await headerBalance(page)}, not the member's $5.00`);
      settings = await openSettings(page);
      check((await settings.getByTestId('settings-name').textContent()) === NAME, 'another name is shown');
      await settings.getByText(`+1${phoneNumber}`, { exact: true }).waitFor();

      // Confirming the member's own number again reaches their own account.
      await settings.getByRole('button', { name: /^Phone Number/ }).click();
      const code = await enterPhoneNumber(page, ctx.serviceUrl, phoneNumber);
      await enterCode(page, code);
      settings = await waitForTopScene(page, 'settings');
      check(!(await dialogWith(page, 'This phone number belongs to another account').isVisible()), 'the own number belongs to another account');
      await settings.getByText(`+1${phoneNumber}`, { exact: true }).waitFor();
      await backTo(page, 'settings', 'home');
      check((await headerBalance(page)) === '$5.00', 'the balance changed after confirming the number');
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

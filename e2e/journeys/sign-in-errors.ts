// The error roads of signing in and of the car form: an empty number, a wrong code (the
// service's message, the code left in the field), the service's lock after five wrong codes,
// and the car form sent with empty fields.
import type { Page } from 'playwright-core';
import { check, closed, type Journey, openApp, seedStorage, waitForScene } from '../kit.ts';
import { enterPhoneNumber, newPhoneNumber, prepareMember, topScene, waitForTopScene } from '../firstUse.ts';

/** Waits for the error dialog with these texts and closes it with "Okay". */
async function dismissError(page: Page, title: string, message: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('error-modal').last();
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
  await dialog.getByText(message).waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Okay' }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
}

/** A code that is not `code`. */
const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000');

async function carFormWithEmptyFields(page: Page): Promise<void> {
  const home = await waitForTopScene(page, 'home');
  await home.getByRole('button', { name: 'Settings' }).click();
  const settings = await waitForTopScene(page, 'settings');
  await settings.getByRole('button', { name: /Trip Settings/ }).click();
  const tripSettings = await waitForTopScene(page, 'tripSettings');
  await tripSettings.getByRole('button', { name: /Add Car Information/ }).click();
  const form = await waitForTopScene(page, 'addCar');
  await form.getByText('Add Car', { exact: true }).first().waitFor({ timeout: 10_000 });
  await form.getByLabel('Make').fill('Honda');
  await form.getByRole('button', { name: 'Add Car', exact: true }).click();
  await dismissError(page, 'Missing Fields', 'Please fill out all the fields');
  const messages = await form.getByText('This entry cannot be empty', { exact: true }).count();
  check(messages === 3, `${messages} rows say "This entry cannot be empty", expected the 3 left empty`);
}

export const journey: Journey = {
  name: 'sign-in error roads: empty number, wrong code kept in the field, the lock after five wrong codes; car form with empty fields',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'vexa');
    await closed(context, page, async () => {
      const login = await waitForTopScene(page, 'login');
      await login.getByRole('button', { name: 'Login with Movira' }).click();
      const numberScene = await waitForTopScene(page, 'setPhoneNumber');
      await numberScene.getByRole('button', { name: 'Next' }).click();
      await dismissError(page, 'Phone Number Error', 'You need to enter a valid phone number');
      check(await numberScene.isVisible(), 'an empty number left the phone number scene');

      const phoneNumber = newPhoneNumber();
      const code = await enterPhoneNumber(page, ctx.serviceUrl, phoneNumber);
      const codeScene = topScene(page, 'setPhoneNumberConfirm');
      const field = codeScene.getByLabel('Confirmation Code');
      const wrong = wrongCode(code);
      for (let attempt = 1; attempt <= 5; attempt += 1) {
        await field.fill(wrong);
        await codeScene.getByRole('button', { name: 'Confirm' }).click();
        await dismissError(page, 'Error occured', 'The confirmation code is not valid');
        const kept = await field.inputValue();
        check(kept === wrong, `after wrong code ${attempt} the field holds ${JSON.stringify(kept)}`);
      }
      await field.fill(code);
      await codeScene.getByRole('button', { name: 'Confirm' }).click();
      await dismissError(page, 'Error occured', 'Too many wrong codes. Please ask for a new code.');
      check(await codeScene.isVisible(), 'the locked code still signed the member in');
      check(await page.evaluate(() => localStorage.getItem('token')) === null, 'a service token was stored after the lock');
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });

    // The car form, for a member who has been through first use.
    const member = await prepareMember(ctx.serviceUrl, { role: 'driver' });
    const second = await openApp(ctx, 'vexa', async (c) => {
      await c.addInitScript({ content: seedStorage(member.storage) });
    });
    await closed(second.context, second.page, async () => {
      await waitForScene(second.page, 'home');
      await carFormWithEmptyFields(second.page);
      check(second.errors.length === 0, `page errors: ${second.errors.join(' | ')}`);
    });
  },
};

// The card form opened from the card popup of payment settings: once the popup has closed the
// cursor is in the number field, and no key typed from the moment the form shows is lost, whether
// the member types straight away or taps the field first.
import type { Page } from 'playwright-core';
import { backTo, dialogWith, openPaymentsFromBalance, waitForTopScene } from '../accountRoad.ts';
import { check, closed, type Journey } from '../kit.ts';
import { openMemberApp, prepareMember } from '../tripDay.ts';

const NUMBER = '5555555555554444';

/** "Credit Card", then the popup's "Change Credit Card"; answers as soon as the form shows. */
async function openCardForm(page: Page): Promise<void> {
  const payments = await waitForTopScene(page, 'payments');
  await payments.getByRole('button', { name: 'Credit Card', exact: true }).click();
  await dialogWith(page, 'Credit Card Information').getByRole('button', { name: 'Change Credit Card', exact: true }).click();
  await waitForTopScene(page, 'addCreditCard');
}

async function typedNumber(page: Page): Promise<string> {
  return (await waitForTopScene(page, 'addCreditCard')).getByLabel('Credit Card Number', { exact: true }).inputValue();
}

export const journey: Journey = {
  name: 'card form: after the card popup closes the cursor is in the number field and no key typed is lost',
  run: async (ctx) => {
    const rider = await prepareMember(ctx, { firstName: 'Kai', lastName: 'Keys', role: 'passenger' });
    const app = await openMemberApp(ctx, rider);
    await closed(app.context, app.page, async () => {
      const { page } = app;
      await openPaymentsFromBalance(page);

      // Typing at once, without a tap: the keys go into the number field.
      await openCardForm(page);
      await page.keyboard.type(NUMBER);
      const typed = (await typedNumber(page)).replace(/\D/g, '');
      check(typed === NUMBER, `typed at once, the number field holds "${typed}"`);
      check(
        (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Month',
        'the cursor did not move on to the month with the whole number typed',
      );
      await backTo(page, 'addCreditCard', 'payments');

      // Tapping the field first, while the popup is still fading out.
      await openCardForm(page);
      const form = await waitForTopScene(page, 'addCreditCard');
      await form.getByLabel('Credit Card Number', { exact: true }).click();
      await page.keyboard.type('4242');
      await page.waitForTimeout(400);
      await page.keyboard.type('4242');
      const tapped = (await typedNumber(page)).replace(/\D/g, '');
      check(tapped === '42424242', `tapped then typed, the number field holds "${tapped}"`);
      check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
    });
  },
};

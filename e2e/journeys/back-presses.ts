// A back arrow pressed twice in a moment (a mouse double click, two taps 30 ms apart, Enter twice)
// goes back one scene: from settings, payment settings and the referral scene the member lands on
// the scene below, never on the loading scene.
import type { Locator, Page } from 'playwright-core';
import { openPaymentsFromBalance, openSettings, topScene, waitForTopScene } from '../accountRoad.ts';
import { prepareMember } from '../firstUse.ts';
import { check, closed, type Journey, openApp, seedStorage, waitForStack } from '../kit.ts';

/** The back arrow of the scene on top, once it has stopped moving. */
async function backArrow(page: Page, key: string): Promise<Locator> {
  const arrow = topScene(page, key).getByRole('button', { name: 'Back', exact: true });
  // A trial click waits until the arrow is still and would take the click.
  await arrow.click({ trial: true });
  return arrow;
}

/** Waits for `stack`, and checks it stays so once any scene still moving has settled. */
async function landsOn(page: Page, stack: string[]): Promise<void> {
  await waitForStack(page, stack);
  await page.waitForTimeout(500);
  await waitForStack(page, stack);
}

export const journey: Journey = {
  name: 'a back arrow pressed twice in a moment goes back one scene',
  run: async (ctx) => {
    const member = await prepareMember(ctx.serviceUrl, { firstName: 'Dee', lastName: 'Bounce' });
    const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
      await c.addInitScript({ content: seedStorage(member.storage) });
    });
    await closed(context, page, async () => {
      await waitForTopScene(page, 'home');
      await waitForStack(page, ['loading', 'home']);

      await openSettings(page);
      await (await backArrow(page, 'settings')).dblclick();
      await landsOn(page, ['loading', 'home']);

      await openPaymentsFromBalance(page);
      const box = await (await backArrow(page, 'payments')).boundingBox();
      check(box !== null, 'the back arrow of payment settings is not on screen');
      const [x, y] = [box!.x + box!.width / 2, box!.y + box!.height / 2];
      await page.mouse.click(x, y);
      await page.waitForTimeout(30);
      await page.mouse.click(x, y);
      await landsOn(page, ['loading', 'home']);

      const settings = await openSettings(page);
      await settings.getByRole('button', { name: /^Give \$5, Get \$5/ }).click();
      await waitForTopScene(page, 'referral');
      await (await backArrow(page, 'referral')).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await landsOn(page, ['loading', 'home', 'settings']);

      // The arrow still works once the member is on the scene below.
      await (await backArrow(page, 'settings')).click();
      await landsOn(page, ['loading', 'home']);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

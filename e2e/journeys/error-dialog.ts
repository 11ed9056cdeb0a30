/*
 * Drives the app's error dialogs in a real page, raising them through a hook the page exposes
 * rather than by causing a failure. Each dialog is opened, seen, closed, and then confirmed gone
 * before the next case starts, since the later counts depend on none being left over. The scene
 * stack is compared along the way to tell an Escape that a dialog used up from one that reached
 * the scene below.
 */
import { check, closed, type Journey, modalCount, openApp, waitForScene, waitForStack } from '../kit.ts';

export const journey: Journey = {
  name: 'an error dialog above a scene closes with its button and with the back key (Escape)',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'zelvorides');
    await closed(context, page, async () => {
      await waitForScene(page, 'login');
      // The inner function runs inside the browser and cannot see this scope, so the title is
      // passed as an argument.
      const open = (title: string): Promise<void> =>
        page.evaluate(
          (t) =>
            (window as unknown as { zelvoJourney: { onError(e: object): void } }).zelvoJourney.onError({
              title: t,
              message: 'Something went wrong on the way',
            }),
          title,
        );
      // Fits only the last open dialog: it also waits for the modal count to reach 0, which a
      // dialog underneath would prevent.
      const gone = async (title: string): Promise<void> => {
        await page.getByText(title).waitFor({ state: 'detached', timeout: 10_000 });
        await page.waitForFunction(
          () => (window as unknown as { zelvoJourney: { modalCount(): number } }).zelvoJourney.modalCount() === 0,
          undefined,
          { timeout: 10_000 },
        );
      };

      await open('First problem');
      await page.getByText('First problem').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByText('Something went wrong on the way').waitFor({ state: 'visible' });
      await page.locator('[data-testid="error-modal-okay"]').click();
      await gone('First problem');

      await open('Second problem');
      await page.getByText('Second problem').waitFor({ state: 'visible', timeout: 10_000 });
      await page.keyboard.press('Escape');
      await gone('Second problem');
      // Had Escape also reached the scene, the stack would have changed here.
      await waitForStack(page, ['loading', 'login']);

      // Two dialogs: Escape closes the top one only, then the other.
      await open('Lower');
      await open('Upper');
      await page.getByText('Upper').waitFor({ state: 'visible', timeout: 10_000 });
      await page.keyboard.press('Escape');
      await page.getByText('Upper').waitFor({ state: 'detached', timeout: 10_000 });
      check(await page.getByText('Lower').isVisible(), 'the lower dialog closed with the upper one');
      check((await modalCount(page)) === 1, 'expected one dialog left open');
      await page.keyboard.press('Escape');
      await gone('Lower');

      // With no dialog, Escape on a plain scene goes back; on a root scene it changes nothing.
      await page.evaluate(() => (window as unknown as { zelvoJourney: { show(k: string): void } }).zelvoJourney.show('settings'));
      await waitForStack(page, ['loading', 'login', 'settings']);
      await page.locator('[data-testid="scene-settings"]').last().waitFor({ state: 'visible', timeout: 10_000 });
      await page.keyboard.press('Escape');
      await waitForStack(page, ['loading', 'login']);
      await page.keyboard.press('Escape');
      // The stack already matches before Escape can act, so the next wait could pass at once; this
      // pause gives a wrong change time to appear.
      await page.waitForTimeout(300);
      await waitForStack(page, ['loading', 'login']);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

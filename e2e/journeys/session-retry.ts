/*
 * Opens the app with a stored token while requests for the member record are cut off, checks that
 * a retry dialog shows over the loading scene, then lets requests through and checks that the
 * refused token is removed and login opens.
 */
import { check, closed, type Journey, openApp, SCENE_TIMEOUT_MS, seedStorage, waitForScene, waitForStack } from '../kit.ts';

export const journey: Journey = {
  name: 'a stored sign-in the service cannot be reached for offers a retry; a refused one leads to login',
  run: async (ctx) => {
    // Read at each request, so clearing it reopens the road without touching the route.
    let cutOff = true;
    const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
      await c.addInitScript({ content: seedStorage({ token: 'journey-token-the-service-never-issued' }) });
      await c.route('**/v4/users/me', (route) => (cutOff ? route.abort('connectionrefused') : route.fallback()));
    });
    await closed(context, page, async () => {
      const dialog = page.locator('[data-testid="retry-modal"]');
      await dialog.getByText('Could not connect', { exact: false }).waitFor({ state: 'visible', timeout: SCENE_TIMEOUT_MS });
      await waitForStack(page, ['loading']);
      // Cleared before the click, or the retry would be cut off too and the dialog would stay.
      cutOff = false;
      await page.getByText('Try again', { exact: true }).click();
      await waitForScene(page, 'login');
      await waitForStack(page, ['loading', 'login']);
      const token = await page.evaluate(() => localStorage.getItem('token'));
      check(token === null, `the refused token is still stored: ${token}`);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

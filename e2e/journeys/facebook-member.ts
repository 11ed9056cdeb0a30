/*
 * Starts the app with a Facebook access token already in local storage and expects the phone
 * number scene instead of login. The test user is made at the service first, because its token has
 * to be seeded before the page loads. A reload then has to end on the same scene stack.
 */
import { check, closed, type Journey, openApp, seedStorage, waitForScene, waitForStack } from '../kit.ts';

export const journey: Journey = {
  name: 'a returning Facebook member without a phone number is asked for one, and stays signed in',
  run: async (ctx) => {
    const reply = await fetch(`${ctx.serviceUrl}/dev/facebook/test-users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Journey Rider' }),
    });
    check(reply.ok, `test user not made: status ${reply.status}`);
    const { access_token: accessToken } = (await reply.json()) as { access_token: string };
    const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
      // Init scripts run before the page's own scripts, so the app finds the token on its first
      // read.
      await c.addInitScript({ content: seedStorage({ facebookAccessToken: accessToken }) });
    });
    await closed(context, page, async () => {
      await waitForScene(page, 'setPhoneNumber');
      await waitForStack(page, ['loading', 'setPhoneNumber']);
      const token = await page.evaluate(() => localStorage.getItem('token'));
      // Comparing with the Facebook token rules out that one merely having been copied under this
      // key.
      check(typeof token === 'string' && token !== '' && token !== accessToken, 'no service token was stored');
      // Next start: the stored service token is used, and the same scene comes back.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScene(page, 'setPhoneNumber');
      await waitForStack(page, ['loading', 'setPhoneNumber']);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

// A stored sign-in that can never work leads to login at once, without "Try again": a token no
// request header can carry (a character outside Latin-1, or 200 000 characters), and one whose
// own record the service answers with 403 or 404.
import type { BrowserContext } from 'playwright-core';
import { check, closed, type Journey, type JourneyContext, modalCount, openApp, seedStorage, waitForScene, waitForStack } from '../kit.ts';

async function startsAtLogin(ctx: JourneyContext, what: string, token: string, prepare?: (c: BrowserContext) => Promise<void>): Promise<void> {
  const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
    await c.addInitScript({ content: seedStorage({ token }) });
    await prepare?.(c);
  });
  await closed(context, page, async () => {
    await waitForScene(page, 'login').catch((err: unknown) => {
      throw new Error(`${what}: login never showed (${String(err)})`);
    });
    await waitForStack(page, ['loading', 'login']);
    check((await page.getByText('Try again', { exact: true }).count()) === 0 && (await modalCount(page)) === 0, `${what}: a retry is offered`);
    const kept = await page.evaluate(() => localStorage.getItem('token'));
    check(kept === null, `${what}: the token is still stored`);
    check(errors.length === 0, `${what}: page errors: ${errors.join(' | ')}`);
  });
}

export const journey: Journey = {
  name: 'a stored sign-in that cannot work (unsendable, 403, 404) leads to login without a retry',
  run: async (ctx) => {
    await startsAtLogin(ctx, 'a token with a snowman', 'svc-\u2603-token');
    await startsAtLogin(ctx, 'a token of 200 000 characters', 'a'.repeat(200_000));
    for (const [status, name] of [
      [403, 'Forbidden'],
      [404, 'NotFound'],
    ] as const) {
      await startsAtLogin(ctx, `a member record answered ${status}`, 'journey-token-of-a-gone-member', async (c) => {
        await c.route('**/v4/users/me', async (route) => {
          // The service itself answers the browser's preflight, and lends the reply its headers.
          if (route.request().method() !== 'GET') return route.fallback();
          const response = await route.fetch();
          return route.fulfill({ response, status, body: JSON.stringify({ name, message: 'This member is gone', metadata: {} }) });
        });
      });
    }
  },
};

// A change the service made is shown as made when its reply is lost or comes too late: the app asks
// once more with the same Idempotency-Key, and the service answers with what it did the first time.
// The network between page and service drops the coupon's first reply, and holds the trip's first
// reply past the request timeout (the page's clock is moved on past it).
import type { Page, Route } from 'playwright-core';
import { headerBalance, redeemCoupon } from '../accountRoad.ts';
import { call, check, closed, type Journey, ok } from '../kit.ts';
import { onTripWeek, openMemberApp, prepareMember, tripCard, tripOf, wednesdayOf } from '../tripDay.ts';

const TIMEOUT_MS = 30_000;

/** Keys of the writes that reach `pattern`, in order; preflights pass untouched. */
async function interceptWrites(page: Page, pattern: string, handle: (route: Route, nth: number) => Promise<void>): Promise<string[]> {
  const keys: string[] = [];
  await page.route(pattern, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    await handle(route, keys.length);
  });
  return keys;
}

export const journey: Journey = {
  name: 'lost and late replies: a coupon redeemed meanwhile is reported redeemed, and a trip created after the timeout is shown created',
  run: async (ctx) => {
    await onTripWeek(ctx, 41, async (tuesday) => {
      const member = await prepareMember(ctx, { firstName: 'Lou', lastName: 'Staffer', role: 'driver' });
      const app = await openMemberApp(ctx, member);
      await closed(app.context, app.page, async () => {
        const { page } = app;

        // The coupon is redeemed by the service, and its reply lost on the way back.
        const couponKeys = await interceptWrites(page, '**/v4/users/*/promo', async (route, nth) => {
          if (nth > 1) return route.continue();
          await route.fetch();
          await route.abort('connectionreset');
        });
        await redeemCoupon(page, 'WELCOME5');
        check(couponKeys.length === 2 && couponKeys[0] !== '' && couponKeys[0] === couponKeys[1], `the coupon was asked for with keys ${JSON.stringify(couponKeys)}`);
        check((await headerBalance(page)) === '$5.00', `the balance is ${await headerBalance(page)}`);

        // The trip is created by the service; its reply is held until the app's timeout has passed.
        let applied!: () => void;
        const firstApplied = new Promise<void>((resolve) => (applied = resolve));
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        const tripKeys = await interceptWrites(page, '**/v4/trips/*', async (route, nth) => {
          if (route.request().method() !== 'PATCH' || nth > 1) return route.continue();
          await route.fetch();
          applied();
          await released;
          await route.abort('timedout');
        });
        const card = tripCard(page, 'Tomorrow', 'Morning');
        await card.getByRole('button', { name: /^Tap to create trip/ }).click();
        await page.getByText('Create Trip?').waitFor();
        const answered = page.waitForResponse((r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.startsWith('/v4/trips/'));
        await page.getByRole('button', { name: 'Yes' }).click();
        await firstApplied;
        await page.clock.fastForward(TIMEOUT_MS + 1000);
        const second = await answered;
        check(second.status() === 200, `the second ask answered ${second.status()}`);
        check(second.headers()['idempotent-replayed'] === 'true', 'the second ask was applied again, not answered from the first');
        release();
        await card.getByText(/^This trip will be confirmed at \d+:\d\d [AP]M today$/).waitFor();
        await card.getByRole('button', { name: 'Disable Trip' }).waitFor();
        await page.waitForTimeout(500);
        check(!(await page.getByTestId('error-modal').isVisible()), 'an error dialog shows for a trip the service created');
        check(tripKeys.length === 2 && tripKeys[0] === tripKeys[1], `the trip was asked for with keys ${JSON.stringify(tripKeys)}`);
        const stored = await tripOf(ctx, member, wednesdayOf(tuesday), 'morning');
        check(stored.enabled === true, 'the service has not created the trip');
        const me = await ok(call(ctx.serviceUrl, 'GET', '/v4/users/me', member.token), 'the member');
        check(me.body.private.balance.cad === 500, `the coupon was credited ${me.body.private.balance.cad} cents`);
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

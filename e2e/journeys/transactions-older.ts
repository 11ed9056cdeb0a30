// The transaction history past its first 50: a member whose referral code 55 friends used (and
// who redeemed a coupon before them) sees the newest 50, and the older ones once she scrolls to
// the end. The friends and their redemptions are prepared over the protocol.
import { openTransactions } from '../accountRoad.ts';
import { newPhoneNumber, signInByPhone } from '../firstUse.ts';
import { call, check, closed, type Journey, ok } from '../kit.ts';
import { openMemberApp, prepareMember } from '../tripDay.ts';

const FRIENDS = 55;
const FRIEND_ROW = 'A friend used your referral code';

export const journey: Journey = {
  name: 'transaction history: older transactions load as the member scrolls to the end of the first 50',
  run: async (ctx) => {
    const owner = await prepareMember(ctx, { firstName: 'Olive', lastName: 'Older', role: 'driver', coupon: 'WELCOME5' });
    const referral = (await ok(call(ctx.serviceUrl, 'GET', '/v4/users/me', owner.token), 'the member')).body.private.referral as string;
    const code = (await ok(call(ctx.serviceUrl, 'GET', `/v4/promos/${referral}`, owner.token), 'the referral code')).body.name as string;
    // A few friends at a time: each is a sign-in by text-message code, then the redemption.
    for (let done = 0; done < FRIENDS; done += 5) {
      await Promise.all(
        Array.from({ length: Math.min(5, FRIENDS - done) }, async () => {
          const friend = await signInByPhone(ctx.serviceUrl, newPhoneNumber());
          await ok(call(ctx.serviceUrl, 'POST', '/v4/users/me/promo', friend.token, { promo: code }), 'a friend’s redemption');
        }),
      );
    }

    const app = await openMemberApp(ctx, owner);
    await closed(app.context, app.page, async () => {
      const { page } = app;
      const history = await openTransactions(page);
      const friends = history.getByText(FRIEND_ROW, { exact: true });
      await friends.first().waitFor();
      check((await friends.count()) === 50, `the first page shows ${await friends.count()} friends' rows`);
      check((await history.getByText('Coupon WELCOME5', { exact: true }).count()) === 0, 'the oldest transaction shows before any scroll');

      // Scrolled to the end of the list, the member sees the older ones come.
      await friends.last().hover();
      await page.mouse.wheel(0, 20_000);
      await history.getByText('Coupon WELCOME5', { exact: true }).waitFor();
      check((await friends.count()) === FRIENDS, `after the scroll ${await friends.count()} friends' rows show, not ${FRIENDS}`);
      check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
    });
  },
};

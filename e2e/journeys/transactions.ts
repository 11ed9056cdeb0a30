// The transaction history: a driver's coupon of the day before, and today's drive payment and
// cancellation fee, each under its day heading with its sign and colour. The account, the trips
// and the day are prepared over the protocol and the service's clock; the history is read
// through the screens.
import type { Locator } from 'playwright-core';
import { backTo, openTransactions } from '../accountRoad.ts';
import { call, check, closed, type Journey } from '../kit.ts';
import { confirmNow, createTrip, onTripWeek, openMemberApp, prepareMember, setServiceClock, startTrip, tripOf, wednesdayOf, type Member } from '../tripDay.ts';

// The palette's green and red of the light scheme (#007A5D, #C62828).
const GREEN = 'rgb(0, 122, 93)';
const RED = 'rgb(198, 40, 40)';

async function patch(ctx: Parameters<Journey['run']>[0], m: Member, trip: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await call(ctx.serviceUrl, 'PATCH', `/v4/trips/${trip}`, m.token, body);
  check(r.status === 200, `PATCH of ${trip} answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body;
}

/** The row of a transfer: its amount text and colour, and whether it says "tax incl.". */
async function row(list: Locator, name: RegExp): Promise<{ amount: string; color: string }> {
  const cell = list.getByRole('button').filter({ hasText: name });
  await cell.waitFor();
  const amount = cell.getByText(/^[+-] \$\d+\.\d\d$/);
  return { amount: (await amount.textContent()) ?? '', color: await amount.evaluate((el) => getComputedStyle(el).color) };
}

/** The texts of the history in the order shown: headings and transfer names. */
async function order(list: Locator): Promise<string[]> {
  return list.getByText(/^(Today|Yesterday|Coupon WELCOME5|Drive to work on .*|Cancellation fee, trip .*)$/).allTextContents();
}

export const journey: Journey = {
  name: 'transaction history: a coupon, a trip payment and a fee under their day headings with their signs',
  run: async (ctx) => {
    await onTripWeek(ctx, 32, async (tuesday) => {
      const driver = await prepareMember(ctx, { firstName: 'Tia', lastName: 'Ledger', role: 'driver', home: 'Square One', work: 'Toronto City Hall', coupon: 'WELCOME5' });
      const rider = await prepareMember(ctx, { firstName: 'Rex', lastName: 'Ledger', role: 'passenger', home: 'Port Credit GO Station', work: 'Toronto City Hall' });
      const wednesday = wednesdayOf(tuesday);
      for (const m of [driver, rider]) {
        await createTrip(ctx, m, wednesday, 'morning');
        await patch(ctx, m, (await tripOf(ctx, m, wednesday, 'afternoon'))._id, { enabled: true });
      }
      const confirmed = await confirmNow(ctx);
      check(confirmed.pairs >= 2, `confirm-now matched ${confirmed.pairs} pairs`);

      // Wednesday morning: the drive is finished, the afternoon trip cancelled. 7:00 comes before the
      // earliest departure (7:30), so the service's own clockwork does not start the trip first.
      await setServiceClock(ctx, new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate(), 7, 0));
      await startTrip(ctx, driver);
      const morning = (await tripOf(ctx, driver, wednesday, 'morning'))._id;
      const finished = await patch(ctx, driver, morning, { waypoints: [{ type: 'dropoff', completed: true, user: driver.id }] });
      // The review the finished drive asks for is given here too: the road under test is the history.
      const reviewed = (finished.users as { _id: string }[])[0]._id;
      await patch(ctx, driver, morning, { reviews: [{ user: reviewed, rating: 1, comment: '' }] });
      const afternoon = await tripOf(ctx, driver, wednesday, 'afternoon');
      const partner = (afternoon.users as { _id: string }[] | undefined)?.[0]?._id;
      check(partner !== undefined, 'the afternoon trip has no partner');
      await patch(ctx, driver, afternoon._id, { problems: [{ type: 'cancellation', user: partner }] });

      const app = await openMemberApp(ctx, driver);
      await closed(app.context, app.page, async () => {
        const { page } = app;
        const history = await openTransactions(page);
        await history.getByText('Today', { exact: true }).waitFor();

        const fee = await row(history, /Cancellation fee, trip home on/);
        const drive = await row(history, /Drive to work on/);
        const coupon = await row(history, /Coupon WELCOME5$/);
        check(fee.amount === '- $5.00' && fee.color === RED, `the fee shows ${fee.amount} in ${fee.color}`);
        check(/^\+ \$\d+\.\d\d$/.test(drive.amount) && drive.color === GREEN, `the drive shows ${drive.amount} in ${drive.color}`);
        check(coupon.amount === '+ $5.00' && coupon.color === GREEN, `the coupon shows ${coupon.amount} in ${coupon.color}`);
        const shown = await order(history);
        check(
          JSON.stringify(shown.map((t) => t.replace(/ on .*| trip .*/, ''))) ===
            JSON.stringify(['Today', 'Cancellation fee,', 'Drive to work', 'Yesterday', 'Coupon WELCOME5']),
          `the history reads ${JSON.stringify(shown)}`,
        );
        check(!(await history.getByText('tax incl.').isVisible()), 'a driver’s rows carry no tax');
        await backTo(page, 'transactions', 'payments');
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

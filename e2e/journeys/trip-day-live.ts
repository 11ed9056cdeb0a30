import { headerBalance } from '../accountRoad.ts';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { call, check, closed, type Journey, waitForStack } from '../kit.ts';
import {
  dollars,
  type Member,
  type MemberApp,
  onTripWeek,
  openMemberApp,
  refreshHome,
  startTrip,
  tripCard,
  tripOf,
  wednesdayOf,
  matchedPair,
  seenAs,
} from '../tripDay.ts';

/** Opens tomorrow morning's live trip from the home list. */
async function openLive(app: MemberApp): Promise<ReturnType<typeof topScene>> {
  await tripCard(app.page, 'Tomorrow', 'Morning').getByRole('button', { name: /^Open the morning trip/ }).click();
  return waitForTopScene(app.page, 'tripRealtime');
}

/** Back to the home list, refreshed, and into the live trip again: the way new trip data arrives. */
async function reopenLive(app: MemberApp): Promise<ReturnType<typeof topScene>> {
  await topScene(app.page, 'tripRealtime').getByRole('button', { name: 'Back' }).click();
  await waitForTopScene(app.page, 'home');
  await refreshHome(app.page);
  return openLive(app);
}

/** The next start of the app offers the review: zero stars are refused, four stars and a comment sent. */
async function review(app: MemberApp, partner: Member, amount: string): Promise<void> {
  const scene = await waitForTopScene(app.page, 'tripReview');
  await scene.getByText(amount, { exact: true }).waitFor();
  await scene.getByRole('button', { name: 'Submit' }).click();
  await app.page.getByText('Oops! 😦').waitFor();
  await app.page.getByText('You must give a rating that is greater than zero stars.').waitFor();
  await app.page.getByRole('button', { name: 'Okay' }).click();
  // The dialog must be gone before the stars are clicked: that click goes to raw page coordinates
  // and would land on whatever lies on top.
  await app.page.getByText('Oops! 😦').waitFor({ state: 'detached' });
  // The fourth star: stars are 40 wide with 10 between them.
  const stars = scene.getByRole('slider', { name: 'Rating' });
  const box = await stars.boundingBox();
  check(box !== null, 'the stars are not on screen');
  // Each star takes 50 with its gap, so the fourth spans 150 to 190 and 175 falls inside it, while
  // 145 would hit the gap before it.
  await app.page.mouse.click(box!.x + 175, box!.y + box!.height / 2);
  await scene.getByLabel('Leave a comment for the Zelvo team').fill(`Thanks, ${partner.name}`);
  await scene.getByRole('button', { name: 'Submit' }).click();
  await waitForTopScene(app.page, 'home');
  // Home on top is not enough: the stack must hold home alone, so the review cannot be left lying
  // beneath it.
  await waitForStack(app.page, ['home']);
}

export const journey: Journey = {
  name: 'trip day: the driver steps through the live trip to "Your trip is completed", both review, the driver is paid',
  run: async (ctx) => {
    await onTripWeek(ctx, 1, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Dana', rider: 'Riley' });
      // What each is paid or pays for this trip: the amount each review shows.
      const owed = async (m: Member): Promise<number> => ((await tripOf(ctx, m, wednesday, 'morning')).reviews as { payment: number }[])[0].payment;
      const payment = { driver: await owed(driver), passenger: await owed(rider) };

      const d = await openMemberApp(ctx, driver);
      await closed(d.context, d.page, async () => {
        const r = await openMemberApp(ctx, rider);
        await closed(r.context, r.page, async () => {
          const card = tripCard(d.page, 'Tomorrow', 'Morning');
          await card.getByText(`Driving ${seenAs(rider)}`).waitFor();
          await card.getByText('Leave at').waitFor();
          check((await headerBalance(d.page)) === '$0.00', `the driver starts with ${await headerBalance(d.page)}`);

          // Before the start: the map picture of the four stops, and only "Cancel Trip".
          let live = await openLive(d);
          await live.getByRole('button', { name: 'Cancel Trip' }).waitFor();
          const map = await d.page.waitForFunction(
            () => {
              const img = document.querySelector('[data-testid="trip-static-map-image"] img') as HTMLImageElement | null;
              return img && img.complete && img.naturalWidth > 0 ? img.src : null;
            },
            undefined,
            { timeout: 15_000 },
          );
          const src = String(await map.jsonValue());
          check((src.match(/markers=/g) ?? []).length === 4, `the driver's map asks for ${src}`);
          // Our own service draws it, so it is asked with the member's picture pass (the members' lane).
          check(/&pass=[^&]+&$/.test(src), `the driver's map was asked without the member's pass: ${src}`);
          // A window wider than the service draws: the picture keeps the band's shape and is drawn
          // whole, so none of the stops is cut off.
          const drawn = await d.page.evaluate(() => {
            const band = document.querySelector('[data-testid="trip-static-map"]')!.getBoundingClientRect();
            const img = document.querySelector('[data-testid="trip-static-map-image"] img') as HTMLImageElement;
            const fit = getComputedStyle(img.previousElementSibling ?? img).backgroundSize;
            return { band: band.width / band.height, picture: img.naturalWidth / img.naturalHeight, fit };
          });
          const asked = /size=([\d.]+)x([\d.]+)/.exec(src);
          check(asked !== null && Math.max(Number(asked[1]), Number(asked[2])) <= 640, `the map asks for a size beyond 640: ${src}`);
          check(Math.abs(drawn.picture / drawn.band - 1) < 0.03, `the map picture's shape ${drawn.picture.toFixed(2)} is not the band's ${drawn.band.toFixed(2)}`);
          check(drawn.fit === 'contain', `the map picture is drawn to ${drawn.fit}, not whole`);
          await live.getByText(/^Pickup tomorrow at \d+:\d\d [AP]M$/).waitFor();

          await startTrip(ctx, driver);
          live = await reopenLive(d);
          check(!(await live.getByRole('button', { name: 'Cancel Trip' }).isVisible()), 'a started trip can still be cancelled');

          // The rider goes straight to completing.
          await refreshHome(r.page);
          await tripCard(r.page, 'Tomorrow', 'Morning').getByText(`${seenAs(driver)} is driving you`).waitFor();
          const riderLive = await openLive(r);
          await riderLive.getByRole('button', { name: 'Complete Trip' }).waitFor();
          check(!(await riderLive.getByText(/^I picked up/).isVisible()), 'the rider was offered the pickup');

          await live.getByRole('button', { name: `I picked up ${seenAs(rider)}` }).click();
          await live.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).click();
          await live.getByRole('button', { name: 'Complete Trip' }).click();
          await live.getByText('Your trip is completed').waitFor();
          check((await live.getByRole('button', { name: 'Complete Trip' }).count()) === 0, 'a completed trip still offers a step');
          // Either side completes the trip for both: the rider's open live trip shows it with no tap.
          await riderLive.getByText('Your trip is completed').waitFor();
          check((await riderLive.getByRole('button', { name: 'Complete Trip' }).count()) === 0, "the rider's completed trip still offers a step");

          // The next start: the member, the route and the trips, then the review.
          d.requests.length = 0;
          await d.page.reload({ waitUntil: 'domcontentloaded' });
          await waitForTopScene(d.page, 'tripReview');
          const reads = d.requests.filter((line) => line.startsWith('GET '));
          const others = d.requests.filter((line) => !line.startsWith('GET '));
          ctx.note(`signed-in start: ${reads.length} reads (${reads.join(', ')}), and ${others.length} other: ${others.join(', ')} (the push registration)`);
          check(
            reads.length === 3 && reads[0] === 'GET /v4/users/me' && reads.includes('GET /v4/trips') && reads.some((l) => l.startsWith('GET /v4/routes/')),
            `a signed-in start read ${reads.join(', ')}`,
          );
          await review(d, rider, dollars(payment.driver));
          check((await headerBalance(d.page)) === dollars(payment.driver), `the driver's balance reads ${await headerBalance(d.page)}, not ${dollars(payment.driver)}`);

          await r.page.reload({ waitUntil: 'domcontentloaded' });
          await review(r, driver, dollars(payment.passenger));
          const rated = (await call(ctx.serviceUrl, 'GET', '/v4/users/me', driver.token)).body;
          check(rated.num_ratings === 1 && rated.rating === 0.8, `the driver's rating is ${rated.rating} of ${rated.num_ratings}`);
          check(d.errors.length === 0 && r.errors.length === 0, `page errors: ${[...d.errors, ...r.errors].join(' | ')}`);
        });
      });
    });
  },
};

// "Your impact" from the settings menu: empty before the first shared trip, then, after a driver
// and a rider complete Wednesday's morning and afternoon trips, the figures of each checked
// against the trips' stops and the ledger, and the chart drawn with its text alternative. The
// driver reads it in the partner edition, the rider in the main one.
import type { Locator, Page } from 'playwright-core';
import { backTo, openSettings } from '../accountRoad.ts';
import { AxeScans } from '../axe.ts';
import { waitForTopScene } from '../firstUse.ts';
import { call, check, closed, type Journey, type JourneyContext, ok, openApp, seedStorage, SCENE_TIMEOUT_MS } from '../kit.ts';
import { completeNextTrip, dollars, matchedPair, moveClocks, onTripWeek, openMemberApp, serviceNow, wednesdayOf, type Member } from '../tripDay.ts';

interface Stop {
  location: { coordinates: [number, number] };
}

// The distance the service counts between two stops: the straight line on a sphere of 6 371 km,
// times 1.3 for the roads, in whole metres.
function roadMetres(a: Stop, b: Stop): number {
  const [lngA, latA] = a.location.coordinates;
  const [lngB, latB] = b.location.coordinates;
  const rad = Math.PI / 180;
  const h = Math.sin(((latB - latA) * rad) / 2) ** 2 + Math.cos(latA * rad) * Math.cos(latB * rad) * Math.sin(((lngB - lngA) * rad) / 2) ** 2;
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h))) * 1.3);
}

const km = (metres: number): string => `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
const kg = (grams: number): string => `${(Math.round(grams / 100) / 10).toFixed(1)} kg`;

/** The member's net money in each trip's ledger entry, in cents, newest first. */
async function tripMoney(ctx: JourneyContext, m: Member): Promise<number[]> {
  const list = (await ok(call(ctx.serviceUrl, 'GET', '/v4/transactions?limit=50&skip=0', m.token), 'the transactions')).body as { kind: string; transfers: { amount: number }[] }[];
  return list.filter((t) => t.kind === 'trip').map((t) => t.transfers.reduce((s, f) => s + f.amount, 0));
}

async function openImpact(page: Page): Promise<Locator> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Your impact' }).click();
  return waitForTopScene(page, 'impact');
}

/** A tile's value in the section ("This month" or "In all"). */
async function tile(scene: Locator, section: 'month' | 'total', label: string): Promise<string> {
  return (await scene.getByTestId(`impact-${section}-${label}`).textContent()) ?? '';
}

/** The figures shown against those expected, section by section. */
async function checkFigures(scene: Locator, who: string, expected: Record<string, string>): Promise<void> {
  await scene.getByText('November 2030, 2 shared trips', { exact: true }).waitFor({ timeout: SCENE_TIMEOUT_MS });
  await scene.getByText('2 shared trips', { exact: true }).waitFor();
  for (const section of ['month', 'total'] as const) {
    for (const [label, value] of Object.entries(expected)) {
      const shown = await tile(scene, section, label);
      check(shown === value, `${who}'s ${section} "${label}" shows ${shown}, the trips make it ${value}`);
    }
  }
}

/** The chart: one picture named with every month's value, a bar for November alone. */
async function checkChart(scene: Locator, co2: string): Promise<void> {
  const chart = scene.getByRole('img', { name: /^Bar chart of CO2 avoided per month, December 2029 to November 2030\./ });
  await chart.waitFor();
  const name = (await chart.getAttribute('aria-label')) ?? '';
  check(name.endsWith(`October 2030: 0.0 kg, November 2030: ${co2}.`), `the chart reads "${name}"`);
  check(name.split(': ').length === 13, `the chart names ${name.split(': ').length - 1} months`);
  const bars = chart.locator('rect');
  check((await bars.count()) === 1, `the chart draws ${await bars.count()} bars`);
  const box = await bars.first().boundingBox();
  check(box !== null && box.height > 40 && box.width > 5, `November's bar is ${JSON.stringify(box)}`);
  check(await scene.getByText(co2.replace(' kg', ''), { exact: true }).isVisible(), `the bar's value ${co2} is not written over it`);
}

export const journey: Journey = {
  name: '"Your impact": empty at first, then two completed trips with each figure checked against the trips, and the chart, in both editions',
  run: async (ctx) => {
    await onTripWeek(ctx, 44, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Ivy', rider: 'Remy' }, { kinds: ['morning', 'afternoon'] });
      // Each trip's distance shared, from its stops, and what the two came to.
      let metres: number[] = [];
      let shared = 0;
      let co2 = '';
      const app = await openMemberApp(ctx, driver, 'vexa');
      await closed(app.context, app.page, async () => {
        const { page } = app;
        let scene = await openImpact(page);
        await scene.getByText('No shared trips yet', { exact: true }).waitFor({ timeout: SCENE_TIMEOUT_MS });
        await scene.getByText(/^Create a trip on the home screen before its cutoff, the evening before\./).waitFor();
        check((await scene.getByRole('img').count()) === 0, 'an empty history draws a chart');
        await scene.getByRole('button', { name: 'See my trips', exact: true }).click();
        await waitForTopScene(page, 'home');

        // Wednesday at 7:00, before the morning's departure: both trips are driven to the end.
        await moveClocks(ctx, new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate(), 7, 0).getTime(), [page]);
        const trips = [await completeNextTrip(ctx, driver, rider), await completeNextTrip(ctx, driver, rider)];
        metres = trips.map((t) => {
          const stops = t.waypoints as Stop[];
          return roadMetres(stops[1]!, stops[2]!);
        });
        shared = metres[0]! + metres[1]!;
        co2 = kg(Math.round((shared * 249) / 1000));
        const earned = await tripMoney(ctx, driver);
        check(earned.length === 2 && earned.every((c) => c > 0), `the driver's trip payments are ${JSON.stringify(earned)}`);
        ctx.note(`shared ${km(shared)} over two trips, ${co2} of CO2, the driver earned ${dollars(earned[0]! + earned[1]!)}`);

        scene = await openImpact(page);
        await checkFigures(scene, 'the driver', {
          'Earned driving': dollars(earned[0]! + earned[1]!),
          'Saved riding': '$0.00',
          'Kilometres shared': km(shared),
          'CO2 avoided': co2,
        });
        await checkChart(scene, co2);
        // The whole scene with its chart, in both schemes.
        const axe = new AxeScans('your impact (vexa)');
        await axe.over(ctx, () => axe.scan(page, 'your impact with two trips'));
        await scene.getByText(/^Saved riding: for each ride, what driving its distance alone would have cost, at \$0\.54 a kilometre/).waitFor();
        await scene.getByText(/times 249 g, what an average passenger car emits a kilometre \(US EPA, 2023\)\.$/).waitFor();
        await backTo(page, 'impact', 'settings');
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });

      // The rider, in the main edition, starts signed in (made by phone, not by Facebook).
      const paid = (await tripMoney(ctx, rider)).map((c) => -c);
      const saved = metres.reduce((s, m, i) => s + Math.max(0, Math.round((m * 54) / 1000) - paid[1 - i]!), 0);
      check(paid.length === 2 && paid.every((c) => c > 0), `the rider paid ${JSON.stringify(paid)}`);
      const at = (await serviceNow(ctx)) + 2000;
      const main = await openApp(ctx, 'zelvorides', async (c) => {
        await c.clock.install({ time: at });
        await c.addInitScript({ content: seedStorage({ token: rider.token, screensShown: JSON.stringify({ notifications: true, tripSettings: true, freeTrips: true }) }) });
      });
      await closed(main.context, main.page, async () => {
        await waitForTopScene(main.page, 'home');
        const scene = await openImpact(main.page);
        await checkFigures(scene, 'the rider', { 'Earned driving': '$0.00', 'Saved riding': dollars(saved), 'Kilometres shared': km(shared), 'CO2 avoided': co2 });
        await checkChart(scene, co2);
        ctx.note(`the rider paid ${dollars(paid[0]! + paid[1]!)}, driving alone would have cost ${dollars(saved + paid[0]! + paid[1]!)}, saved ${dollars(saved)}`);
        check(main.errors.length === 0, `page errors: ${main.errors.join(' | ')}`);
      });
    });
  },
};

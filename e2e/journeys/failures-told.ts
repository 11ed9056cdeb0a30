// Failures the member is told about: the home "Refresh" with the service stopped and answering 503,
// a car that could not be saved, a top-up amount that could not be changed, and payment settings
// opened while the service is down, which then offer "Try again" instead of spinning. The service
// is cut off or made to fail in the page's network only; the app is used as a member would.
import type { Page, Route } from 'playwright-core';
import { backTo, dialogWith, notice, okayDialog, openPaymentsFromBalance, openSettings, topScene, waitForTopScene } from '../accountRoad.ts';
import { check, closed, type Journey } from '../kit.ts';
import { openMemberApp, prepareMember } from '../tripDay.ts';

type Failure = 'stopped' | 'busy' | null;

/** Requests to the service's protocol that match `which` fail as `how` says, until set back to null. */
function serviceFailures(page: Page, serviceUrl: string): (how: Failure, which?: RegExp) => void {
  let failing: { how: Failure; which: RegExp } = { how: null, which: /./ };
  void page.route(`${serviceUrl}/v4/**`, (route: Route) => {
    const request = route.request();
    const line = `${request.method()} ${new URL(request.url()).pathname}`;
    if (failing.how === null || request.method() === 'OPTIONS' || !failing.which.test(line)) return route.fallback();
    if (failing.how === 'stopped') return route.abort('connectionrefused');
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin, 'Access-Control-Allow-Credentials': 'true' },
      body: JSON.stringify({ name: 'ServiceBusy', message: 'The service is busy. Try again in a moment.', metadata: {} }),
    });
  });
  return (how, which = /./) => {
    failing = { how, which };
  };
}

async function refreshFails(page: Page, text: string): Promise<void> {
  const home = await waitForTopScene(page, 'home');
  await home.getByRole('button', { name: 'Refresh trips', exact: true }).click();
  await notice(page).filter({ hasText: text }).waitFor();
  // The control is usable again: nothing goes on spinning.
  await home.getByRole('button', { name: 'Refresh trips', exact: true }).waitFor();
}

export const journey: Journey = {
  name: 'failures told: a refresh, a car save, a top-up amount and payment settings say what failed, and nothing spins on',
  run: async (ctx) => {
    const rider = await prepareMember(ctx, { firstName: 'Faye', lastName: 'Lure', role: 'passenger' });
    const app = await openMemberApp(ctx, rider);
    await closed(app.context, app.page, async () => {
      const { page } = app;
      const fail = serviceFailures(page, ctx.serviceUrl);

      fail('stopped');
      await refreshFails(page, 'Could not refresh the trips: the server cannot be reached');
      fail('busy');
      await refreshFails(page, 'Could not refresh the trips: the server is not available right now');
      fail(null);

      // A car the service does not take.
      const settings = await openSettings(page);
      await settings.getByRole('button', { name: 'Trip Settings' }).click();
      const trip = await waitForTopScene(page, 'tripSettings');
      await trip.getByRole('button', { name: 'Add Car Information' }).click();
      const car = await waitForTopScene(page, 'addCar');
      for (const [field, value] of [['License Plate', 'CAZV 321'], ['Make', 'Honda'], ['Model', 'Fit'], ['Color', 'Red']]) {
        await car.getByLabel(field, { exact: true }).fill(value);
      }
      fail('busy', /^PATCH /);
      await car.getByRole('button', { name: 'Add Car', exact: true }).click();
      await dialogWith(page, 'Could not save the car').getByText('The service is busy. Try again in a moment.').waitFor();
      await okayDialog(page, 'Could not save the car');
      check(await topScene(page, 'addCar').isVisible(), 'the car form closed after a failed save');
      fail(null);
      await backTo(page, 'addCar', 'tripSettings');
      await backTo(page, 'tripSettings', 'settings');
      await backTo(page, 'settings', 'home');

      // A top-up amount the service cannot be reached for.
      let payments = await openPaymentsFromBalance(page);
      fail('stopped', /^PATCH /);
      await payments.getByRole('button', { name: '$15', exact: true }).click();
      await dialogWith(page, 'Could not change the top-up amount').getByText(/Could not reach the server/).waitFor();
      await okayDialog(page, 'Could not change the top-up amount');
      fail(null);
      await backTo(page, 'payments', 'home');

      // Payment settings opened while the service is down: told, then "Try again" once it is back.
      fail('stopped');
      await topScene(page, 'home').getByRole('button', { name: /^\$-?\d+\.\d\d$/ }).click();
      await okayDialog(page, 'Could not load payment settings');
      payments = await waitForTopScene(page, 'payments');
      await payments.getByText('Could not load payment settings.', { exact: true }).waitFor();
      check((await payments.locator('[role="progressbar"]').count()) === 0, 'payment settings still spin after the failure');
      fail(null);
      await payments.getByRole('button', { name: 'Try again', exact: true }).click();
      await payments.getByText('Accounts', { exact: true }).waitFor();
      check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
    });
  },
};

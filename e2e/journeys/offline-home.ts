import { topScene } from '../firstUse.ts';
import { check, closed, type Journey, waitForScene } from '../kit.ts';
import { dialogWith } from '../accountRoad.ts';
import { onTripWeek, openMemberApp, prepareMember, tripCard } from '../tripDay.ts';

const OFFLINE_NOTICE = /^You are offline\. Last updated \w{3} \d+:\d\d [AP]M\.$/;

export const journey: Journey = {
  name: 'offline: the last known trips show with a notice, creating one needs a connection, the list comes back by itself, and the app opens with no network',
  run: async (ctx) => {
    await onTripWeek(ctx, 33, async () => {
      const member = await prepareMember(ctx, { firstName: 'Offline', role: 'driver' });
      const { page, context } = await openMemberApp(ctx, member);
      await closed(context, page, async () => {
        const card = tripCard(page, 'Tomorrow', 'Morning');
        await card.waitFor();
        const balance = await topScene(page, 'home').getByRole('button', { name: /\$\d+\.\d\d/ }).first().innerText();

        await ctx.service.stop();
        await page.reload();
        await waitForScene(page, 'home');
        const home = topScene(page, 'home');
        await home.getByText(OFFLINE_NOTICE).waitFor();
        await card.waitFor();
        check(
          (await home.getByRole('button', { name: /\$\d+\.\d\d/ }).first().innerText()) === balance,
          'the balance of the last known list is shown',
        );

        await card.getByRole('button', { name: /^Tap to create trip/ }).click();
        await page.getByText('Create Trip?').waitFor();
        await page.getByRole('button', { name: 'Yes' }).click();
        const refused = dialogWith(page, 'You are offline. This needs a connection.');
        await refused.waitFor();
        await refused.getByRole('button', { name: 'Okay', exact: true }).click();
        await refused.waitFor({ state: 'detached' });

        // Back on the same page, without a reload: the list refreshes from the service.
        let reloads = 0;
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) reloads += 1;
        });
        const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/v4/trips' && r.status() === 200, { timeout: 30_000 });
        await ctx.service.start();
        await refreshed;
        await home.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' });
        await card.getByRole('button', { name: /^Tap to create trip/ }).waitFor();
        check(reloads === 0, `the page reloaded ${reloads} times`);

        // No network at all: the worker the first visit installed opens the app from its copy.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await context.setOffline(true);
        await page.reload();
        await waitForScene(page, 'home');
        await home.getByText(OFFLINE_NOTICE).waitFor();
        await card.waitFor();
        await context.setOffline(false);
        await home.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached', timeout: 30_000 });
      });
      await context.close();
    });
  },
};

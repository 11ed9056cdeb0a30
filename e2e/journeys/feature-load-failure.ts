// A part of the app that cannot be fetched (the connection drops as the member opens payment settings)
// says so on its scene with "Try again"; once the connection is back, "Try again" shows the
// screen without a page reload, and the back arrow works on the failed scene too.
import { newMemberAtHome, openPaymentsFromBalance, topScene, waitForTopScene } from '../accountRoad.ts';
import { check, closed, type Journey } from '../kit.ts';

const SCRIPTS = '**/_expo/static/js/web/*.js';
const FAILED = 'This part of the app could not be loaded.';

export const journey: Journey = {
  name: 'a part of the app that cannot be fetched says so, the back arrow works, and "Try again" loads it once the connection is back',
  run: async (ctx) => {
    const fetched = new Set<string>();
    const { page, context, errors } = await newMemberAtHome(ctx, 'vexa', {
      firstName: 'Lo',
      lastName: 'Ding',
      prepare: async (c) => {
        c.on('request', (r) => void fetched.add(new URL(r.url()).pathname));
        // A browser without the app's offline copy yet: once the service worker has installed,
        // every part comes from that copy and none can fail to arrive.
        await c.route('**/sw.js', (route) => route.abort('internetdisconnected'));
      },
    });
    await closed(context, page, async () => {
      // Scripts fetched on the way home stay served; any other is refused, as with no connection.
      const refused: string[] = [];
      const served = new Set(fetched);
      await page.route(SCRIPTS, (route) => {
        const name = new URL(route.request().url()).pathname;
        if (served.has(name)) return route.continue();
        refused.push(name);
        return route.abort('internetdisconnected');
      });

      const balance = topScene(page, 'home').getByRole('button', { name: /^\$-?\d+\.\d\d$/ });
      await balance.click();
      let scene = await waitForTopScene(page, 'payments');
      await scene.getByText(FAILED, { exact: true }).waitFor();
      check(refused.length > 0, 'the payment screens were not fetched on demand');
      check((await scene.getByText('Accounts', { exact: true }).count()) === 0, 'payment settings showed without their part');

      // The failed scene keeps its frame: its back arrow leads home, and opening it again still fails.
      await scene.getByRole('button', { name: 'Back' }).click();
      await waitForTopScene(page, 'home');
      await balance.click();
      scene = await waitForTopScene(page, 'payments');
      await scene.getByText(FAILED, { exact: true }).waitFor();

      await page.unroute(SCRIPTS);
      await scene.getByRole('button', { name: 'Try again' }).click();
      await scene.getByText('Accounts', { exact: true }).waitFor();
      check((await scene.getByText(FAILED, { exact: true }).count()) === 0, 'the failure text stayed after the part loaded');

      // The loaded part serves later visits at once.
      await scene.getByRole('button', { name: 'Back' }).click();
      await waitForTopScene(page, 'home');
      await openPaymentsFromBalance(page);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

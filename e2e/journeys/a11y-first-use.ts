// Accessibility scans along the first-use road: the loading scene (held while its router part is
// on its way), the introduction, login with a legal page open, the phone number and the code, the
// name (partner edition), trip settings with the missing-address dialog, the place search, the
// cost breakdown, home, the card form a first ride asks for, the create question and the
// departure range. Each is scanned in the light and the dark scheme.
import type { Page, Route } from 'playwright-core';
import { AxeScans } from '../axe.ts';
import { chooseRole, enterCode, enterPhoneNumber, giveName, newPhoneNumber, searchAndPick, topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey, openApp, SCENE_TIMEOUT_MS, seedStorage, waitForScene } from '../kit.ts';
import { dialogWith, okayDialog } from '../accountRoad.ts';
import type { Edition } from '../webBuild.ts';

/** Scripts the page names itself; the parts it fetches later can be held back. */
async function entryScripts(url: string): Promise<Set<string>> {
  const html = await (await fetch(url)).text();
  // Each `src` is resolved against the page's address and cut down to its path, so
  // `/a/entry.js?v=1` is kept as `/a/entry.js`. `hold` compares paths the same way, which leaves
  // origin and query out of it. Inline scripts have no `src` and are skipped.
  return new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], url).pathname));
}

async function turnPages(page: Page, turns: number): Promise<void> {
  const pager = page.getByTestId('onboarding-pager');
  const box = await pager.boundingBox();
  check(box !== null, 'the introduction pager has no box');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // pager: a box at x 0, y 100, 400 wide and 600 high gives 200, 400.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < turns; i++) {
    await page.mouse.wheel(0, 100);
    // Spaces the wheel events so that each can turn a page of its own; four turns take at least
    // 2.6 seconds.
    await page.waitForTimeout(650);
  }
}

export function firstUseScans(edition: Edition): Journey {
  return {
    name: `accessibility scans, light and dark, along first use to the first trip (${edition})`,
    run: async (ctx) => {
      const axe = new AxeScans(`first use (${edition})`);
      const entry = await entryScripts(ctx.urls[edition]);
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // next statement starts; the empty function only gives the variable a value until then.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const hold = async (route: Route): Promise<void> => {
        // Scripts named by the page pass straight through, or the app could not even draw its
        // loading scene. The others wait for `released`; once that is resolved, later requests no
        // longer wait at all.
        if (!entry.has(new URL(route.request().url()).pathname)) await released;
        await route.continue();
      };
      const { page, context, errors } = await openApp(ctx, edition, async (c) => {
        // Route and init script are both set on the context in the setup callback, since an init
        // script only acts on pages loaded after it was added.
        await c.route('**/_expo/static/js/web/*.js', hold);
        // Flags stored without the notifications step bring the introduction back.
        await c.addInitScript({ content: seedStorage({ screensShown: JSON.stringify({ tripSettings: false, freeTrips: false }) }) });
      });
      await axe.over(ctx, () => closed(context, page, async () => {
        await waitForScene(page, 'loading');
        await axe.scan(page, 'loading');
        // Has to follow the loading scan, and cannot be left out: the held scripts would not
        // arrive and the introduction would not show.
        release();

        await waitForScene(page, 'onboarding');
        await page.getByTestId('onboarding-pager').waitFor({ timeout: SCENE_TIMEOUT_MS });
        await axe.scan(page, 'introduction');
        await turnPages(page, 4);
        await axe.scan(page, 'introduction: notification permissions');
        await page.getByRole('button', { name: 'Okay' }).click();

        let login = await waitForTopScene(page, 'login');
        await axe.scan(page, 'login');
        await login.getByRole('link', { name: 'Terms of Use' }).click();
        const legal = page.getByTestId('web-page-dialog');
        await legal.waitFor({ state: 'visible', timeout: 10_000 });
        // The dialog can be visible while its frame is still loading, so the heading inside the
        // frame is awaited before the scan.
        await legal.frameLocator('iframe').getByRole('heading', { name: 'Terms of Use', exact: true }).waitFor({ timeout: 10_000 });
        await axe.scan(page, 'legal page dialog');
        await legal.getByRole('button', { name: 'Close' }).click();
        await legal.waitFor({ state: 'hidden', timeout: 10_000 });

        login = await waitForTopScene(page, 'login');
        if (edition === 'vexa') {
          await login.getByRole('button', { name: /^Login with/ }).click();
        } else {
          // The handler must be in place before the click that raises the prompt, because
          // Playwright dismisses a dialog nobody listens for. `once` leaves later dialogs alone.
          page.once('dialog', (d) => void d.accept('Scan Member'));
          await login.getByRole('button', { name: 'Log in with Facebook' }).click();
        }
        await waitForTopScene(page, 'setPhoneNumber');
        await axe.scan(page, 'phone number');
        // `enterPhoneNumber` returns with the code scene on top and the code still untyped, which
        // leaves room to scan that scene before `enterCode` closes it.
        const code = await enterPhoneNumber(page, ctx.serviceUrl, newPhoneNumber());
        await axe.scan(page, 'confirmation code');
        await enterCode(page, code);

        if (edition === 'vexa') {
          const name = await waitForTopScene(page, 'setName');
          await name.getByLabel('Email').fill('not an address');
          await name.getByRole('button', { name: 'Next' }).click();
          const refused = page.getByRole('dialog').last();
          await refused.waitFor();
          await axe.scan(page, 'name: refused');
          await refused.getByRole('button', { name: 'Okay' }).click();
          await refused.waitFor({ state: 'detached' });
          // `giveName` is called without an e-mail address and then leaves that field untouched,
          // so the bad address has to be cleared here or it would be sent again.
          await name.getByLabel('Email').fill('');
          await axe.scan(page, 'name');
          await giveName(page, 'Scan', 'Member');
        }

        const settings = await waitForTopScene(page, 'tripSettings');
        await axe.scan(page, 'trip settings (first use)');
        // No address is set yet, so "Next" brings up the dialog and trip settings stay on top.
        await settings.getByRole('button', { name: 'Next', exact: true }).click();
        await dialogWith(page, 'Missing Address').waitFor();
        await axe.scan(page, 'missing address dialog');
        await okayDialog(page, 'Missing Address');

        // The steps of `setAddress` are spelled out for Home, because the scan has to happen
        // between typing and picking, while the suggestions are showing. `\b` lets an address
        // follow the word but keeps out a name such as "Homes".
        await settings.getByRole('button', { name: /^Home\b/ }).click();
        const search = await waitForTopScene(page, 'locationSearch');
        await search.getByLabel('Search').pressSequentially('Squ', { delay: 40 });
        await search.getByRole('button', { name: 'Square One' }).first().waitFor();
        await axe.scan(page, 'place search');
        await search.getByRole('button', { name: 'Square One' }).first().click();
        await search.waitFor({ state: 'hidden', timeout: SCENE_TIMEOUT_MS });
        await settings.getByRole('button', { name: /^Work\b/ }).click();
        await searchAndPick(page, 'Union Station');
        await topScene(page, 'locationSearch').waitFor({ state: 'hidden', timeout: SCENE_TIMEOUT_MS });
        // Once the placeholder is gone the address has arrived; pressing "Next" earlier could
        // bring the missing address dialog back.
        await settings.getByRole('button', { name: /^Work\b/ }).filter({ hasNotText: 'Tap to set work address' }).waitFor();
        await chooseRole(page, 'Rider');
        await settings.getByRole('button', { name: 'Next', exact: true }).click();
        // Expects the cost breakdown and then home, with nothing between them; `finishFirstUse` is
        // the helper that also copes with a free trips notice.
        const cost = await waitForTopScene(page, 'costBreakdown');
        await axe.scan(page, 'cost breakdown (first use)');
        await cost.getByRole('button', { name: 'Next', exact: true }).click();

        const home = await waitForTopScene(page, 'home');
        await home.getByRole('button', { name: /^Tap to create trip/ }).first().waitFor();
        await axe.scan(page, 'home');
        await home.getByRole('button', { name: /^Tap to create trip/ }).first().click();
        const card = await waitForTopScene(page, 'addCreditCard');
        await axe.scan(page, 'card form before the first ride');
        await card.getByLabel('Credit Card Number').pressSequentially('4242424242424242');
        // These go to whichever field has the focus, not to a named one, so they rely on the form
        // moving on by itself after the 16 digits of the card number and after each entry that
        // follows.
        await page.keyboard.type('12');
        await page.keyboard.type('34');
        await page.keyboard.type('123');
        await card.getByRole('button', { name: 'Save' }).click();
        await page.getByText('Create Trip?').waitFor();
        await axe.scan(page, 'create trip question');
        await page.getByRole('button', { name: 'Yes' }).click();
        // The pattern is not anchored, so both "8:00 AM - 8:30 AM" and "10:15 AM - 10:45 AM"
        // match, the second from its "0:15". Only a created trip shows such a range, so this also
        // waits for the creation.
        const range = home.getByRole('button', { name: /\d:\d\d [AP]M - \d+:\d\d [AP]M/ }).first();
        await range.waitFor();
        await axe.scan(page, 'home with a created trip');
        await range.click();
        await dialogWith(page, 'Set Departure Range').waitFor();
        await axe.scan(page, 'departure range dialog');
        await dialogWith(page, 'Set Departure Range').getByRole('button', { name: 'Close', exact: true }).click();
        check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
      }));
    },
  };
}

export const journey: Journey = firstUseScans('zelvorides');

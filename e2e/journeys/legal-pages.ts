// The legal sentence's three links on the login scene: each opens its page from the reference
// service (or the processor's site) in the page dialog, and the dialog closes again, also with
// the back key and also when the page could not be loaded.
import type { Page } from 'playwright-core';
import { check, closed, type Journey, openApp } from '../kit.ts';
import { waitForTopScene } from '../firstUse.ts';
import type { Edition } from '../webBuild.ts';

const PAGES = [
  { link: 'Terms of Use', heading: 'Terms of Use' },
  { link: 'Privacy Policy', heading: 'Privacy Policy' },
  { link: 'Stripe Agreement', heading: 'Connected Account Agreement' },
] as const;

const dialog = (page: Page) => page.getByTestId('web-page-dialog');

/** Opens a link's page and waits for its heading inside the page dialog. */
async function open(page: Page, link: string, heading: string): Promise<void> {
  const login = await waitForTopScene(page, 'login');
  await login.getByRole('link', { name: link }).click();
  await dialog(page).waitFor({ state: 'visible', timeout: 10_000 });
  const frame = dialog(page).frameLocator('iframe');
  await frame.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: 10_000 });
  await dialog(page).getByLabel('Loading page').waitFor({ state: 'hidden', timeout: 10_000 });
}

async function closeWithIcon(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await dialog(page).waitFor({ state: 'hidden', timeout: 10_000 });
}

export function legalPages(edition: Edition): Journey {
  return {
    name: `each legal link opens its page in the page dialog, which closes (${edition})`,
    run: async (ctx) => {
      const { page, context, errors } = await openApp(ctx, edition);
      await closed(context, page, async () => {
        for (const { link, heading } of PAGES) {
          await open(page, link, heading);
          await closeWithIcon(page);
        }
        // The page asked for second is the one shown, not the first one again.
        await open(page, 'Privacy Policy', 'Privacy Policy');
        await closeWithIcon(page);
        await open(page, 'Terms of Use', 'Terms of Use');
        const terms = await dialog(page).frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' }).count();
        check(terms === 0, 'the privacy page came back when the terms were asked for');
        // The back key (Escape in the browser) closes the dialog too.
        await page.keyboard.press('Escape');
        await dialog(page).waitFor({ state: 'hidden', timeout: 10_000 });
        await waitForTopScene(page, 'login');

        // A page that cannot be loaded: the dialog still closes.
        await context.route('**/site/tos', (route) => route.abort('connectionrefused'));
        const login = await waitForTopScene(page, 'login');
        await login.getByRole('link', { name: 'Terms of Use' }).click();
        await dialog(page).waitFor({ state: 'visible', timeout: 10_000 });
        await closeWithIcon(page);
        await waitForTopScene(page, 'login');
        check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
      });
    },
  };
}

export const journey: Journey = legalPages('zelvorides');

// The partner edition's first use by a new member, through every scene: login, number, code from
// the outbox, name and e-mail, trip settings (refused without addresses; home and work found by
// typing into the place search), role, cost breakdown, home; a reload comes back to home.
// It also prints how long the suggestions take to show after the second typed character.
import { check, closed, type Journey, openApp, scenesSeen, waitForScene } from '../kit.ts';
import { chooseRole, finishFirstUse, giveName, searchAndPick, setAddress, signInNewMember, topScene, waitForTopScene } from '../firstUse.ts';

// Marks, inside the page, the second key press in the search and the first suggestion row drawn
// after it. Kept as text: the page must not see helpers the TypeScript loader adds.
const WATCH_SUGGESTIONS = `
(() => {
  window.__suggest = { typed: null, shown: null };
  document.addEventListener('keydown', () => {
    if (window.__suggest.typed === null) window.__suggest.typed = performance.now();
  }, true);
  new MutationObserver(() => {
    const s = window.__suggest;
    if (s.typed !== null && s.shown === null && document.querySelector('[data-testid^="suggestion-"]')) s.shown = performance.now();
  }).observe(document.body, { childList: true, subtree: true });
})();
`;

export const journey: Journey = {
  name: 'partner edition, new member: login, number, code, name, trip settings by search, role, costs, home; a reload stays signed in',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'vexa');
    await closed(context, page, async () => {
      await waitForScene(page, 'login');
      await signInNewMember(page, ctx.serviceUrl, 'vexa');
      await giveName(page, 'Vera', 'Partner', 'vera.partner@example.com');

      const settings = await waitForTopScene(page, 'tripSettings');
      await settings.getByText('Trip Settings', { exact: true }).waitFor({ timeout: 10_000 });
      await settings.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByText('Missing Address', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText('You need to enter both your home and work address to proceed.').waitFor();
      await page.getByRole('button', { name: 'Okay' }).click();
      await page.getByText('Missing Address', { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });

      // Home, with the suggestion timing: one letter, then the second.
      await settings.getByRole('button', { name: /^Home\b/ }).click();
      const search = (await waitForTopScene(page, 'locationSearch')).getByLabel('Search');
      await search.pressSequentially('S');
      await page.waitForTimeout(400);
      check((await topScene(page, 'locationSearch').locator('[data-testid^="suggestion-"]').count()) === 0, 'one letter already brought suggestions');
      await page.evaluate(WATCH_SUGGESTIONS);
      await search.press('q');
      await page.waitForFunction(() => (window as unknown as { __suggest: { shown: number | null } }).__suggest.shown !== null, undefined, {
        timeout: 10_000,
      });
      const suggestMs = await page.evaluate(() => {
        const s = (window as unknown as { __suggest: { typed: number; shown: number } }).__suggest;
        return s.shown - s.typed;
      });
      const roundTripMs = await page.evaluate(async (url) => {
        const started = performance.now();
        await (await fetch(url)).text();
        return performance.now() - started;
      }, `${ctx.serviceUrl}/maps/api/place/autocomplete/json?input=Sq&key=local-maps-key&language=en`);
      ctx.note(
        `suggestions on screen ${Math.round(suggestMs)} ms after the second typed character; one round trip to the service ${Math.round(roundTripMs)} ms`,
      );
      await searchAndPick(page, 'uare One', 'Square One');
      await topScene(page, 'locationSearch').waitFor({ state: 'hidden', timeout: 10_000 });
      await settings.getByText('100 City Centre Dr', { exact: false }).waitFor({ timeout: 10_000 });

      await setAddress(page, 'Work', 'Union Station');
      await chooseRole(page, 'Rider');
      await finishFirstUse(page);
      const seen = await scenesSeen(page);
      check(seen.includes('costBreakdown'), `the cost breakdown was not shown for a served route (seen: ${seen.join(', ')})`);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScene(page, 'home');
      const again = await scenesSeen(page);
      check(!again.includes('login'), `the reload asked to sign in again (seen: ${again.join(', ')})`);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

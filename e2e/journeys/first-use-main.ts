// The main edition's first use by a new member: "Log in with Facebook" through the stand-in (its
// prompt answered with a name), the phone number and its code, trip settings, cost breakdown and
// home, titled "Zelvo". A second start keeps the Facebook access: signed out of the app, the next
// sign-in goes through without asking for the name again.
import { check, closed, type Journey, openApp, scenesSeen, waitForScene } from '../kit.ts';
import { completeFirstUse, signInNewMember, topScene, waitForTopScene } from '../firstUse.ts';

export const journey: Journey = {
  name: 'main edition, new member: Facebook stand-in, number and code, trip settings, costs, home titled "Zelvo"',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'zelvorides');
    await closed(context, page, async () => {
      const prompts: string[] = [];
      page.on('dialog', (dialog) => void prompts.push(dialog.message()));
      await waitForScene(page, 'login');
      await signInNewMember(page, ctx.serviceUrl, 'zelvorides', { facebookName: 'Fiona Book' });
      check(prompts.length === 1, `the Facebook stand-in asked ${prompts.length} times`);
      await completeFirstUse(page, { home: 'Port Credit', work: 'First Canadian', role: 'Driver' });
      const seen = await scenesSeen(page);
      check(!seen.includes('setName'), `a Facebook member who brings a name was asked for one (seen: ${seen.join(', ')})`);
      const home = await waitForTopScene(page, 'home');
      await home.getByTestId('header-title').and(home.getByText('Zelvo', { exact: true })).waitFor({ timeout: 10_000 });

      // Signed out of the app only (the service token forgotten): the kept Facebook access signs
      // the same member in again at the next start, and nobody is asked for a name.
      await page.evaluate(() => localStorage.removeItem('token'));
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScene(page, 'home');
      check(prompts.length === 1, `a later start asked for the test member's name again (${prompts.length} prompts)`);
      check((await topScene(page, 'login').count()) === 0 || !(await topScene(page, 'login').isVisible()), 'the later start showed login');
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

// A reply that comes after the member has left the screen that asked for it moves nobody: an
// address stored after the member went back from the place search (on the partner edition's
// first-use road, and after a restart there), and a car saved after the member left the car form.
import type { Page, Request, Route } from 'playwright-core';
import { openSettings } from '../accountRoad.ts';
import { giveName, prepareMember, searchAndPick, signInNewMember, topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey, openApp, sceneStack, seedStorage, waitForStack } from '../kit.ts';

/** Holds back the page's changes of the member's record (PATCH) while `holding`, to let them go later. */
async function slowSaves(page: Page): Promise<{ hold(): void; waitForHeld(): Promise<void>; release(): Promise<void> }> {
  let holding = false;
  const held: Route[] = [];
  await page.route('**/v4/users/**', async (route, request: Request) => {
    if (holding && request.method() === 'PATCH') held.push(route);
    else await route.fallback();
  });
  return {
    hold: () => {
      holding = true;
    },
    waitForHeld: async () => {
      for (let i = 0; i < 300 && held.length === 0; i += 1) await page.waitForTimeout(100);
      check(held.length > 0, 'the save never left the page');
    },
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/** Picks the place in the search opened from `cell`, goes back before it is stored, then lets the save through. */
async function leaveBeforeStored(page: Page, saves: Awaited<ReturnType<typeof slowSaves>>, cell: 'Home' | 'Work', place: string): Promise<void> {
  const settings = await waitForTopScene(page, 'tripSettings');
  const before = await sceneStack(page);
  saves.hold();
  await settings.getByRole('button', { name: new RegExp(`^${cell}\\b`) }).click();
  await searchAndPick(page, place);
  await saves.waitForHeld();
  await topScene(page, 'locationSearch').getByRole('button', { name: 'Back', exact: true }).click();
  await waitForStack(page, before);
  await saves.release();
  // The stored address shows on trip settings, which stays where the member is.
  await settings.getByRole('button', { name: new RegExp(`^${cell}\\b`) }).filter({ hasNotText: `Tap to set ${cell.toLowerCase()} address` }).waitFor();
  await page.waitForTimeout(500);
  await waitForStack(page, before);
}

export const journey: Journey = {
  name: 'a late reply leaves the member where they went: the place search and the car form',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'vexa');
    await closed(context, page, async () => {
      await signInNewMember(page, ctx.serviceUrl, 'vexa');
      await giveName(page, 'Lat', 'Reply');
      const saves = await slowSaves(page);
      await leaveBeforeStored(page, saves, 'Home', 'Square One');
      // A restart before the work address: trip settings comes first, straight above loading.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForTopScene(page, 'tripSettings');
      await waitForStack(page, ['loading', 'tripSettings']);
      await leaveBeforeStored(page, saves, 'Work', 'Union Station');
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });

    const member = await prepareMember(ctx.serviceUrl, { firstName: 'Car', lastName: 'Late' });
    const app = await openApp(ctx, 'zelvorides', async (c) => {
      await c.addInitScript({ content: seedStorage(member.storage) });
    });
    await closed(app.context, app.page, async () => {
      const carPage = app.page;
      await waitForTopScene(carPage, 'home');
      const settings = await openSettings(carPage);
      await settings.getByRole('button', { name: /^Trip Settings/ }).click();
      const tripSettings = await waitForTopScene(carPage, 'tripSettings');
      await tripSettings.getByRole('button', { name: /^Add Car Information/ }).click();
      const form = await waitForTopScene(carPage, 'addCar');
      for (const [field, text] of [['License Plate', 'CAZV 321'], ['Make', 'Honda'], ['Model', 'Fit'], ['Color', 'Red']]) {
        await form.getByLabel(field, { exact: true }).fill(text);
      }
      const saves = await slowSaves(carPage);
      saves.hold();
      await form.getByRole('button', { name: 'Add Car', exact: true }).click();
      await saves.waitForHeld();
      await form.getByRole('button', { name: 'Back', exact: true }).click();
      const stack = ['loading', 'home', 'settings', 'tripSettings'];
      await waitForStack(carPage, stack);
      await saves.release();
      await tripSettings.getByRole('button', { name: /^Car Information/ }).waitFor();
      await carPage.waitForTimeout(500);
      await waitForStack(carPage, stack);
      check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
    });
  },
};

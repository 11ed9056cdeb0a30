/*
 * Walks through the introduction with the mouse wheel, from the first page to the last, then
 * leaves it with "Okay" and expects login. Local storage ties the two halves together: the seeded
 * flags lack the notifications entry, leaving the introduction sets it, and a reload must then
 * skip the introduction.
 */
import { check, closed, type Journey, openApp, SCENE_TIMEOUT_MS, scenesSeen, seedStorage, waitForScene, waitForStack } from '../kit.ts';

export const journey: Journey = {
  name: 'stored flags without notifications show the introduction; "Okay" moves on',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'zelvorides', async (c) => {
      await c.addInitScript({ content: seedStorage({ screensShown: JSON.stringify({ tripSettings: true, freeTrips: false }) }) });
    });
    await closed(context, page, async () => {
      await waitForScene(page, 'onboarding');
      const okay = page.getByText('Okay', { exact: true });
      // A desktop mouse turns its wheel upright: each turn moves one page, never past either end.
      const pager = page.getByTestId('onboarding-pager');
      await pager.waitFor({ timeout: SCENE_TIMEOUT_MS });
      const box = await pager.boundingBox();
      check(box !== null, 'the introduction pager has no box');
      // Wheel events go to whatever lies under the pointer, so it must rest on the pager before
      // the first turn.
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      // Gives the zero-based page, or -1 when no dot is marked as current.
      const currentDot = (): Promise<number> =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="onboarding-dots"] > div')).findIndex(
            (d) => d.getAttribute('data-testid') === 'onboarding-dot-current',
          ),
        );
      // A timeout in the wait is swallowed on purpose: the check below then fails with the page
      // actually reached. The pause before reading also exposes a turn that moves too far, for
      // example to index 2 when 1 was expected.
      const turn = async (deltaY: number, expected: number): Promise<void> => {
        await page.mouse.wheel(0, deltaY);
        await page.waitForFunction(
          (want) =>
            Array.from(document.querySelectorAll('[data-testid="onboarding-dots"] > div')).findIndex(
              (d) => d.getAttribute('data-testid') === 'onboarding-dot-current',
            ) === want,
          expected,
          { timeout: 5_000 },
        ).catch(() => undefined);
        // Turns closer together than this count as one.
        await page.waitForTimeout(600);
        const at = await currentDot();
        check(at === expected, `after a wheel turn of ${deltaY} the page is ${at + 1}, not ${expected + 1}`);
      };
      // Five pages, indexes 0 to 4: turning back on the first and onward on the last must both
      // leave the index as it was.
      await turn(-100, 0);
      for (const expected of [1, 2, 3, 4]) await turn(100, expected);
      await turn(100, 4);
      const okayBox = await okay.boundingBox();
      // Compares horizontal edges only, with one pixel of slack on the right: in a pager at x 0
      // and 400 wide, the button may end at 401.
      check(
        okayBox !== null && okayBox.x >= box!.x && okayBox.x + okayBox.width <= box!.x + box!.width + 1,
        `the permission page's "Okay" is not in view on the last page (${JSON.stringify(okayBox)})`,
      );
      await okay.click({ timeout: 10_000 });
      await waitForScene(page, 'login');
      await waitForStack(page, ['loading', 'onboarding', 'login']);
      const stored = await page.evaluate(() => localStorage.getItem('screensShown'));
      // With nothing stored, the empty object lets the check below fail with its message instead
      // of a TypeError on null.
      const flags = JSON.parse(stored ?? '{}') as { notifications?: boolean };
      check(flags.notifications === true, `stored flags after the introduction: ${stored}`);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScene(page, 'login');
      const seen = await scenesSeen(page);
      check(!seen.includes('onboarding'), `the introduction came back after a reload (seen: ${seen.join(', ')})`);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

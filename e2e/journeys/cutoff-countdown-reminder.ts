import type { Page } from 'playwright-core';
import { backTo, openSettings } from '../accountRoad.ts';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';
import { notificationsShown, recordOutside } from '../outsideWorld.ts';
import { onTripWeek, openMemberApp, prepareMember, setServiceClock, tripCard } from '../tripDay.ts';

const at = (day: Date, h: number, m: number, s = 0): number => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s).getTime();

/** Moves the service's clock and the page's, firing the page's timers due on the way. */
async function runClocksTo(ctx: Parameters<Journey['run']>[0], page: Page, instant: number): Promise<void> {
  await setServiceClock(ctx, new Date(instant));
  const pageNow = await page.evaluate(() => Date.now());
  if (instant > pageNow) await page.clock.fastForward(instant - pageNow);
}

async function turnOnReminder(page: Page): Promise<void> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Notification Settings' }).click();
  const scene = await waitForTopScene(page, 'notifications');
  await scene.getByText('Reminders on This Device').waitFor();
  const reminder = scene.getByRole('switch', { name: 'Remind me before the cutoff' });
  check(!(await reminder.isChecked()), 'the reminder starts turned on');
  await reminder.click();
  await scene.getByRole('switch', { name: 'Remind me before the cutoff', checked: true }).waitFor();
  await backTo(page, 'notifications', 'settings');
  await backTo(page, 'settings', 'home');
}

export const journey: Journey = {
  name: 'cutoff: tomorrow\'s cards count down the last hours, and the reminder comes at 7:30 PM only while trips are not created',
  run: async (ctx) => {
    await onTripWeek(ctx, 40, async (tuesday) => {
      const driver = await prepareMember(ctx, { firstName: 'Cora', role: 'driver' });
      await setServiceClock(ctx, new Date(at(tuesday, 17, 45)));
      const app = await openMemberApp(ctx, driver, 'vexa', recordOutside);
      const { page } = app;
      await closed(app.context, page, async () => {
        // 2 h 15 min before tonight's 8:00 PM cutoff, under the "before …" line.
        const morning = tripCard(page, 'Tomorrow', 'Morning');
        const create = morning.getByRole('button', { name: /^Tap to create trip/ });
        await create.getByText('before 8:00 PM today').waitFor();
        await create.getByText('closes in 2 h 15 min', { exact: true }).waitFor();
        await tripCard(page, 'Tomorrow', 'Afternoon').getByText('closes in 2 h 15 min', { exact: true }).waitFor();
        // Thursday's trips close tomorrow evening: no countdown yet.
        check((await topScene(page, 'home').getByText(/^closes in/).count()) === 2, 'a card more than three hours from its cutoff counts down');

        await turnOnReminder(page);

        // Thursday's trips created now: tomorrow evening's reminder is cancelled.
        for (const kind of ['Morning', 'Afternoon'] as const) {
          const card = tripCard(page, 'Thursday', kind);
          await card.getByRole('button', { name: /^Tap to create trip/ }).click();
          await page.getByRole('button', { name: 'Yes' }).click();
          await card.getByRole('button', { name: 'Disable Trip' }).waitFor();
        }

        await runClocksTo(ctx, page, at(tuesday, 19, 29, 50));
        await morning.getByText('closes in 31 min', { exact: true }).waitFor();
        check((await notificationsShown(page)).length === 0, 'the reminder came before 7:30 PM');
        await runClocksTo(ctx, page, at(tuesday, 19, 30));
        await page.waitForFunction(() => (window as unknown as { __outside: { notifications: unknown[] } }).__outside.notifications.length > 0);
        const [shown, ...more] = await notificationsShown(page);
        check(
          shown.title === 'Create your trips before 8:00 PM' && shown.body === "Tomorrow's morning and afternoon trips are not created yet.",
          `the reminder reads ${JSON.stringify(shown)}`,
        );
        check(Math.abs(shown.at - at(tuesday, 19, 30)) <= 1_000, `the reminder came at ${new Date(shown.at).toTimeString()}`);
        check(more.length === 0, `more than one reminder: ${JSON.stringify(more)}`);
        await morning.getByText('closes in 30 min', { exact: true }).waitFor();

        // Wednesday evening: Thursday's trips are created, so no reminder.
        await runClocksTo(ctx, page, at(tuesday, 19, 31) + 86_400_000);
        await page.waitForTimeout(500);
        const later = await notificationsShown(page);
        check(later.length === 1, `a reminder for trips already created: ${JSON.stringify(later.slice(1))}`);
        ctx.note(`reminder at ${new Date(shown.at).toTimeString().slice(0, 8)}: "${shown.title}" / "${shown.body}"`);
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

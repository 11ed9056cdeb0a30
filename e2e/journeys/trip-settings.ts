// Trip settings from the settings menu: an unverified member's schedule cell is grey and does
// nothing; once verified (the development command), the member switches Tuesday afternoons on
// and re-times Monday mornings, and a reload shows both stored; the car is added, then changed
// through "Car Information" and "Change Car Information".
import type { Page } from 'playwright-core';
import { backTo, dialogWith, newMemberAtHome, openSettings, topScene, waitForTopScene } from '../accountRoad.ts';
import { check, closed, type Journey } from '../kit.ts';

/**
 * Matched whole and exactly while the member is unverified, so it must be the screen's wording to
 * the letter.
 */
const LOCKED = 'You need to be a verified user to change your default schedule';
/**
 * Fits a text such as 7:30 AM - 8:15 AM. There is no g flag, so exec() starts from the beginning
 * each time and the constant can be shared.
 */
const RANGE = /\d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M/;

async function openTripSettings(page: Page) {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Trip Settings' }).click();
  return waitForTopScene(page, 'tripSettings');
}

/**
 * Friday's text is awaited after the scene is on top, so that the week's rows are drawn before a
 * caller reads a switch or a range.
 */
async function openSchedule(page: Page) {
  const trip = await openTripSettings(page);
  await trip.getByRole('button', { name: /^Default Schedule/ }).click();
  const schedule = await waitForTopScene(page, 'defaultSchedule');
  await schedule.getByText('Friday', { exact: true }).waitFor();
  return schedule;
}

/** Monday mornings come first on the schedule. */
const mondayMornings = (page: Page) => topScene(page, 'defaultSchedule').getByRole('button', { name: RANGE }).first();
/** The range a range button shows (its text also holds the pencil icon). */
const rangeOf = async (page: Page): Promise<string> => RANGE.exec((await mondayMornings(page).textContent()) ?? '')?.[0] ?? '';
const tuesdayAfternoons = (page: Page) => topScene(page, 'defaultSchedule').getByRole('switch', { name: 'Tuesday Afternoons', exact: true });

/**
 * Starts the app afresh, so anything held just in the running page's memory is lost and the
 * changes have to come back from where they were stored.
 */
async function reloadToHome(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
  await waitForTopScene(page, 'home');
}

export const journey: Journey = {
  name: 'trip settings from the menu: the schedule once verified (a switch and a new range, stored) and the car changed',
  run: async (ctx) => {
    const { page, context, errors, phoneNumber } = await newMemberAtHome(ctx, 'zelvorides', {
      firstName: 'Tess',
      lastName: 'Chedule',
      facebookName: 'Tess Chedule',
      role: 'Either',
    });
    await closed(context, page, async () => {
      let trip = await openTripSettings(page);
      await trip.getByText(LOCKED, { exact: true }).waitFor();
      // force skips Playwright's wait for the cell to be enabled. Without it, a click on a
      // disabled cell would wait until it timed out instead of showing that nothing happens.
      await trip.getByRole('button', { name: /^Default Schedule/ }).click({ force: true });
      // There is no event to wait for when nothing should happen, so half a second is given for a
      // wrong scene change to show.
      await page.waitForTimeout(500);
      check(!(await topScene(page, 'defaultSchedule').isVisible()), 'an unverified member opened the schedule');

      // The member is changed at the service without the page taking part, hence the reload before
      // the schedule is tried again.
      const verified = await fetch(`${ctx.serviceUrl}/dev/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ member: phoneNumber }),
      });
      check(verified.ok, `verify answered ${verified.status}`);
      await reloadToHome(page);

      await openSchedule(page);
      check(!(await tuesdayAfternoons(page).isChecked()), 'Tuesday afternoons start switched on');
      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // fast answer.
      const switched = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/v4/users/'));
      await tuesdayAfternoons(page).click();
      check((await switched).ok(), 'the switch was not stored');
      // The new range is compared with this one, so the journey need not know the default hours.
      const before = await rangeOf(page);
      await mondayMornings(page).click();
      const range = dialogWith(page, 'Set Departure Range');
      // A tap near the end of "From" moves the start late in the morning; the end is pushed along.
      const from = range.getByRole('slider').first();
      const box = await from.boundingBox();
      check(box !== null, 'the "From" slider is not on screen');
      // For a slider 200 wide starting at x = 50, the tap falls at 50 + 180 = 230, half-way down
      // its height.
      await page.mouse.click(box!.x + box!.width * 0.9, box!.y + box!.height / 2);
      // This wait begins after the slider tap, because the range is expected to be sent when the
      // dialog closes and not while it is being set.
      const retimed = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/v4/users/'));
      await range.getByRole('button', { name: 'Close', exact: true }).click();
      check((await retimed).ok(), 'the new range was not stored');
      await range.waitFor({ state: 'detached' });
      const after = await rangeOf(page);
      // rangeOf() gives an empty text when no range is found. That differs from the old range too,
      // so it is refused separately or a missing range would pass as a change.
      check(after !== before && after !== '', `Monday mornings still read "${after}"`);

      await reloadToHome(page);
      await openSchedule(page);
      check(await tuesdayAfternoons(page).isChecked(), 'after a reload Tuesday afternoons are off again');
      // The range read before the reload is the measure here: a change that was shown but not kept
      // would come back as the old hours.
      check((await rangeOf(page)) === after, `after a reload Monday mornings read "${await rangeOf(page)}"`);
      trip = await backTo(page, 'defaultSchedule', 'tripSettings');

      // A car is added, then changed through its popup.
      await trip.getByRole('button', { name: 'Add Car Information' }).click();
      let car = await waitForTopScene(page, 'addCar');
      for (const [field, value] of [
        ['License Plate', 'CAZV 900'],
        ['Make', 'Honda'],
        ['Model', 'Civic'],
        ['Color', 'Blue'],
      ]) {
        await car.getByLabel(field, { exact: true }).fill(value);
      }
      await car.getByRole('button', { name: 'Add Car', exact: true }).click();
      trip = await waitForTopScene(page, 'tripSettings');
      await trip.getByRole('button', { name: 'Car Information', exact: true }).click();
      let popup = dialogWith(page, 'Car Information');
      await popup.getByText('Honda Civic', { exact: true }).waitFor();
      await popup.getByRole('button', { name: 'Change Car Information', exact: true }).click();
      car = await waitForTopScene(page, 'addCar');
      // Read before anything is typed. The plate and colour are not filled in again, so the change
      // relies on the form having been loaded with the stored car.
      check((await car.getByLabel('Make', { exact: true }).inputValue()) === 'Honda', 'the car form did not start from the stored car');
      await car.getByLabel('Make', { exact: true }).fill('Toyota');
      await car.getByLabel('Model', { exact: true }).fill('Corolla');
      await car.getByRole('button', { name: 'Change Car', exact: true }).click();
      trip = await waitForTopScene(page, 'tripSettings');
      await trip.getByRole('button', { name: 'Car Information', exact: true }).click();
      popup = dialogWith(page, 'Car Information');
      // The popup joins make and model with a space, so this one text shows that both edits were
      // kept.
      await popup.getByText('Toyota Corolla', { exact: true }).waitFor();
      await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
      await popup.waitFor({ state: 'detached' });
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

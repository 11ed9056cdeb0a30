import { type Page } from 'playwright-core';
import { topScene, waitForTopScene } from '../firstUse.ts';
import { check, closed, type Journey } from '../kit.ts';
import { confirmNow, type Member, onTripWeek, openMemberApp, prepareMember, refreshUntil, tripCard, seenAs } from '../tripDay.ts';

type Kind = 'Morning' | 'Afternoon';

/** "Tap to create trip" on tomorrow's trip, then "Yes" to the question; the card then shows it created. */
async function createTomorrow(page: Page, kind: Kind, first?: () => Promise<void>): Promise<void> {
  const card = tripCard(page, 'Tomorrow', kind);
  await card.getByRole('button', { name: /^Tap to create trip/ }).click();
  if (first) await first();
  await page.getByText('Create Trip?').waitFor();
  await page.getByText(/You will be matched with someone at \d+:\d\d [AP]M, or receive your guranteed trip payment/).waitFor();
  await page.getByRole('button', { name: 'Yes' }).click();
  await card.getByRole('button', { name: 'Disable Trip' }).waitFor();
  await card.getByText(/^This trip will be confirmed at \d+:\d\d [AP]M today$/).waitFor();
}

/** The card form the rider is sent to before the first ride. */
async function addCard(page: Page): Promise<void> {
  const scene = await waitForTopScene(page, 'addCreditCard');
  await scene.getByText('Add Credit Card').first().waitFor();
  await scene.getByLabel('Credit Card Number').fill('4242424242424242');
  await scene.getByLabel('Month').fill('12');
  await scene.getByLabel('Year').fill('34');
  await scene.getByLabel('CVC').fill('123');
  await scene.getByRole('button', { name: 'Save' }).click();
  await waitForTopScene(page, 'home');
}

/** The car form the driver is sent to before the first drive. */
async function addCar(page: Page): Promise<void> {
  const scene = await waitForTopScene(page, 'addCar');
  await scene.getByLabel('License Plate').fill('CAZV 321');
  await scene.getByLabel('Make').fill('Toyota');
  await scene.getByLabel('Model').fill('Corolla');
  await scene.getByLabel('Color').fill('Grey');
  await scene.getByRole('button', { name: 'Add Car' }).click();
  await waitForTopScene(page, 'home');
}

async function seesPartner(page: Page, kind: Kind, text: string, label: string): Promise<void> {
  const card = tripCard(page, 'Tomorrow', kind);
  await refreshUntil(page, card.getByText(text));
  await card.getByText(label).waitFor();
  await card.getByText(/^\d+:\d\d [AP]M$/).waitFor();
}

export const journey: Journey = {
  name: 'trip day: a driver and a rider create tomorrow\'s trips (card and car asked for first), and confirm-now shows each the other',
  run: async (ctx) => {
    await onTripWeek(ctx, 0, async () => {
      const driver: Member = await prepareMember(ctx, { firstName: 'Dale', role: 'driver', car: false, home: 'Square One', work: 'Toronto City Hall' });
      const rider: Member = await prepareMember(ctx, { firstName: 'Rowan', role: 'passenger', card: false, home: 'Port Credit GO Station', work: 'Toronto City Hall' });
      const r = await openMemberApp(ctx, rider);
      await closed(r.context, r.page, async () => {
        const d = await openMemberApp(ctx, driver);
        await closed(d.context, d.page, async () => {
          await createTomorrow(r.page, 'Morning', () => addCard(r.page));
          await createTomorrow(r.page, 'Afternoon');
          await createTomorrow(d.page, 'Morning', () => addCar(d.page));
          await createTomorrow(d.page, 'Afternoon');

          check((await confirmNow(ctx)).pairs >= 2, 'confirm-now matched fewer than both trips');
          for (const kind of ['Morning', 'Afternoon'] as const) {
            await seesPartner(r.page, kind, `${seenAs(driver)} is driving you`, 'Pickup at');
            await seesPartner(d.page, kind, `Driving ${seenAs(rider)}`, 'Leave at');
          }
          check(await topScene(d.page, 'home').getByText('Tap to create trip').first().isVisible(), 'later days can no longer be created');
          check(r.errors.length === 0 && d.errors.length === 0, `page errors: ${[...r.errors, ...d.errors].join(' | ')}`);
        });
      });
    });
  },
};

// Paying and being paid: a new member opens payment settings from the balance in the home header,
// adds a card (a refused one first), picks a top-up amount, gives an identity and a bank account,
// and withdraws: refused with nothing to pay out and with only a coupon's credit, paid out after a
// drive. On the way it checks
// that the card and bank numbers went to the processor only, and prints how the payment settings'
// three loads overlapped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  backTo,
  dialogWith,
  headerBalance,
  newMemberAtHome,
  okayDialog,
  openPaymentsFromBalance,
  redeemCoupon,
  topScene,
  waitForTopScene,
} from '../accountRoad.ts';
import { signInByPhone } from '../firstUse.ts';
import { call, check, closed, type Journey, type JourneyContext } from '../kit.ts';
import { CAR, confirmNow, dollars, type Member, prepareMember, startTrip, tripOf } from '../tripDay.ts';

const DECLINED = '4000000000000002';
const GOOD_CARD = '4242424242424242';
const ACCOUNT = '000123456789';
const SECRETS = [DECLINED, GOOD_CARD, ACCOUNT];

/** Every file under `dir`, read whole (database, its log files and the processor's). */
function filesUnder(dir: string): { file: string; bytes: Buffer }[] {
  const out: { file: string; bytes: Buffer }[] = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) out.push(...filesUnder(file));
    else out.push({ file, bytes: readFileSync(file) });
  }
  return out;
}

/** When the three loads of payment settings started and ended, from the page's own timing. */
async function loadTimes(page: Page): Promise<{ name: string; start: number; end: number }[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/v4\/users\/[^/]+(\/stripe\/(customer|account))?$/.test(new URL(e.name).pathname))
      .map((e) => ({ name: new URL(e.name).pathname.replace(/^\/v4\/users\/[^/]+/, '') || '/users/:id', start: e.startTime, end: e.responseEnd })),
  );
}

/** The pill of `label` while it shows as the chosen one. */
const chosen = (scene: Locator, label: string): Locator =>
  scene.getByRole('button', { name: label, exact: true }).and(scene.locator('[aria-pressed="true"]'));

/** Enables every morning trip of the member that can still change, departing 7:30 to 9:00. */
async function enableMornings(ctx: JourneyContext, m: { token: string }): Promise<void> {
  const trips = (await call(ctx.serviceUrl, 'GET', '/v4/trips', m.token)).body as { _id: string; type: string; cutoff_time: string }[];
  for (const t of trips) {
    if (t.type !== 'morning' || Date.parse(t.cutoff_time) <= Date.now()) continue;
    const r = await call(ctx.serviceUrl, 'PATCH', `/v4/trips/${t._id}`, m.token, { enabled: true, time: { min: 450, max: 540 } });
    check(r.status === 200, `a morning trip could not be created: ${JSON.stringify(r.body)}`);
  }
}

/**
 * The member signed in on the page drives one trip, prepared over the protocol with a rider made
 * for it. It stays on the machine's clock, which the page keeps too. Answers what can now be paid
 * out, in cents.
 */
async function earnByDriving(ctx: JourneyContext, phoneNumber: string, name: string): Promise<number> {
  // The same member: members are found by their confirmed number.
  const me: Member = { ...(await signInByPhone(ctx.serviceUrl, phoneNumber)), phone: phoneNumber, name };
  const car = await call(ctx.serviceUrl, 'PATCH', `/v4/users/${me.id}`, me.token, { car: CAR });
  check(car.status === 200, `the car was not stored: ${JSON.stringify(car.body)}`);
  const rider = await prepareMember(ctx, { firstName: 'Ray', lastName: 'Rider', role: 'passenger', home: 'Port Credit GO Station', work: 'Toronto City Hall' });
  for (const m of [me, rider]) await enableMornings(ctx, m);
  const confirmed = await confirmNow(ctx);
  check(confirmed.pairs >= 1, `the drive of ${confirmed.date} was not matched`);
  await startTrip(ctx, me);
  // The day matched is a local day ("2030-01-09"); a trip's date is that day's local midnight.
  const [y, m, d] = confirmed.date.split('-').map(Number);
  const trip = await tripOf(ctx, me, new Date(y, m - 1, d), 'morning');
  check(trip.matched === true, 'the member’s drive of the matched day is not matched');
  const done = await call(ctx.serviceUrl, 'PATCH', `/v4/trips/${trip._id}`, me.token, { waypoints: [{ type: 'dropoff', completed: true, user: me.id }] });
  check(done.status === 200, `the drive did not finish: ${JSON.stringify(done.body)}`);
  const record = await call(ctx.serviceUrl, 'GET', '/v4/users/me', me.token);
  return record.body.private.withdrawable.cad as number;
}

async function typeCard(page: Page, number: string): Promise<void> {
  const form = await waitForTopScene(page, 'addCreditCard');
  for (const field of ['Credit Card Number', 'Month', 'Year', 'CVC']) await form.getByLabel(field, { exact: true }).fill('');
  // Typed key by key: the form moves on to the month by itself at the card's length.
  await form.getByLabel('Credit Card Number').pressSequentially(number);
  check((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Month', 'the cursor did not move to the month');
  await page.keyboard.type('12');
  await page.keyboard.type('34');
  await page.keyboard.type('123');
}

export const journey: Journey = {
  name: 'money: card, top-up, identity, bank account and withdrawal from the balance in the home header',
  run: async (ctx) => {
    const toService: string[] = [];
    const toProcessor: string[] = [];
    const { page, context, errors, phoneNumber } = await newMemberAtHome(ctx, 'zelvorides', {
      firstName: 'Mona',
      lastName: 'Payer',
      // "Either": she rides with her card first, then drives once to earn what can be paid out.
      role: 'Either',
      facebookName: 'Mona Payer',
      prepare: async (c) => {
        c.on('request', (r) => {
          const line = `${r.method()} ${r.url()} ${r.postData() ?? ''}`;
          if (r.url().startsWith(ctx.serviceUrl)) toService.push(line);
          if (r.url().startsWith(ctx.processorUrl)) toProcessor.push(line);
        });
      },
    });
    await closed(context, page, async () => {
      check((await headerBalance(page)) === '$0.00', 'a new member starts at $0.00');
      let payments = await openPaymentsFromBalance(page);

      // The member record is also patched earlier at the same address: take the read beside the other two.
      const loads = await loadTimes(page);
      const customer = loads.filter((l) => l.name === '/stripe/customer').at(-1);
      const account = loads.filter((l) => l.name === '/stripe/account').at(-1);
      check(customer !== undefined && account !== undefined, 'payment settings did not load the customer and the account');
      const record = loads
        .filter((l) => l.name === '/users/:id')
        .sort((x, y) => Math.abs(x.start - customer!.start) - Math.abs(y.start - customer!.start))[0];
      check(record !== undefined, 'payment settings did not load the member record');
      const first = [customer!, account!, record!];
      const together = Math.min(...first.map((l) => l.end)) - Math.max(...first.map((l) => l.start));
      const spread = Math.max(...first.map((l) => l.start)) - Math.min(...first.map((l) => l.start));
      check(together > 0, 'the three loads of payment settings were not in flight together');
      ctx.note(
        `payment settings: 3 loads started within ${spread.toFixed(1)} ms, all three in flight together for ${together.toFixed(1)} ms ` +
          `(${first.map((l) => `${l.name} ${(l.end - l.start).toFixed(1)} ms`).join(', ')})`,
      );

      // A refused card shows the processor's own message; a good one gives the card row.
      await payments.getByRole('button', { name: 'Add Credit Card' }).click();
      await typeCard(page, DECLINED);
      await topScene(page, 'addCreditCard').getByRole('button', { name: 'Save', exact: true }).click();
      await okayDialog(page, 'Your card was declined.');
      await typeCard(page, GOOD_CARD);
      await topScene(page, 'addCreditCard').getByRole('button', { name: 'Save', exact: true }).click();
      payments = await waitForTopScene(page, 'payments');
      await payments.getByRole('button', { name: 'Credit Card', exact: true }).click();
      const cardPopup = dialogWith(page, 'Credit Card Information');
      await cardPopup.getByText('**************4242', { exact: true }).waitFor();
      await cardPopup.getByText('Expires: 12/2034', { exact: true }).waitFor();
      await cardPopup.getByRole('button', { name: 'Cancel', exact: true }).click();
      await cardPopup.waitFor({ state: 'detached' });

      // The top-up amount is stored: after a reload "$15" is still the chosen one.
      await payments.getByRole('button', { name: '$15', exact: true }).click();
      // The pill moves once the stored record comes back.
      await chosen(payments, '$15').waitFor({ timeout: 10_000 });
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForTopScene(page, 'home');
      payments = await openPaymentsFromBalance(page);
      await chosen(payments, '$15').waitFor({ timeout: 10_000 });
      check((await payments.locator('[aria-pressed="true"]').count()) === 1, 'more than one top-up amount shows as chosen');

      // The identity form refuses empty fields, then stores a whole identity.
      await payments.getByRole('button', { name: 'Add Identity Information' }).click();
      const identity = await waitForTopScene(page, 'addIdentity');
      await identity.getByRole('button', { name: 'Save', exact: true }).click();
      check((await identity.getByText('This entry cannot be empty', { exact: true }).count()) === 6, 'not every empty field was refused');
      await identity.getByText('This field needs to be set', { exact: true }).waitFor();
      await identity.getByLabel('First Name').fill('Mona');
      await identity.getByLabel('Last Name').fill('Payer');
      await identity.getByLabel('Birthday').fill('1990-03-07');
      await identity.getByLabel('Street Address').fill('100 Queen St W');
      await identity.getByLabel('Postal Code').fill('M5H 2N2');
      await identity.getByLabel('City').fill('Toronto');
      await identity.getByLabel('Province').fill('ON');
      await identity.getByText('03-07-1990', { exact: true }).waitFor();
      // A date past the field's limits is refused, and leaving the field puts the stored one back.
      await identity.getByLabel('Birthday').fill('2020-05-01');
      await identity.getByLabel('City').click();
      await identity.getByText('Pick a date from 01-01-1900 to 01-01-2017').waitFor();
      const kept = await identity.getByLabel('Birthday').inputValue();
      check(kept === '1990-03-07', `the refused birthday stayed in the field: ${kept}`);
      await identity.getByText('03-07-1990', { exact: true }).waitFor();
      await identity.getByRole('button', { name: 'Save', exact: true }).click();
      payments = await waitForTopScene(page, 'payments');
      await payments.getByRole('button', { name: 'Identity Information', exact: true }).waitFor();

      // The bank form refuses a 4-digit transit number, then stores the test account.
      await payments.getByRole('button', { name: 'Add Bank Account' }).click();
      const bank = await waitForTopScene(page, 'addBankAccount');
      await bank.getByLabel('Institution Number').fill('000');
      await bank.getByLabel('Transit Number').fill('1100');
      await bank.getByLabel('Account Number').fill(ACCOUNT);
      await bank.getByRole('button', { name: 'Save', exact: true }).click();
      await bank.getByText('This entry needs to be 5 digits', { exact: true }).waitFor();
      await bank.getByLabel('Transit Number').fill('11000');
      await bank.getByRole('button', { name: 'Save', exact: true }).click();
      payments = await waitForTopScene(page, 'payments');
      await payments.getByRole('button', { name: 'Bank Account', exact: true }).click();
      const bankPopup = dialogWith(page, 'Bank Account Information');
      await bankPopup.getByText('*********6789', { exact: true }).waitFor();
      await bankPopup.getByRole('button', { name: 'Cancel', exact: true }).click();
      await bankPopup.waitFor({ state: 'detached' });

      // Card and bank numbers went to the processor, never to the service, its log or its files.
      const files = filesUnder(ctx.serviceData.dir);
      check(files.filter((f) => f.file.endsWith('.sqlite')).length >= 2, 'the service and processor databases were not found');
      check(ctx.serviceData.log().some((l) => l.includes('text to')), 'the service log was not captured');
      for (const secret of SECRETS) {
        check(toProcessor.some((r) => r.includes(secret)), `${secret.slice(-4)}: never reached the processor`);
        check(!toService.some((r) => r.includes(secret)), `a number ending ${secret.slice(-4)} was sent to the service`);
        check(!ctx.serviceData.log().some((l) => l.includes(secret)), `the service logged a number ending ${secret.slice(-4)}`);
        for (const { file, bytes } of files) {
          check(!bytes.includes(secret), `${path.basename(file)} holds a number ending ${secret.slice(-4)}`);
        }
      }

      // Nothing to pay out yet.
      await payments.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await okayDialog(page, 'You do not have any funds to withdraw');

      // A coupon gives a balance, but credit is not paid out.
      await backTo(page, 'payments', 'home');
      await redeemCoupon(page, 'WELCOME5');
      check((await headerBalance(page)) === '$5.00', `the balance after the coupon is ${await headerBalance(page)}`);
      payments = await openPaymentsFromBalance(page);
      await payments.getByText('$5.00', { exact: true }).waitFor();
      await payments.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await okayDialog(page, /Only money earned driving can be withdrawn/);

      // A drive earns what can be paid out (the trip day is prepared over the protocol).
      const earned = await earnByDriving(ctx, phoneNumber, 'Mona Payer');
      await payments.getByRole('button', { name: 'Refresh', exact: true }).click();
      const total = dollars(500 + earned);
      await payments.getByText(total, { exact: true }).waitFor();
      // Only the drive's earnings can be paid out, and payment settings say how much.
      await payments.getByText(`${dollars(earned)} can be withdrawn`, { exact: true }).waitFor();
      // The control is named "Refresh" busy or not: the reload has ended once it is no longer busy.
      await payments.getByRole('button', { name: 'Refresh', exact: true }).and(page.locator(':not([aria-busy="true"])')).waitFor();
      await payments.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await dialogWith(page, 'Withdraw sucessful').getByText('You will receive the funds within the next 7 days').waitFor();
      await okayDialog(page, 'Withdraw sucessful');
      // The earnings went out; the coupon's credit stays for rides.
      await payments.getByText('$5.00', { exact: true }).waitFor();
      await payments.getByText('$0.00 can be withdrawn', { exact: true }).waitFor();
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};

// "Delete Account" from the settings menu, partner edition: a driver with a drive's pay still to
// withdraw is refused, saying so; once the pay is withdrawn in payment settings the account goes,
// the app signs out, the old session is refused, and the number signs up again as a new member.
import { confirmDeletion, refusedWith, signedOutAfterDeletion } from '../accountDeletion.ts';
import { backTo, okayDialog, openSettings } from '../accountRoad.ts';
import { signInNewMember, waitForTopScene } from '../firstUse.ts';
import { call, check, closed, type Journey, ok } from '../kit.ts';
import { completeNextTrip, dollars, matchedPair, onTripWeek, openMemberApp, setServiceClock, wednesdayOf } from '../tripDay.ts';

const BANK_FORM =
  'bank_account%5Bcountry%5D=CA&bank_account%5Bcurrency%5D=cad&bank_account%5Baccount_holder_name%5D=Della%20Journey' +
  '&bank_account%5Baccount_holder_type%5D=individual&bank_account%5Brouting_number%5D=11000-000&bank_account%5Baccount_number%5D=000123456789';
const IDENTITY = {
  legal_entity: { first_name: 'Della', last_name: 'Journey', dob: { day: 7, month: 3, year: 1990 }, address: { line1: '1 Yonge St', city: 'Toronto', postal_code: 'M5E 1W7', state: 'ON', country: 'CA' } },
};

export const journey: Journey = {
  name: 'delete account, partner edition: refused while a drive’s pay is there to withdraw, then done: signed out, the old session refused, the number new again',
  run: async (ctx) => {
    await onTripWeek(ctx, 45, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const { driver, rider } = await matchedPair(ctx, wednesday, { driver: 'Della', rider: 'Rory' });
      await setServiceClock(ctx, new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate(), 7, 0));
      await completeNextTrip(ctx, driver, rider);
      // A bank account and an identity, so the pay can be withdrawn through the screens.
      const bank = await fetch(`${ctx.processorUrl}/v1/tokens`, {
        method: 'POST',
        headers: { Authorization: 'Bearer pk_test_local', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: BANK_FORM,
      });
      const token = ((await bank.json()) as { id: string }).id;
      await ok(call(ctx.serviceUrl, 'POST', '/v4/users/me/stripe/token/bank', driver.token, { token }), 'the bank account');
      await ok(call(ctx.serviceUrl, 'POST', '/v4/users/me/stripe/account/entity', driver.token, IDENTITY), 'the identity');
      const earned = (await ok(call(ctx.serviceUrl, 'GET', '/v4/users/me', driver.token), 'the record')).body.private.withdrawable.cad as number;
      check(earned > 0, `the drive earned ${earned}`);

      const app = await openMemberApp(ctx, driver, 'vexa');
      await closed(app.context, app.page, async () => {
        const { page } = app;
        let settings = await openSettings(page);
        const question = await confirmDeletion(page, settings, earned, 'Vexa');
        await refusedWith(page, question, `You have ${dollars(earned)} earned driving to withdraw. Withdraw it in Payment Settings before deleting your account.`);
        check((await call(ctx.serviceUrl, 'GET', '/v4/users/me', driver.token)).status === 200, 'the refused deletion ended the session');

        await settings.getByRole('button', { name: 'Payment Settings', exact: true }).click();
        const payments = await waitForTopScene(page, 'payments');
        await payments.getByRole('button', { name: 'Withdraw', exact: true }).click();
        await okayDialog(page, 'Withdraw sucessful');
        settings = await backTo(page, 'payments', 'settings');

        await confirmDeletion(page, settings, 0, 'Vexa');
        await signedOutAfterDeletion(ctx, page, driver, rider);

        // The same number again: a new member, who is asked for a name.
        await signInNewMember(page, ctx.serviceUrl, 'vexa', { phoneNumber: driver.phone });
        const name = await waitForTopScene(page, 'setName');
        check((await name.getByLabel('First Name').inputValue()) === '', 'the new member comes with a name');
        check(app.errors.length === 0, `page errors: ${app.errors.join(' | ')}`);
      });
    });
  },
};

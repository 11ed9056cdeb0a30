// "Delete Account" from the settings menu as a member goes through it: the question, a refusal,
// and the sign-out that follows a deletion, with the service's word on the sessions after it.
import type { Locator, Page } from 'playwright-core';
import { dialogWith, notice, okayDialog, waitForTopScene } from './accountRoad.ts';
import { call, check, type JourneyContext, SCENE_TIMEOUT_MS, waitForStack } from './kit.ts';
import { dollars, type Member } from './tripDay.ts';

/** The question's text for a balance in cents; money owed (below zero) is not named as lost. */
export function deletionConsequences(balanceCents: number, appName: 'Zelvo' | 'Vexa'): string {
  const lost = balanceCents >= 0 ? `your balance of ${dollars(balanceCents)}, your trips and their history` : 'your trips and their history';
  return (
    `Deleting your account cannot be undone. You lose ${lost}, and the reviews and rating other members gave you. ` +
    `Your name, phone number, e-mail, addresses, car, device and payment details are erased; ${appName} keeps only the payment records the law requires, without your name.`
  );
}

/** From the settings menu: "Delete Account", the question read as it should be, and its "Delete Account". Answers the question. */
export async function confirmDeletion(page: Page, settings: Locator, balanceCents: number, appName: 'Zelvo' | 'Vexa'): Promise<Locator> {
  await settings.getByRole('button', { name: 'Delete Account', exact: true }).click();
  const question = dialogWith(page, 'Delete Account?');
  await question.getByText(deletionConsequences(balanceCents, appName), { exact: true }).waitFor({ timeout: SCENE_TIMEOUT_MS });
  await question.getByRole('button', { name: 'Delete Account', exact: true }).click();
  return question;
}

/** The refusal as the service words it, answered "Okay"; the question has gone with it. */
export async function refusedWith(page: Page, question: Locator, message: string): Promise<void> {
  await dialogWith(page, 'Your account was not deleted').getByText(message, { exact: true }).waitFor({ timeout: SCENE_TIMEOUT_MS });
  await okayDialog(page, message);
  await question.waitFor({ state: 'detached' });
}

/** The login scene alone with the notice, the member's session refused and the partner's still good. */
export async function signedOutAfterDeletion(ctx: JourneyContext, page: Page, gone: Member, partner: Member): Promise<void> {
  await waitForTopScene(page, 'login');
  await notice(page).filter({ hasText: 'Your account has been deleted.' }).waitFor({ timeout: SCENE_TIMEOUT_MS });
  // Nothing of the member who left stays in the page under the login scene.
  await waitForStack(page, ['login']);
  const old = await call(ctx.serviceUrl, 'GET', '/v4/users/me', gone.token);
  check(old.status === 401, `the deleted member's session answered ${old.status}`);
  const theirs = await call(ctx.serviceUrl, 'GET', '/v4/trips', partner.token);
  check(theirs.status === 200, `the partner's trips answered ${theirs.status}`);
}

// Journey helpers for the account and money screens, acting like a member: the settings menu from
// the home header's account button, payment settings from the balance beside it, dialogs
// answered by their buttons, and the back arrow of the scene on top.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { completeFirstUse, signInNewMember, topScene, waitForTopScene, type FirstUseOptions } from './firstUse.ts';
import { type JourneyContext, openApp, SCENE_TIMEOUT_MS } from './kit.ts';
import type { Edition } from './webBuild.ts';

export { topScene, waitForTopScene };

export interface MemberPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  phoneNumber: string;
}

/** A new member signed in through the screens and taken through first use to the home scene. */
export async function newMemberAtHome(
  ctx: JourneyContext,
  edition: Edition,
  options: FirstUseOptions & { facebookName?: string; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<MemberPage> {
  const { page, context, errors } = await openApp(ctx, edition, options.prepare);
  const phoneNumber = await signInNewMember(page, ctx.serviceUrl, edition, { facebookName: options.facebookName });
  await completeFirstUse(page, options);
  await waitForTopScene(page, 'home');
  return { page, context, errors, phoneNumber };
}

/** The home header's account button. */
export async function openSettings(page: Page): Promise<Locator> {
  await topScene(page, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
  return waitForTopScene(page, 'settings');
}

/** The balance at the right of the home header ("$5.00", "$-5.00"), as shown. */
export async function headerBalance(page: Page): Promise<string> {
  const home = await waitForTopScene(page, 'home');
  return (await home.getByRole('button', { name: /^\$-?\d+\.\d\d$/ }).textContent()) ?? '';
}

/** The balance button of the home header opens payment settings; waits for its content. */
export async function openPaymentsFromBalance(page: Page): Promise<Locator> {
  await topScene(page, 'home').getByRole('button', { name: /^\$-?\d+\.\d\d$/ }).click();
  const payments = await waitForTopScene(page, 'payments');
  await payments.getByText('Accounts', { exact: true }).waitFor({ timeout: SCENE_TIMEOUT_MS });
  return payments;
}

/** From home: the settings menu's "Payment Settings", then "Transaction History"; answers the history. */
export async function openTransactions(page: Page): Promise<Locator> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Payment Settings' }).click();
  const payments = await waitForTopScene(page, 'payments');
  await payments.getByRole('button', { name: 'Transaction History', exact: true }).click();
  return waitForTopScene(page, 'transactions');
}

/** From home: the settings menu's "Redeem Coupon", the code redeemed, and back to home. */
export async function redeemCoupon(page: Page, code: string): Promise<void> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Redeem Coupon' }).click();
  const coupon = await waitForTopScene(page, 'redeemPromo');
  await coupon.getByLabel('Coupon Code').fill(code);
  await coupon.getByRole('button', { name: 'Redeem Coupon', exact: true }).click();
  await okayDialog(page, 'You have successfully redeemed the coupon code!');
  await backTo(page, 'redeemPromo', 'settings');
  await backTo(page, 'settings', 'home');
}

/** The back arrow of the scene on top, until `key` is on top. */
export async function backTo(page: Page, from: string, key: string): Promise<Locator> {
  await topScene(page, from).getByRole('button', { name: 'Back', exact: true }).click();
  return waitForTopScene(page, key);
}

/** The open dialog holding `text`. */
export function dialogWith(page: Page, text: string | RegExp): Locator {
  return page.getByRole('dialog').filter({ hasText: text }).last();
}

/** Waits for the dialog that says `text`, presses its "Okay" and waits until it has gone. */
export async function okayDialog(page: Page, text: string | RegExp): Promise<void> {
  const dialog = dialogWith(page, text);
  await dialog.waitFor({ timeout: SCENE_TIMEOUT_MS });
  await dialog.getByRole('button', { name: 'Okay', exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: SCENE_TIMEOUT_MS });
}

/** The short notice at the foot of the screen. */
export function notice(page: Page): Locator {
  return page.getByRole('alert');
}

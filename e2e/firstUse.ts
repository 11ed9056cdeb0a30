// Journey helpers for the first-use road, acting like a member: they read what the screen shows,
// type into fields found by their labels and tap controls found by their roles and names. Only
// the text-message code comes from outside the app, from the service's development outbox,
// where a member would read it on their phone.
//
//   const phoneNumber = await signInNewMember(page, ctx.serviceUrl, 'vexa');
//   await completeFirstUse(page, { firstName: 'Ada', home: 'Square One', work: 'Union Station', role: 'Rider' });
//
// signInNewMember starts on the login scene and ends once the number is confirmed: the partner
// edition signs in by phone; the main edition signs in with the Facebook stand-in (answering
// its name prompt) and then confirms the number on the phone number scene. completeFirstUse
// then gives a name when asked, sets home and work by typing into the place search and picking
// a suggestion, picks the role, and presses "Next" through the cost breakdown and the free
// trips notice until the home scene shows.
import type { Locator, Page } from 'playwright-core';
import type { Edition } from './webBuild.ts';

const STEP_MS = 30_000;

/** The scene on top with this key: covered scenes stay in the page under it. */
export function topScene(page: Page, key: string): Locator {
  return page.locator(`[data-testid="scene-${key}"]`).last();
}

export async function waitForTopScene(page: Page, key: string): Promise<Locator> {
  const scene = topScene(page, key);
  await scene.waitFor({ state: 'visible', timeout: STEP_MS });
  return scene;
}

let numbers = Math.floor(Math.random() * 9000);

/** A phone number no member of this run has used: 416-555-XXXX. */
export function newPhoneNumber(): string {
  numbers = (numbers + 1) % 10000;
  return `416555${String(numbers).padStart(4, '0')}`;
}

interface OutboxText {
  phone_number: string;
  body: string;
  code: string | null;
  sent_at: string;
}

/** The texts the service sent to `phoneNumber`, newest first. */
export async function outbox(serviceUrl: string, phoneNumber: string): Promise<OutboxText[]> {
  const reply = await fetch(`${serviceUrl}/dev/outbox?phone_number=${encodeURIComponent(phoneNumber)}`);
  if (!reply.ok) throw new Error(`the outbox answered ${reply.status}`);
  return (await reply.json()) as OutboxText[];
}

/** Waits for a text newer than the `before` texts seen already, and answers its code. */
export async function nextCode(serviceUrl: string, phoneNumber: string, before: number): Promise<string> {
  const until = Date.now() + STEP_MS;
  while (Date.now() < until) {
    const texts = await outbox(serviceUrl, phoneNumber);
    if (texts.length > before && texts[0].code) return texts[0].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code reached the outbox for ${phoneNumber}`);
}

/** On the phone number scene: types the number, presses "Next", and waits for the code scene. */
export async function enterPhoneNumber(page: Page, serviceUrl: string, phoneNumber: string): Promise<string> {
  const scene = await waitForTopScene(page, 'setPhoneNumber');
  const before = (await outbox(serviceUrl, phoneNumber)).length;
  await scene.getByLabel('Phone Number').fill(phoneNumber);
  await scene.getByRole('button', { name: 'Next' }).click();
  await waitForTopScene(page, 'setPhoneNumberConfirm');
  return nextCode(serviceUrl, phoneNumber, before);
}

/** On the code scene: types the code and presses "Confirm". */
export async function enterCode(page: Page, code: string): Promise<void> {
  const scene = await waitForTopScene(page, 'setPhoneNumberConfirm');
  await scene.getByLabel('Confirmation Code').fill(code);
  await scene.getByRole('button', { name: 'Confirm' }).click();
}

/** Answers the Facebook stand-in's prompt for a test member's name, once. */
export function answerFacebookPrompt(page: Page, name: string): void {
  page.once('dialog', (dialog) => void dialog.accept(name));
}

export interface SignInOptions {
  phoneNumber?: string;
  /** The Facebook test member's name (main edition). */
  facebookName?: string;
}

/** From the login scene to a confirmed phone number; answers the number used. */
export async function signInNewMember(page: Page, serviceUrl: string, edition: Edition, options: SignInOptions = {}): Promise<string> {
  const phoneNumber = options.phoneNumber ?? newPhoneNumber();
  const login = await waitForTopScene(page, 'login');
  if (edition === 'vexa') {
    await login.getByRole('button', { name: 'Login with Movira' }).click();
  } else {
    answerFacebookPrompt(page, options.facebookName ?? 'Journey Member');
    await login.getByRole('button', { name: 'Log in with Facebook' }).click();
  }
  const code = await enterPhoneNumber(page, serviceUrl, phoneNumber);
  await enterCode(page, code);
  await topScene(page, 'setPhoneNumberConfirm').waitFor({ state: 'detached', timeout: STEP_MS });
  return phoneNumber;
}

/** Types into the place search of the top scene and picks the first suggestion containing `pick`. */
export async function searchAndPick(page: Page, typed: string, pick: string = typed): Promise<void> {
  const scene = await waitForTopScene(page, 'locationSearch');
  await scene.getByLabel('Search').pressSequentially(typed, { delay: 40 });
  await scene.getByRole('button', { name: pick }).first().click({ timeout: STEP_MS });
}

export interface FirstUseOptions {
  firstName?: string;
  lastName?: string;
  email?: string;
  /** Typed into the home search; the first suggestion containing it is picked. */
  home?: string;
  work?: string;
  role?: 'Driver' | 'Rider' | 'Either';
}

/** From the scene after sign-in to the home scene. */
export async function completeFirstUse(page: Page, options: FirstUseOptions = {}): Promise<void> {
  const { firstName = 'Ada', lastName = 'Lee', email, home = 'Square One', work = 'Union Station', role = 'Rider' } = options;
  const first = await Promise.race([
    waitForTopScene(page, 'setName').then(() => 'setName' as const),
    waitForTopScene(page, 'tripSettings').then(() => 'tripSettings' as const),
  ]);
  if (first === 'setName') {
    const scene = topScene(page, 'setName');
    await scene.getByLabel('First Name').fill(firstName);
    await scene.getByLabel('Last Name').fill(lastName);
    if (email !== undefined) await scene.getByLabel('Email').fill(email);
    await scene.getByRole('button', { name: 'Next' }).click();
  }
  let settings = await waitForTopScene(page, 'tripSettings');
  for (const [cell, typed] of [
    ['Home', home],
    ['Work', work],
  ] as const) {
    await settings.getByRole('button', { name: new RegExp(`^${cell}`) }).click();
    await searchAndPick(page, typed);
    settings = await waitForTopScene(page, 'tripSettings');
    await topScene(page, 'locationSearch').waitFor({ state: 'detached', timeout: STEP_MS });
  }
  await settings.getByRole('button', { name: role, exact: true }).click();
  await settings.getByRole('button', { name: role, exact: true, selected: true }).waitFor({ timeout: STEP_MS });
  await settings.getByRole('button', { name: 'Next', exact: true }).click();
  const costs = await waitForTopScene(page, 'costBreakdown');
  await costs.getByRole('button', { name: 'Next', exact: true }).click();
  const next = await Promise.race([
    waitForTopScene(page, 'freeTrips').then(() => 'freeTrips' as const),
    waitForTopScene(page, 'home').then(() => 'home' as const),
  ]);
  if (next === 'freeTrips') {
    await topScene(page, 'freeTrips').getByRole('button', { name: 'Next', exact: true }).click();
    await waitForTopScene(page, 'home');
  }
}

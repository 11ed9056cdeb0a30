// Journey helpers for the first-use road, acting like a member: they read what the screen shows,
// type into fields found by their labels and tap controls found by their roles and names. Only
// the text-message code comes from outside the app, from the service's development outbox,
// where a member would read it on their phone.
//
//   const { page, context } = await openApp(ctx, 'vexa');
//   const phoneNumber = await signInNewMember(page, ctx.serviceUrl, 'vexa');
//   await completeFirstUse(page, { home: 'Square One', work: 'Union Station', role: 'Rider' });
//   // … the member is on the home scene, signed in, with a served commute.
//
// signInNewMember starts on the login scene and ends once the number is confirmed. The partner
// edition signs in by phone ("Login with", number, code). The main edition signs in with the
// Facebook stand-in, answering its prompt with a test member's name, and then confirms the number
// on the phone number scene that follows. completeFirstUse then gives a name when asked, sets home
// and work by typing into the place search and picking a suggestion, picks the role, and presses
// "Next" through the cost breakdown and the free trips notice until the home scene shows.
// The smaller steps (enterPhoneNumber, enterCode, giveName, setAddress, chooseRole, …) serve
// journeys that check one of them closely.
import type { Locator, Page } from 'playwright-core';
import { call, ok } from './kit.ts';
import type { Edition } from './webBuild.ts';

const STEP_MS = 30_000;

/** The scene on top with this key: covered scenes stay in the page under it. */
export function topScene(page: Page, key: string): Locator {
  return page.locator(`[data-testid="scene-${key}"]`).last();
}

export async function waitForTopScene(page: Page, key: string): Promise<Locator> {
  const scene = topScene(page, key);
  await scene.waitFor({ state: 'visible', timeout: STEP_MS });
  // An uncovered scene shows at once, while the one above it still slides away: it is on top once
  // nothing follows it, and settled once no scene moves (a back arrow does not answer before, as a
  // member waits for the scene to stand still).
  await page.waitForFunction(
    (k) => {
      const scenes = document.querySelectorAll('[data-testid^="scene-"]');
      const onTop = scenes.length > 0 && scenes[scenes.length - 1].getAttribute('data-testid') === `scene-${k}`;
      return onTop && (window as unknown as { zelvoJourney?: { scenesMoving(): boolean } }).zelvoJourney?.scenesMoving() === false;
    },
    key,
    { timeout: STEP_MS },
  );
  return scene;
}

/** Which of these scenes is the first to show. */
async function firstOf<K extends string>(page: Page, keys: readonly K[]): Promise<K> {
  const any = keys.map((k) => topScene(page, k)).reduce((a, b) => a.or(b));
  await any.first().waitFor({ state: 'visible', timeout: STEP_MS });
  for (const key of keys) if (await topScene(page, key).isVisible()) return key;
  throw new Error(`none of ${keys.join(', ')} is on screen`);
}

let numbers = Math.floor(Math.random() * 9000);

/** A phone number no member of this run has used yet: 416-555-XXXX. */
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

/** The texts the service sent to `phoneNumber`, newest first (development outbox). */
export async function outbox(serviceUrl: string, phoneNumber: string): Promise<OutboxText[]> {
  const reply = await fetch(`${serviceUrl}/dev/outbox?phone_number=${encodeURIComponent(phoneNumber)}`);
  if (!reply.ok) throw new Error(`the outbox answered ${reply.status}`);
  return (await reply.json()) as OutboxText[];
}

/** Waits for a text beyond the `before` already there, and answers its code. */
export async function nextCode(serviceUrl: string, phoneNumber: string, before: number): Promise<string> {
  const until = Date.now() + STEP_MS;
  while (Date.now() < until) {
    const texts = await outbox(serviceUrl, phoneNumber);
    if (texts.length > before && texts[0].code) return texts[0].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code reached the outbox for ${phoneNumber}`);
}

/** On the phone number scene: types the number, presses "Next", waits for the code scene; answers the code texted. */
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
function answerFacebookPrompt(page: Page, name: string): void {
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
    // One name is one Facebook test member: a member of its own needs a name of its own.
    answerFacebookPrompt(page, options.facebookName ?? `Journey Member ${newPhoneNumber()}`);
    await login.getByRole('button', { name: 'Log in with Facebook' }).click();
  }
  const code = await enterPhoneNumber(page, serviceUrl, phoneNumber);
  await enterCode(page, code);
  await leftCodeScene(page, phoneNumber);
  return phoneNumber;
}

/** Waits for the code scene to close; when an error dialog shows instead, fails with its text. */
async function leftCodeScene(page: Page, phoneNumber: string): Promise<void> {
  const scene = topScene(page, 'setPhoneNumberConfirm');
  const dialog = page.getByTestId('error-modal').last();
  await scene.waitFor({ state: 'hidden', timeout: STEP_MS }).catch(async (err: unknown) => {
    const shown = (await dialog.isVisible()) ? `the error dialog says: ${(await dialog.innerText()).replace(/\s+/g, ' ')}` : 'no error dialog shows';
    const typed = await scene.getByLabel('Confirmation Code').inputValue().catch(() => '?');
    throw new Error(`the code for ${phoneNumber} did not sign in (code field holds "${typed}"; ${shown}): ${String(err)}`);
  });
}

/** On the name scene: the names and, when given, the e-mail address; then "Next". */
export async function giveName(page: Page, firstName: string, lastName: string, email?: string): Promise<void> {
  const scene = await waitForTopScene(page, 'setName');
  await scene.getByLabel('First Name').fill(firstName);
  await scene.getByLabel('Last Name').fill(lastName);
  if (email !== undefined) await scene.getByLabel('Email').fill(email);
  await scene.getByRole('button', { name: 'Next' }).click();
}

/** In the place search on top: types `typed` key by key and taps the first suggestion containing `pick`. */
export async function searchAndPick(page: Page, typed: string, pick: string = typed): Promise<void> {
  const scene = await waitForTopScene(page, 'locationSearch');
  await scene.getByLabel('Search').pressSequentially(typed, { delay: 40 });
  await scene.getByRole('button', { name: pick }).first().click({ timeout: STEP_MS });
}

/** On the trip settings: opens "Home" or "Work", finds the place, and waits for the address to show. */
export async function setAddress(page: Page, cell: 'Home' | 'Work', typed: string, pick: string = typed): Promise<void> {
  const settings = await waitForTopScene(page, 'tripSettings');
  await settings.getByRole('button', { name: new RegExp(`^${cell}\\b`) }).click();
  await searchAndPick(page, typed, pick);
  await topScene(page, 'locationSearch').waitFor({ state: 'hidden', timeout: STEP_MS });
  const shown = settings.getByRole('button', { name: new RegExp(`^${cell}\\b`) });
  await shown.filter({ hasNotText: `Tap to set ${cell.toLowerCase()} address` }).waitFor({ timeout: STEP_MS });
}

/** On the trip settings: presses the role's pill and waits until the stored role shows. */
export async function chooseRole(page: Page, role: 'Driver' | 'Rider' | 'Either'): Promise<void> {
  const settings = await waitForTopScene(page, 'tripSettings');
  await settings.getByRole('button', { name: role, exact: true }).click();
  // The pill shows as chosen once the stored role comes back from the service.
  const pill = settings.getByRole('button', { name: role, exact: true });
  await pill.and(page.locator('[aria-pressed="true"]')).waitFor({ timeout: STEP_MS });
}

/** "Next" on the trip settings, then on the cost breakdown and the free trips notice, until home. */
export async function finishFirstUse(page: Page): Promise<void> {
  const settings = await waitForTopScene(page, 'tripSettings');
  await settings.getByRole('button', { name: 'Next', exact: true }).click();
  let next = await firstOf(page, ['costBreakdown', 'freeTrips', 'home'] as const);
  while (next !== 'home') {
    await topScene(page, next).getByRole('button', { name: 'Next', exact: true }).click();
    await topScene(page, next).waitFor({ state: 'hidden', timeout: STEP_MS });
    next = await firstOf(page, ['freeTrips', 'home'] as const);
  }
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
  if ((await firstOf(page, ['setName', 'tripSettings'] as const)) === 'setName') await giveName(page, firstName, lastName, email);
  await setAddress(page, 'Home', home);
  await setAddress(page, 'Work', work);
  await chooseRole(page, role);
  await finishFirstUse(page);
}

// ---- an account made over the service's protocol, for journeys whose road starts later ----

/** The stored location of the first place the service's place search finds for `typed`. */
async function placeLocation(serviceUrl: string, typed: string): Promise<{ address: string; location: { type: 'Point'; coordinates: [number, number] } }> {
  const key = 'local-maps-key';
  const search = `/maps/api/place/autocomplete/json?input=${encodeURIComponent(typed)}&key=${key}`;
  const found = (await ok(call(serviceUrl, 'GET', search), 'the place search')).body as { predictions?: { place_id: string }[] };
  const first = found.predictions?.[0];
  if (!first) throw new Error(`the place search finds nothing for ${typed}`);
  const lookUp = `/maps/api/place/details/json?place_id=${encodeURIComponent(first.place_id)}&key=${key}`;
  const details = (await ok(call(serviceUrl, 'GET', lookUp), 'the place details')).body;
  const result = details.result as { formatted_address: string; geometry: { location: { lat: number; lng: number } } };
  return { address: result.formatted_address, location: { type: 'Point', coordinates: [result.geometry.location.lng, result.geometry.location.lat] } };
}

/**
 * Signs the member with this number in over the protocol, with the code from the outbox (a number
 * no member has yet makes a new one): a session beside any the member has on a page.
 */
export async function signInByPhone(serviceUrl: string, phoneNumber: string): Promise<{ token: string; id: string }> {
  const before = (await outbox(serviceUrl, phoneNumber)).length;
  await ok(call(serviceUrl, 'POST', '/v4/auth/sms', undefined, { phone_number: phoneNumber }), 'the code text');
  const code = await nextCode(serviceUrl, phoneNumber, before);
  const { token } = (await ok(call(serviceUrl, 'POST', '/v4/auth/register', undefined, { phone_number: phoneNumber, code }), 'the sign-in')).body as {
    token: string;
  };
  const id = (await ok(call(serviceUrl, 'GET', '/v4/users/me', token), 'the member')).body._id as string;
  return { token, id };
}

export interface PreparedMember {
  phoneNumber: string;
  /** The service token a sign-in would have stored. */
  token: string;
  id: string;
  /** Web storage that makes the app start as this member, past first use. */
  storage: Record<string, string>;
}

/**
 * A member who has been through first use, made over the service's protocol (a phone sign-in
 * with the outbox code, then name, home, work and role), for a journey that starts at home.
 */
export async function prepareMember(
  serviceUrl: string,
  options: { phoneNumber?: string; firstName?: string; lastName?: string; home?: string; work?: string; role?: 'driver' | 'passenger' | 'either' } = {},
): Promise<PreparedMember> {
  const phoneNumber = options.phoneNumber ?? newPhoneNumber();
  const { token, id } = await signInByPhone(serviceUrl, phoneNumber);
  const [home, work] = await Promise.all([placeLocation(serviceUrl, options.home ?? 'Square One'), placeLocation(serviceUrl, options.work ?? 'Union Station')]);
  const profile = {
    first_name: options.firstName ?? 'Prepared',
    last_name: options.lastName ?? 'Member',
    schedule: { home, work, role: options.role ?? 'driver' },
  };
  await ok(call(serviceUrl, 'PATCH', `/v4/users/${id}`, token, profile), 'the name and commute');
  return {
    phoneNumber,
    token,
    id,
    storage: { token, screensShown: JSON.stringify({ notifications: true, tripSettings: true, freeTrips: true }) },
  };
}

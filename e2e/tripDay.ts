// Journey helpers for a trip day between real members. Accounts are prepared over the service's
// protocol (name, commute, role, car, card), members then sign in through the screens, and the
// day is moved along with the service's development commands. The service's clock and the
// browser's are put at the same instant, a Tuesday morning of a week no other journey uses, so
// the road is the same whatever the machine's hour and weekday.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { finishFirstUse, prepareMember as prepareAccount, signInNewMember, topScene } from './firstUse.ts';
import { call, type JourneyContext, ok, openApp, SCENE_TIMEOUT_MS, screenshot } from './kit.ts';
import type { Edition } from './webBuild.ts';

/** 10:00 on the Tuesday of week `week` of 2030 (week 0 is 8 January), in local time. */
function tuesdayMorning(week: number): Date {
  return new Date(2030, 0, 8 + 7 * week, 10, 0);
}

/** Puts the service's clock at `at` (null: the machine's); answers the service's time now. */
export async function setServiceClock(ctx: JourneyContext, at: Date | null): Promise<number> {
  const r = await ok(call(ctx.serviceUrl, 'POST', '/dev/clock', undefined, { now: at ? at.toISOString() : null }), 'the clock');
  return Date.parse(r.body.now);
}

export async function serviceNow(ctx: JourneyContext): Promise<number> {
  return Date.parse((await ok(call(ctx.serviceUrl, 'GET', '/dev/clock'), 'the clock')).body.now);
}

export interface Place {
  address: string;
  location: { type: 'Point'; coordinates: [number, number] };
}

const place = (address: string, lng: number, lat: number): Place => ({ address, location: { type: 'Point', coordinates: [lng, lat] } });

/**
 * Two points either side of the Brampton - Mississauga line, under a kilometre apart: on a route,
 * but too short. The place search knows no such places, so they are given as they are.
 */
export const TOO_SHORT = {
  home: place('Steeles Ave W at Mavis Rd, Brampton, ON', -79.6996, 43.6446),
  work: place('Mavis Rd at Eglinton Ave W, Mississauga, ON', -79.6944, 43.6394),
} as const;

export const CAR = { license_plate: 'CAZV 123', make: 'Honda', model: 'Civic', color: 'Blue', num_seats: 4 };

export interface MemberPlan {
  firstName: string;
  lastName?: string;
  role: 'driver' | 'passenger';
  /** Typed into the service's place search; the first place found is taken. */
  home?: string;
  work?: string;
  /** Home and work given as they are, for a commute the place search has no names for. */
  places?: { home: Place; work: Place };
  /** A driver's car (default for drivers); false leaves none on file. */
  car?: boolean;
  /** A rider's valid test card (default for riders); false leaves none on file. */
  card?: boolean;
  /** A coupon redeemed before the day starts. */
  coupon?: string;
}

export interface Member {
  phone: string;
  token: string;
  id: string;
  name: string;
}

/** The member's name as partners see it: the first name and the last name's initial ("Drew J."). */
export function seenAs(m: Pick<Member, 'name'>): string {
  const at = m.name.lastIndexOf(' ');
  return at < 0 ? m.name : `${m.name.slice(0, at)} ${m.name[at + 1]}.`;
}

/** A member past first use, made over the protocol, with the car, card or coupon the road needs. */
export async function prepareMember(ctx: JourneyContext, plan: MemberPlan): Promise<Member> {
  const lastName = plan.lastName ?? 'Journey';
  const account = await prepareAccount(ctx.serviceUrl, {
    firstName: plan.firstName,
    lastName,
    role: plan.role,
    home: plan.home ?? 'Square One',
    work: plan.work ?? 'Toronto City Hall',
  });
  const { token, id } = account;
  const me = '/v4/users/me';
  if (plan.places) await ok(call(ctx.serviceUrl, 'PATCH', me, token, { schedule: plan.places }), 'the commute');
  if (plan.car ?? plan.role === 'driver') await ok(call(ctx.serviceUrl, 'PATCH', me, token, { car: CAR }), 'the car');
  if (plan.card ?? plan.role === 'passenger') {
    const form = 'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=12&card%5Bexp_year%5D=2034&card%5Bcvc%5D=123';
    const res = await fetch(`${ctx.processorUrl}/v1/tokens`, {
      method: 'POST',
      headers: { Authorization: 'Bearer pk_test_local', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    const card = (await res.json()) as { id: string };
    await ok(call(ctx.serviceUrl, 'POST', `${me}/stripe/token/card`, token, { token: card.id }), 'the card');
  }
  if (plan.coupon) await ok(call(ctx.serviceUrl, 'POST', `${me}/promo`, token, { promo: plan.coupon }), 'the coupon');
  return { phone: account.phoneNumber, token, id, name: `${plan.firstName} ${lastName}` };
}

/** The member's trip of the kind on `day` (a trip's date is its day's local midnight). */
export async function tripOf(ctx: JourneyContext, m: Member, day: Date, type: 'morning' | 'afternoon'): Promise<{ _id: string; [k: string]: unknown }> {
  const trips = (await ok(call(ctx.serviceUrl, 'GET', '/v4/trips', m.token), 'the trips')).body as { _id: string; date: string; type: string }[];
  const trip = trips.find((t) => new Date(t.date).toDateString() === day.toDateString() && t.type === type);
  if (!trip) throw new Error(`${m.name} has no ${type} trip on ${day.toDateString()}`);
  return trip;
}

/** Creates a trip over the protocol, for days whose creation is not the road under test. */
export async function createTrip(ctx: JourneyContext, m: Member, day: Date, type: 'morning' | 'afternoon'): Promise<string> {
  const trip = await tripOf(ctx, m, day, type);
  const time = type === 'morning' ? { min: 450, max: 540 } : { min: 1020, max: 1110 };
  await ok(call(ctx.serviceUrl, 'PATCH', `/v4/trips/${trip._id}`, m.token, { enabled: true, time }), 'creating the trip');
  return trip._id;
}

/** Runs tonight's matching now. */
export async function confirmNow(ctx: JourneyContext): Promise<{ date: string; pairs: number }> {
  return (await ok(call(ctx.serviceUrl, 'POST', '/dev/confirm-now', undefined, {}), 'confirm-now')).body;
}

/**
 * A driver from Square One and a rider from Port Credit, both to City Hall, matched on Wednesday's
 * trips of the kinds given (created over the protocol, then tonight's matching run now).
 */
export async function matchedPair(
  ctx: JourneyContext,
  wednesday: Date,
  names: { driver: string; rider: string },
  options: { kinds?: ('morning' | 'afternoon')[]; riderCoupon?: string } = {},
): Promise<{ driver: Member; rider: Member }> {
  const kinds = options.kinds ?? ['morning'];
  const driver = await prepareMember(ctx, { firstName: names.driver, role: 'driver', home: 'Square One', work: 'Toronto City Hall' });
  const rider = await prepareMember(ctx, {
    firstName: names.rider,
    role: 'passenger',
    home: 'Port Credit GO Station',
    work: 'Toronto City Hall',
    coupon: options.riderCoupon,
  });
  for (const m of [driver, rider]) for (const kind of kinds) await createTrip(ctx, m, wednesday, kind);
  const { pairs } = await confirmNow(ctx);
  if (pairs < kinds.length) throw new Error(`confirm-now matched ${pairs} pair(s), not ${kinds.length}`);
  return { driver, rider };
}

export async function startTrip(ctx: JourneyContext, m: Member): Promise<void> {
  await ok(call(ctx.serviceUrl, 'POST', '/dev/start-trip', undefined, { member: m.phone }), 'start-trip');
}

export interface MemberApp {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** Every request the page made to the carpool service's protocol, in order ("GET /v4/trips"). */
  requests: string[];
}

/**
 * Opens the app with its clock at the service's, a little ahead so that a deadline the service
 * has just moved to now has passed on the device too, and signs the member in by phone.
 */
export async function openMemberApp(
  ctx: JourneyContext,
  m: Member,
  edition: Edition = 'vexa',
  /** More to prepare in the browser context before the first load (permissions, recorders). */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<MemberApp> {
  const at = (await serviceNow(ctx)) + 2000;
  const requests: string[] = [];
  const { page, context, errors } = await openApp(ctx, edition, async (c) => {
    await c.clock.install({ time: at });
    if (prepare) await prepare(c);
    c.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/v4/') && r.method() !== 'OPTIONS') requests.push(`${r.method()} ${url.pathname}`);
    });
  });
  try {
    await signInNewMember(page, ctx.serviceUrl, edition, { phoneNumber: m.phone });
    // A new device has not shown the trip settings yet: they come once, then home.
    await finishFirstUse(page);
  } catch (err) {
    const shot = await screenshot(page);
    await context.close();
    const notes = [...(errors.length ? [`page errors: ${errors.join(' | ')}`] : []), `requests: ${requests.join(', ')}`, ...(shot ? [`screenshot: ${shot}`] : [])];
    throw new Error([err instanceof Error ? err.message : String(err), ...notes].join('\n'));
  }
  return { page, context, errors, requests };
}

/** The card of one trip on the home list: "Tomorrow", "Morning". */
export function tripCard(page: Page, day: string, type: 'Morning' | 'Afternoon'): Locator {
  return topScene(page, 'home').getByRole('group', { name: `${day} ${type}`, exact: true });
}

/**
 * The browser's refresh control: runs the pull's reload and waits until it has ended. The control
 * reads "Refreshing trips" while busy, and the busy state may not have begun right after the
 * click: the trips' reload answering first means it has.
 */
export async function refreshHome(page: Page): Promise<void> {
  const home = topScene(page, 'home');
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/v4/trips',
    { timeout: SCENE_TIMEOUT_MS },
  );
  await home.getByRole('button', { name: 'Refresh trips', exact: true }).click();
  await reloaded;
  await home.getByRole('button', { name: 'Refresh trips', exact: true }).waitFor({ timeout: SCENE_TIMEOUT_MS });
}

/** Refreshes until `what` shows on the home scene (a redraw follows the models' change events). */
export async function refreshUntil(page: Page, what: Locator): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await refreshHome(page);
    if (await what.isVisible()) return;
    await page.waitForTimeout(300);
  }
  await what.waitFor({ timeout: 5_000 });
}

/** Moves the service's clock and each open app's clock to the same instant. */
export async function moveClocks(ctx: JourneyContext, at: number, pages: Page[]): Promise<void> {
  const now = await setServiceClock(ctx, new Date(at));
  for (const page of pages) await page.clock.setSystemTime(now + 2000);
}

/** Cents as the app writes them: "$24.50", "$-5.00". */
export function dollars(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `$${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Runs `body`, and puts the service's clock back on the machine's afterwards, whatever happened. */
export async function onTripWeek<T>(ctx: JourneyContext, week: number, body: (tuesday: Date) => Promise<T>): Promise<T> {
  const tuesday = tuesdayMorning(week);
  await setServiceClock(ctx, tuesday);
  try {
    return await body(tuesday);
  } finally {
    await setServiceClock(ctx, null);
  }
}

/** The day after `tuesday`: "Tomorrow" on the cards. */
export const wednesdayOf = (tuesday: Date): Date => new Date(tuesday.getFullYear(), tuesday.getMonth(), tuesday.getDate() + 1);

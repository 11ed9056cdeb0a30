// What the live journeys share: two members' pages that must never reload during the checks, the
// few seconds within which a change on one page shows on the other, and the app's notice.
import type { Locator, Page } from 'playwright-core';
import { waitForTopScene } from './firstUse.ts';
import { check, closed, type JourneyContext } from './kit.ts';
import { openSignedIn } from './signedIn.ts';
import { matchedPair, type Member, type MemberApp, onTripWeek, openMemberApp, seenAs, startTrip, tripCard, wednesdayOf } from './tripDay.ts';
import type { Edition } from './webBuild.ts';

/** A partner's step, a match or a cancellation shows on the other page within this. */
export const LIVE_MS = 3_000;

/** Counts the page's loads from now on: a check made after a reload proves nothing about the channel. */
export function watchReloads(page: Page): () => void {
  let loads = 0;
  page.on('load', () => (loads += 1));
  const what = page.url();
  return () => check(loads === 0, `the page at ${what} reloaded ${loads} time(s) during the checks`);
}

/** The app's notice of something that happened: a button named by its title and words, the words last. */
export function inAppNotice(page: Page, body: string | RegExp): Locator {
  const words = typeof body === 'string' ? body.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : body.source;
  return page.getByRole('button', { name: new RegExp(`${words}$`) });
}

/**
 * A member prepared over the protocol, at home in the edition's app. The partner edition signs
 * them in through its screens by phone. The main edition signs in with Facebook, which is
 * another account than the one made by phone (the number then belongs to another account), so
 * there the app starts signed in, as a sign-in leaves it.
 */
export async function openLiveApp(ctx: JourneyContext, m: Member, edition: Edition): Promise<MemberApp> {
  if (edition === 'vexa') return openMemberApp(ctx, m, edition);
  const app = await openSignedIn(ctx, m, edition);
  // On failure the page is closed, with the scenes it saw and a picture.
  await waitForTopScene(app.page, 'home').catch((err: unknown) => closed(app.context, app.page, () => Promise.reject(err)));
  return app;
}

/** A matched pair on tomorrow morning's trip, each in a page of their own on its live trip. */
export interface LivePair {
  driver: Member;
  rider: Member;
  wednesday: Date;
  d: MemberApp;
  r: MemberApp;
  driverLive: Locator;
  riderLive: Locator;
}

/** Opens tomorrow morning's live trip from the home list. */
export async function openMorningLive(page: Page): Promise<Locator> {
  await tripCard(page, 'Tomorrow', 'Morning').getByRole('button', { name: /^Open the morning trip/ }).click();
  return waitForTopScene(page, 'tripRealtime');
}

/**
 * A driver and a rider matched on Wednesday morning, the trip started, both apps open on the live
 * trip; `body` runs the checks, which no reload in either page may have helped, and neither page
 * may have thrown.
 */
export async function onTheLiveTrip(
  ctx: JourneyContext,
  edition: Edition,
  week: number,
  names: { driver: string; rider: string },
  body: (pair: LivePair) => Promise<void>,
): Promise<void> {
  await onTripWeek(ctx, week, async (tuesday) => {
    const wednesday = wednesdayOf(tuesday);
    const { driver, rider } = await matchedPair(ctx, wednesday, names);
    await startTrip(ctx, driver);
    const d = await openLiveApp(ctx, driver, edition);
    await closed(d.context, d.page, async () => {
      const r = await openLiveApp(ctx, rider, edition);
      await closed(r.context, r.page, async () => {
        const reloads = [watchReloads(d.page), watchReloads(r.page)];
        const driverLive = await openMorningLive(d.page);
        const riderLive = await openMorningLive(r.page);
        await riderLive.getByText(`${seenAs(driver)} is on the way`).waitFor();
        await body({ driver, rider, wednesday, d, r, driverLive, riderLive });
        reloads.forEach((none) => none());
        check(d.errors.length === 0 && r.errors.length === 0, `page errors: ${[...d.errors, ...r.errors].join(' | ')}`);
      });
    });
  });
}

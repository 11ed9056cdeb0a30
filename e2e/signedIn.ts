// Opens the app as a member prepared over the protocol, already signed in (the web storage a
// sign-in leaves), with the browser's clock at the service's: for journeys whose road starts at
// home and that walk the sign-in screens elsewhere.
import { call, type JourneyContext, ok, openApp, seedStorage } from './kit.ts';
import type { Member, MemberApp } from './tripDay.ts';
import type { Edition } from './webBuild.ts';

export async function openSignedIn(
  ctx: JourneyContext,
  m: Pick<Member, 'token'>,
  edition: Edition,
  flags: { freeTrips?: boolean } = {},
): Promise<MemberApp> {
  const now = Date.parse((await ok(call(ctx.serviceUrl, 'GET', '/dev/clock'), 'the clock')).body.now);
  const screensShown = JSON.stringify({ notifications: true, tripSettings: true, freeTrips: flags.freeTrips ?? true });
  const requests: string[] = [];
  const { page, context, errors } = await openApp(ctx, edition, async (c) => {
    await c.clock.install({ time: now + 2000 });
    await c.addInitScript({ content: seedStorage({ token: m.token, screensShown }) });
    c.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/v4/') && r.method() !== 'OPTIONS') requests.push(`${r.method()} ${url.pathname}`);
    });
  });
  return { page, context, errors, requests };
}

import { topScene } from '../firstUse.ts';
import { call, check, closed, type Journey } from '../kit.ts';
import {
  type MemberPlan,
  onTripWeek,
  openMemberApp,
  prepareMember,
  setServiceClock,
  TOO_SHORT,
  tripOf,
  wednesdayOf,
  matchedPair,
} from '../tripDay.ts';

const UNAVAILABLE = "We've automantically added you to the waitlist on this route and will let you know when it is open!";
const SHORT_TEXT = "We currently only support routes over 8km, but we've added you to the waitlist on this route and will let you know when it opens up!";
const DISABLED = "We've temporarily disabled your account. Please contact support to re-enable it.";

export const journey: Journey = {
  name: 'banners: a route not yet available, one too short, and a disabled account show their banner and no trips',
  run: async (ctx) => {
    await onTripWeek(ctx, 4, async (tuesday) => {
      // A driver whose rider reported a no-show has a disabled account.
      const wednesday = wednesdayOf(tuesday);
      const { driver: stopped, rider: reporter } = await matchedPair(ctx, wednesday, { driver: 'Sky', rider: 'Ren' });
      const ride = await tripOf(ctx, reporter, wednesday, 'morning');
      await setServiceClock(ctx, new Date(Date.parse((ride.waypoints as { ts: string }[])[0].ts) + 700_000));
      const report = await call(ctx.serviceUrl, 'PATCH', `/v4/trips/${ride._id}`, reporter.token, { problems: [{ type: 'noshow', user: stopped.id }] });
      check(report.status === 200, `the no-show report answered ${report.status}`);

      const cases: { name: string; plan?: MemberPlan; member?: typeof stopped; title: string; text: string; button: string }[] = [
        {
          name: 'route not available',
          plan: { firstName: 'Uma', role: 'driver', home: 'Markham Civic Centre', work: 'Square One' },
          title: 'Your route is not yet available',
          text: UNAVAILABLE,
          button: 'Tell your friends!',
        },
        {
          name: 'route too short',
          plan: { firstName: 'Tao', role: 'driver', places: TOO_SHORT },
          title: 'Your route is not yet available',
          text: SHORT_TEXT,
          button: 'Tell your friends!',
        },
        {
          // A few blocks apart downtown: on no route as well, but too short is what it is.
          name: 'route too short off every route',
          plan: { firstName: 'Ula', role: 'driver', home: 'Union Station', work: 'Toronto City Hall' },
          title: 'Your route is not yet available',
          text: SHORT_TEXT,
          button: 'Tell your friends!',
        },
        { name: 'account disabled', member: stopped, title: 'Account Disabled', text: DISABLED, button: 'Contact Support' },
      ];
      for (const c of cases) {
        const member = c.member ?? (await prepareMember(ctx, c.plan!));
        const app = await openMemberApp(ctx, member);
        await closed(app.context, app.page, async () => {
          const home = topScene(app.page, 'home');
          await home.getByText(c.text, { exact: true }).waitFor();
          await home.getByText(c.title, { exact: true }).waitFor();
          await home.getByRole('button', { name: c.button }).waitFor();
          check((await home.getByRole('group').count()) === 0, `${c.name}: trips are listed`);
          check((await home.getByText('Give your friend $5, Get $5').count()) === 0, `${c.name}: the route banner shows too`);
          check(app.errors.length === 0, `${c.name}: page errors: ${app.errors.join(' | ')}`);
        });
      }
    });
  },
};

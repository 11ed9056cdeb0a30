// A rider whose card fails on the top-up after the morning ride cannot take the afternoon ride
// already matched: the service ends that match before it starts, and both cards say so. The
// account, the trips and the morning are prepared over the protocol; the cards are read through
// the screens.
import { call, check, closed, type Journey, ok } from '../kit.ts';
import { confirmNow, createTrip, type Member, onTripWeek, openMemberApp, prepareMember, setServiceClock, tripCard, tripOf, wednesdayOf } from '../tripDay.ts';

async function patch(ctx: Parameters<Journey['run']>[0], m: Member, trip: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await call(ctx.serviceUrl, 'PATCH', `/v4/trips/${trip}`, m.token, body);
  check(r.status === 200, `PATCH of ${trip} answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body;
}

/** A card the processor stand-in takes, but whose every charge fails. */
async function addFailingCard(ctx: Parameters<Journey['run']>[0], m: Member): Promise<void> {
  const res = await fetch(`${ctx.processorUrl}/v1/tokens`, {
    method: 'POST',
    headers: { Authorization: 'Bearer pk_test_local', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'card%5Bnumber%5D=4000000000000341&card%5Bexp_month%5D=12&card%5Bexp_year%5D=2034&card%5Bcvc%5D=123',
  });
  const card = (await res.json()) as { id: string };
  await ok(call(ctx.serviceUrl, 'POST', '/v4/users/me/stripe/token/card', m.token, { token: card.id }), 'the card');
}

export const journey: Journey = {
  name: 'trip day: a card that fails after the morning ride ends the afternoon match before it starts, and both cards say the match was cancelled',
  run: async (ctx) => {
    await onTripWeek(ctx, 42, async (tuesday) => {
      const wednesday = wednesdayOf(tuesday);
      const driver = await prepareMember(ctx, { firstName: 'Drew', lastName: 'Onward', role: 'driver', home: 'Square One', work: 'Toronto City Hall' });
      const rider = await prepareMember(ctx, { firstName: 'Rory', lastName: 'Onward', role: 'passenger', card: false, home: 'Port Credit GO Station', work: 'Toronto City Hall' });
      await addFailingCard(ctx, rider);
      for (const m of [driver, rider]) for (const kind of ['morning', 'afternoon'] as const) await createTrip(ctx, m, wednesday, kind);
      const confirmed = await confirmNow(ctx);
      check(confirmed.pairs >= 2, `confirm-now matched ${confirmed.pairs} pairs`);

      // Wednesday 10:00: the morning ride has started by the clockwork; the rider completes it and
      // both give their review (the road under test is the afternoon).
      await setServiceClock(ctx, new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate(), 10, 0));
      const ride = await tripOf(ctx, rider, wednesday, 'morning');
      await patch(ctx, rider, ride._id, { waypoints: [{ type: 'dropoff', completed: true, user: rider.id }] });
      const drive = await tripOf(ctx, driver, wednesday, 'morning');
      await patch(ctx, rider, ride._id, { reviews: [{ user: driver.id, rating: 1, comment: '' }] });
      await patch(ctx, driver, drive._id, { reviews: [{ user: rider.id, rating: 1, comment: '' }] });
      const me = await ok(call(ctx.serviceUrl, 'GET', '/v4/users/me', rider.token), 'the rider');
      check(me.body.private.payment_method_status === 'declined', `the rider's card reads ${me.body.private.payment_method_status}`);

      const cases: { who: Member; subtitle: string }[] = [
        { who: rider, subtitle: 'Your account cannot take this trip right now.' },
        { who: driver, subtitle: 'We are sorry for the inconvenience.' },
      ];
      for (const c of cases) {
        const app = await openMemberApp(ctx, c.who);
        await closed(app.context, app.page, async () => {
          const card = tripCard(app.page, 'Today', 'Afternoon');
          await card.getByText('Your match was cancelled', { exact: true }).waitFor();
          await card.getByText(c.subtitle, { exact: true }).waitFor();
          // An ended match opens no live trip.
          check((await card.getByRole('button', { name: /^Open the afternoon trip/ }).count()) === 0, `${c.who.name}: the cancelled match opens`);
          check(app.errors.length === 0, `${c.who.name}: page errors: ${app.errors.join(' | ')}`);
        });
      }
    });
  },
};

import type { FastifyInstance } from 'fastify';
import type { Core } from '../core.ts';
import { normalizePhone } from '../auth/codes.ts';
import { badRequest } from '../http/errors.ts';
import { bodyRecord } from '../http/input.ts';
import type { LiveBus } from '../live/bus.ts';
import type { Events } from '../store/events.ts';
import type { Matcher } from '../trips/matcher.ts';
import { devClockNow, setDevClock } from './clock.ts';
import { clearNoShow, findMember, nextUnconfirmedDay, startNextTrip, verifyMember } from './tools.ts';

type Query = { Querystring: { phone_number?: string } };

/** Development-only endpoints: registered only in development mode, so production answers 404. */
export function registerDevRoutes(app: FastifyInstance, core: Core, matcher: Matcher, afterChange: () => Promise<void>, events: Events, live: LiveBus): void {
  app.get<Query>('/dev/outbox', async (req) => {
    if (typeof req.query.phone_number !== 'string') throw badRequest('Give phone_number');
    const phone = normalizePhone(req.query.phone_number);
    const rows = await core.db
      .selectFrom('outbox')
      .select(['phone_number', 'body', 'code', 'sent_at'])
      .where('phone_number', '=', phone)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return rows.map((row) => ({ ...row, sent_at: new Date(row.sent_at).toISOString() }));
  });

  // Answers once the day is matched; a big day is matched off the request path meanwhile.
  app.post('/dev/confirm-now', async () => {
    const date = await nextUnconfirmedDay(core);
    const now = core.now();
    const [morning, afternoon] = await Promise.all([matcher.run(date, 'morning', now), matcher.run(date, 'afternoon', now)]);
    const pairs = morning + afternoon;
    await afterChange();
    return { date, pairs };
  });

  app.post('/dev/start-trip', async (req) => {
    const body = bodyRecord(req.body);
    const who = typeof body.member === 'string' ? body.member : undefined;
    return startNextTrip(core, who);
  });

  app.post('/dev/verify', async (req) => {
    const body = bodyRecord(req.body);
    return verifyMember(core, typeof body.member === 'string' ? body.member : '');
  });

  app.post('/dev/clear-no-show', async (req) => {
    const body = bodyRecord(req.body);
    return clearNoShow(core, typeof body.member === 'string' ? body.member : '');
  });

  // The pushes the stand-in sent a member (id or phone number), newest first.
  app.get<{ Querystring: { member?: string } }>('/dev/push', async (req) => {
    if (typeof req.query.member !== 'string') throw badRequest('Give member: an id or a phone number');
    const id = await findMember(core, req.query.member);
    const rows = await core.db
      .selectFrom('push_outbox')
      .select(['kind', 'title', 'body', 'trip_id', 'device_token', 'sent_at'])
      .where('member_id', '=', id)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return rows.map((r) => ({ kind: r.kind, title: r.title, body: r.body, trip: r.trip_id, device: r.device_token, sent_at: new Date(r.sent_at).toISOString() }));
  });

  // {"open": false} closes the live channel on every instance (open sockets too), to see the apps
  // do without it; {"open": true} takes sockets again.
  app.post('/dev/live', async (req) => {
    const body = bodyRecord(req.body);
    if (typeof body.open !== 'boolean') throw badRequest('Give open: true or false');
    await live.setOpen(body.open);
    return { open: body.open };
  });

  app.get('/dev/clock', async () => devClockNow(core));

  // {"now": "2030-01-08T10:00:00"} puts the clock there; {"now": null} puts it back on the machine's.
  app.post('/dev/clock', async (req) => {
    const body = bodyRecord(req.body);
    if (body.now !== null && typeof body.now !== 'string' && typeof body.now !== 'number') {
      throw badRequest('Give now: an instant, or null for the machine\'s clock');
    }
    const result = await setDevClock(core, body.now);
    await events.publish('clock');
    await afterChange();
    return result;
  });
}

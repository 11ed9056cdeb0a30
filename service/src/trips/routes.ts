import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/members.ts';
import type { Core } from '../core.ts';
import { notFound } from '../http/errors.ts';
import { bodyRecord } from '../http/input.ts';
import { dateKey } from './calendar.ts';
import { makeListCache } from './listCache.ts';
import { patchTrip } from './patch.ts';
import { ensureTrips, getTripRow, listTripRows, peopleFor, tripRecord } from './store.ts';

type IdParams = { Params: { id: string } };

/** Member routes; a trip of another member is NotFound, as one that does not exist. */
export function registerTripRoutes(app: FastifyInstance, core: Core, advance: () => Promise<boolean>): void {
  const ownTrip = async (me: string, id: string) => {
    const row = await getTripRow(core, id);
    if (!row || row.user_id !== me) throw notFound('There is no such trip');
    return tripRecord(row, await peopleFor(core, [row]));
  };

  // Trips are made once a day per member; later reads skip the check.
  const ensured = new Map<string, string>();
  const lists = makeListCache(core);
  app.get('/trips', async (req, reply) => {
    const me = signedIn(req);
    const advanced = await advance();
    const today = dateKey(core.now());
    const ensuredNow = ensured.get(me) !== today;
    if (ensuredNow) {
      await ensureTrips(core, me);
      ensured.set(me, today);
    }
    reply.type('application/json; charset=utf-8');
    // The snapshot read with the session is older than what this request wrote (its trips made,
    // a day matched or trips started): read it again then.
    const stamp = core.settings.tripListCache ? await lists.stamp(today, ensuredNow || advanced ? undefined : req.snapshot) : undefined;
    const cached = stamp === undefined ? undefined : lists.get(me, stamp);
    if (cached !== undefined) return cached;
    const rows = await listTripRows(core, me);
    const people = await peopleFor(core, rows);
    const body = JSON.stringify(rows.map((t) => tripRecord(t, people)));
    if (stamp !== undefined) lists.set(me, stamp, body);
    return body;
  });

  app.get<IdParams>('/trips/:id', async (req) => {
    const me = signedIn(req);
    await advance();
    return ownTrip(me, req.params.id);
  });

  app.patch<IdParams>('/trips/:id', async (req) => {
    const me = signedIn(req);
    await advance();
    await patchTrip(core, me, req.params.id, bodyRecord(req.body));
    return ownTrip(me, req.params.id);
  });
}

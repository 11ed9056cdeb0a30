import type { FastifyInstance } from 'fastify';
import type { Core } from '../core.ts';
import { findRoute, ZONES } from '../domain/area.ts';
import { ownMember } from '../auth/members.ts';
import { notFound } from '../http/errors.ts';
import { bodyRecord } from '../http/input.ts';
import { patchUser } from './patch.ts';
import { memberRecord } from './store.ts';

type IdParams = { Params: { id: string } };

/** Member routes: `/users/me` is the same record as `/users/<own id>`. */
export function registerUserRoutes(app: FastifyInstance, core: Core): void {
  app.get<IdParams>('/users/:id', async (req) => memberRecord(core, ownMember(req, req.params.id)));

  app.patch<IdParams>('/users/:id', async (req) => {
    const me = ownMember(req, req.params.id);
    await patchUser(core, me, bodyRecord(req.body), { address: req.ip });
    return memberRecord(core, me);
  });

  app.get<IdParams>('/routes/:id', async (req) => {
    const route = findRoute(req.params.id);
    if (!route) throw notFound('There is no such route');
    return { _id: route._id, name: route.name, zones: route.zones.map((z) => ZONES.find((x) => x.id === z)) };
  });
}

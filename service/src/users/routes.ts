import type { FastifyInstance } from 'fastify';
import type { Core } from '../core.ts';
import { findRoute, ZONES } from '../domain/area.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { bodyRecord } from '../http/input.ts';
import { patchUser } from './patch.ts';
import { ownRecord } from './store.ts';

type IdParams = { Params: { id: string } };

export function registerUserRoutes(app: FastifyInstance, core: Core, requireUser: (req: import('fastify').FastifyRequest) => string): void {
  const own = (id: string) => {
    const record = ownRecord(core, id);
    if (!record) throw notFound('There is no such member');
    return record;
  };

  app.get('/users/me', async (req) => own(requireUser(req)));

  app.get<IdParams>('/users/:id', async (req) => {
    const me = requireUser(req);
    if (req.params.id !== me && req.params.id !== 'me') throw forbidden();
    return own(me);
  });

  app.patch<IdParams>('/users/:id', async (req) => {
    const me = requireUser(req);
    if (req.params.id !== me && req.params.id !== 'me') throw forbidden();
    patchUser(core, me, bodyRecord(req.body));
    return own(me);
  });

  app.get<IdParams>('/routes/:id', async (req) => {
    requireUser(req);
    const route = findRoute(req.params.id);
    if (!route) throw notFound('There is no such route');
    return { _id: route._id, name: route.name, zones: route.zones.map((z) => ZONES.find((x) => x.id === z)) };
  });
}

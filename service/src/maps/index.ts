import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../contract.ts';
import { directionsPage } from './directions.ts';
import { keyMatches, mapsKey } from './keys.ts';
import { markerKinds, markerPng, type MarkerKind } from './markers.ts';
import { registerPlaces } from './places.ts';
import { notFoundPage, sitePage } from './site.ts';
import { parseMapQuery, renderMap, type MapRequest } from './staticmap.ts';

type Query = { Querystring: Record<string, unknown> };

// Trip screens ask for the same few pictures again and again: keep the latest ones.
const CACHE_SIZE = 64;

function registerMaps(app: FastifyInstance): void {
  const key = mapsKey();
  const pictures = new Map<string, Buffer>();
  const picture = (request: MapRequest): Buffer => {
    const id = JSON.stringify(request);
    let png = pictures.get(id);
    if (png) {
      pictures.delete(id);
    } else {
      png = renderMap(request);
      if (pictures.size >= CACHE_SIZE) pictures.delete(pictures.keys().next().value!);
    }
    pictures.set(id, png);
    return png;
  };

  app.get<Query>('/maps/api/staticmap', (req, reply) => {
    if (!keyMatches(req.query.key, key)) return reply.code(403).type('text/plain; charset=utf-8').send('The map key is missing or not valid.');
    const parsed = parseMapQuery(req.query);
    if (!parsed.ok) return reply.code(400).type('text/plain; charset=utf-8').send(parsed.message);
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture(parsed.value));
  });

  app.get<{ Params: { kind: string } }>('/maps/markers/:kind', (req, reply) => {
    const kind = /^(\w+)\.png$/.exec(req.params.kind)?.[1];
    if (!kind || !markerKinds.includes(kind as MarkerKind)) return reply.code(404).type('text/plain; charset=utf-8').send('No such marker.');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(markerPng(kind as MarkerKind));
  });

  for (const path of ['/maps/dir/', '/maps/dir']) {
    app.get<Query>(path, (req, reply) => {
      const { status, html } = directionsPage(req.query, key);
      return reply.code(status).type('text/html; charset=utf-8').send(html);
    });
  }

  registerPlaces(app, key);

  app.get<{ Params: { name: string } }>('/site/:name', (req, reply) => {
    const html = sitePage(req.params.name);
    if (!html) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    return reply.type('text/html; charset=utf-8').send(html);
  });
}

/** Map pictures, directions, place search and the web site's pages, served at the root. */
export const mapsModule: ServiceModule = {
  name: 'maps',
  migrations: [],
  register: () => {},
  registerRoot: (app) => registerMaps(app),
};

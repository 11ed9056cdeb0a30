import type { FastifyInstance } from 'fastify';
import type { ServiceDeps, ServiceModule } from '../contract.ts';
import { directionsPage } from './directions.ts';
import { keyMatches } from './keys.ts';
import { markerKinds, markerPng, type MarkerKind } from './markers.ts';
import { registerPlaces } from './places.ts';
import { notFoundPage, sitePage } from './site.ts';
import { makeRenderer, NotDrawn } from './renderer.ts';
import { parseMapQuery, type MapRequest } from './staticmap.ts';

type Query = { Querystring: Record<string, unknown> };

// Trip screens ask for the same few pictures again and again: keep the latest ones.
const CACHE_SIZE = 64;

export interface MapsOptions {
  /** Milliseconds one picture may take to draw (default: the service's MAP_RENDER_BUDGET_MS setting). */
  renderBudgetMs?: number;
  /** Pictures that may wait to be drawn; more are refused (default 16). */
  maxWaiting?: number;
}

function registerMaps(app: FastifyInstance, deps: ServiceDeps, options: MapsOptions): void {
  const key = deps.settings.mapsKey;
  const renderer = makeRenderer({ budgetMs: options.renderBudgetMs ?? deps.settings.mapRenderBudgetMs, maxWaiting: options.maxWaiting ?? 16 });
  app.addHook('onClose', () => renderer.close());
  const pictures = new Map<string, Buffer>();
  // The same picture asked for again while it is being drawn waits for that drawing.
  const drawing = new Map<string, Promise<Buffer>>();
  const picture = (request: MapRequest, client: string): Promise<Buffer> => {
    const id = JSON.stringify(request);
    const png = pictures.get(id);
    if (png) {
      pictures.delete(id);
      pictures.set(id, png);
      return Promise.resolve(png);
    }
    let pending = drawing.get(id);
    if (!pending) {
      pending = renderer.draw(request, client).then((drawn) => {
        if (pictures.size >= CACHE_SIZE) pictures.delete(pictures.keys().next().value!);
        pictures.set(id, drawn);
        return drawn;
      });
      drawing.set(id, pending);
      const forget = () => drawing.delete(id);
      pending.then(forget, forget);
    }
    return pending;
  };

  app.get<Query>('/maps/api/staticmap', async (req, reply) => {
    if (!keyMatches(req.query.key, key)) return reply.code(403).type('text/plain; charset=utf-8').send('The map key is missing or not valid.');
    const parsed = parseMapQuery(req.query);
    if (!parsed.ok) return reply.code(400).type('text/plain; charset=utf-8').send(parsed.message);
    let png: Buffer;
    try {
      png = await picture(parsed.value, req.ip);
    } catch (err) {
      if (!(err instanceof NotDrawn)) console.error('[service] a map picture failed:', err);
      const message = err instanceof NotDrawn ? err.message : 'The map picture could not be drawn.';
      return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send(message);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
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
export function makeMapsModule(options: MapsOptions = {}): ServiceModule {
  return {
    name: 'maps',
    migrations: [],
    register: () => {},
    registerRoot: (app, deps) => registerMaps(app, deps, options),
  };
}

export const mapsModule: ServiceModule = makeMapsModule();

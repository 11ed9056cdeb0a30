import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/members.ts';
import { secretKey } from '../auth/tokens.ts';
import type { ServiceDeps, ServiceModule } from '../contract.ts';
import { Allowance } from './allowance.ts';
import { directionsPage } from './directions.ts';
import { keyMatches } from './keys.ts';
import { markerKinds, markerPng, type MarkerKind } from './markers.ts';
import { registerPlaces } from './places.ts';
import { notFoundPage, sitePage } from './site.ts';
import { issuePass, PASS_LIFETIME_MS, passMember } from './pass.ts';
import { type Asker, makeRenderer, NotDrawn } from './renderer.ts';
import { parseMapQuery, type MapRequest } from './staticmap.ts';

type Query = { Querystring: Record<string, unknown> };

// Trip screens ask for the same few pictures again and again: keep the latest ones.
const CACHE_SIZE = 64;

export interface MapsOptions {
  /** Milliseconds one picture may take to draw (default: the service's MAP_RENDER_BUDGET_MS setting). */
  renderBudgetMs?: number;
  /** Pictures that may wait to be drawn; more are refused (default 16). */
  maxWaiting?: number;
  /** Members' own pictures that may wait in their lane (default 16). */
  maxMemberWaiting?: number;
  /** Pictures per member per 10 minutes in the members' lane (default: the MAP_MEMBER_ALLOWANCE setting). */
  memberAllowance?: number;
  /** The clock passes are issued and checked on (default: the machine's; a moved development clock would end them). */
  now?: () => number;
}

// A member's app shows one trip picture at a time: two waiting at once leave room for a turned screen.
const MEMBER_WAITING = 2;
const ALLOWANCE_WINDOW_MS = 10 * 60 * 1000;
const PASS_KEY = 'map picture passes';

/** The key passes are signed with, kept in the database so that every instance checks them alike. */
const passKeys = new WeakMap<ServiceDeps, Promise<Buffer>>();
function passKey(deps: ServiceDeps): Promise<Buffer> {
  let key = passKeys.get(deps);
  if (!key) {
    key = secretKey(deps, PASS_KEY);
    passKeys.set(deps, key);
    key.catch(() => passKeys.delete(deps));
  }
  return key;
}

function registerPass(app: FastifyInstance, deps: ServiceDeps, options: MapsOptions): void {
  const now = options.now ?? Date.now;
  // For the member's own app only: it puts the pass in its trip pictures' addresses.
  app.get('/maps/pass', async (req, reply) => {
    const member = signedIn(req);
    const pass = issuePass(await passKey(deps), member, now());
    return reply.header('cache-control', 'no-store').send({ pass, expires_in: PASS_LIFETIME_MS / 1000 });
  });
}

function registerMaps(app: FastifyInstance, deps: ServiceDeps, options: MapsOptions): void {
  const key = deps.settings.mapsKey;
  const renderer = makeRenderer({
    budgetMs: options.renderBudgetMs ?? deps.settings.mapRenderBudgetMs,
    maxWaiting: options.maxWaiting ?? 16,
    maxMemberWaiting: options.maxMemberWaiting ?? 16,
  });
  const allowance = new Allowance(options.memberAllowance ?? deps.settings.mapMemberAllowance, ALLOWANCE_WINDOW_MS);
  const now = options.now ?? Date.now;
  app.addHook('onClose', () => renderer.close());
  const pictures = new Map<string, Buffer>();
  // The same picture asked for again while it is being drawn waits for that drawing.
  const drawing = new Map<string, Promise<Buffer>>();
  /**
   * A member with a good pass draws in the members' lane while within their allowance; anyone
   * else, and a member past it, waits in the ordinary queue by address.
   */
  const askerOf = async (pass: unknown, address: string): Promise<Asker> => {
    if (pass === undefined) return { address };
    const member = passMember(await passKey(deps), pass, now());
    if (member === undefined || renderer.memberWaiting(member) >= MEMBER_WAITING || !allowance.take(member, now())) return { address };
    return { member };
  };
  const picture = async (request: MapRequest, pass: unknown, address: string): Promise<Buffer> => {
    const id = JSON.stringify(request);
    const png = pictures.get(id);
    if (png) {
      pictures.delete(id);
      pictures.set(id, png);
      return png;
    }
    // Only a picture still to draw counts against the member's allowance.
    const asker = await askerOf(pass, address);
    // A member's picture never waits on the ordinary queue's drawing of it, which may be refused.
    const lane = `${'member' in asker}:${id}`;
    let pending = drawing.get(lane);
    if (!pending) {
      pending = renderer.draw(request, asker).then((drawn) => {
        if (pictures.size >= CACHE_SIZE) pictures.delete(pictures.keys().next().value!);
        pictures.set(id, drawn);
        return drawn;
      });
      drawing.set(lane, pending);
      const forget = () => drawing.delete(lane);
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
      png = await picture(parsed.value, req.query.pass, req.ip);
    } catch (err) {
      if (!(err instanceof NotDrawn)) console.error('[service] a map picture failed:', err);
      const message = err instanceof NotDrawn ? err.message : 'The map picture could not be drawn.';
      return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send(message);
    }
    // An address with a member's pass in it is kept by the member's browser only.
    const cache = req.query.pass === undefined ? 'public, max-age=3600' : 'private, max-age=3600';
    return reply.type('image/png').header('cache-control', cache).send(png);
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
    register: (app, deps) => registerPass(app, deps, options),
    registerRoot: (app, deps) => registerMaps(app, deps, options),
  };
}

export const mapsModule: ServiceModule = makeMapsModule();

import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuthRoutes, registerFacebookTestUsers } from './auth/routes.ts';
import { checkMembers } from './auth/members.ts';
import { sessionMember } from './auth/tokens.ts';
import type { MoneyHooks, MoneyModule, ServiceDeps, ServiceModule } from './contract.ts';
import type { Core } from './core.ts';
import { rereadDevClock, withDevClock } from './dev/clock.ts';
import { checkDataMode, modeMigrations } from './dev/productionData.ts';
import { registerDevRoutes } from './dev/routes.ts';
import { seedCommunity } from './dev/seed.ts';
import { capConnections, serverTimeouts, type ConnectionCap } from './http/connections.ts';
import { corsHeaders, installCors } from './http/cors.ts';
import { checkHosts } from './http/hosts.ts';
import { installErrorHandlers, sendClientError, sendFrameworkError } from './http/errors.ts';
import { installIdempotency } from './http/idempotency.ts';
import { mapsModule } from './maps/index.ts';
import { paymentsModule } from './payments/index.ts';
import { startProcessor } from './processor/index.ts';
import { authMigrations, coreMigrations } from './schema.ts';
import { openEvents, type Events } from './store/events.ts';
import { runMigrations } from './store/migrate.ts';
import { openStore, type Store } from './store/store.ts';
import { loadSettings, type CoreSettings } from './settings.ts';
import { liveNews, startLiveHub, type LiveHub } from './live/index.ts';
import { liveMigrations } from './live/migrations.ts';
import { makeNews } from './live/news.ts';
import { makeAdvancer } from './trips/clockwork.ts';
import { makeMatcher, type Matcher } from './trips/matcher.ts';
import { registerTripRoutes } from './trips/routes.ts';
import { registerUserRoutes } from './users/routes.ts';
import { memberRecord } from './users/store.ts';

export interface StartOptions {
  /** Environment to read settings from (defaults to process.env). */
  env?: NodeJS.ProcessEnv;
  /** The clock; tests move it. */
  now?: () => number;
  /** Console lines (codes in development, start-up); silent when false; a function receives each line instead. */
  log?: boolean | ((line: string) => void);
  money?: MoneyModule;
  modules?: ServiceModule[];
  /** The instance's name (a worker thread works under its process's); a new one by default. */
  instance?: string;
}

export interface RunningService {
  url: string;
  processorUrl: string;
  settings: CoreSettings;
  store: Store;
  core: Core;
  app: FastifyInstance;
  matcher: Matcher;
  connections: ConnectionCap;
  /** What every instance on the same database hears. */
  events: Events;
  /** The apps' live sockets. */
  live: LiveHub;
  close(): Promise<void>;
}

/** Opens the store, runs every migration and wires the core with the money module. */
export async function openCore(
  settings: CoreSettings,
  opts: StartOptions = {},
): Promise<{ core: Core; deps: ServiceDeps; money: MoneyModule; modules: ServiceModule[] }> {
  const money = opts.money ?? paymentsModule;
  const modules = opts.modules ?? [mapsModule];
  const store = openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize });
  try {
    await runMigrations({ store, db: store.db }, [{ name: 'core', migrations: coreMigrations }, { name: 'auth', migrations: authMigrations }, { name: 'live', migrations: liveMigrations }, modeMigrations, money, ...modules]);
    await checkDataMode({ store, db: store.db, settings }, Date.now());
  } catch (err) {
    await store.close();
    throw err;
  }
  const sink = opts.log;
  const log =
    sink === false ? () => {} : typeof sink === 'function' ? (line: string) => sink(`[service] ${line}`) : (line: string) => console.log(`[service] ${line}`);
  const base = opts.now ?? Date.now;
  const now = settings.mode === 'development' ? await withDevClock(store, base) : base;
  const core: Core = {
    store,
    db: store.db,
    settings,
    now,
    wallNow: base,
    money: undefined as unknown as MoneyHooks,
    log,
    instance: opts.instance ?? `${process.pid}-${randomBytes(4).toString('hex')}`,
    news: makeNews(),
  };
  const deps: ServiceDeps = {
    store,
    db: store.db,
    settings,
    now: () => core.now(),
    userRecord: (on, id) => memberRecord({ ...core, db: on.db, inTransaction: on.inTransaction }, id),
    memberExists: async (on, id) => (await on.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    news: core.news,
  };
  core.money = money.hooks(deps);
  return { core, deps, money, modules };
}

export async function startService(overrides: Partial<CoreSettings> = {}, opts: StartOptions = {}): Promise<RunningService> {
  const settings = loadSettings(opts.env ?? process.env, overrides);
  const processor = await startProcessor(settings, settings.processorPort);
  settings.processorUrl = processor.url;
  const { core, deps, money, modules } = await openCore(settings, opts);
  // The worker thread loads the standard money module; a service given another one matches in slices.
  const events = await openEvents(core.store, settings.databaseUrl);
  // What the domain code changes reaches the apps' live sockets, on every instance.
  const live = liveNews(core, events);
  core.news.attach(live.sink);
  const matcher = makeMatcher(core, {
    worker: opts.money === undefined,
    inlineUpTo: settings.matchInlineUpTo,
    announce: () => events.publish('matching'),
  });
  const advancer = makeAdvancer(core, matcher);
  // Another instance began a day's matching (confirm-now, or the evening on its clock): share it.
  events.on('matching', () => void matcher.join().catch(() => {}));
  // The development clock moved on another instance or by a command.
  events.on('clock', () => void rereadDevClock(core.store).catch(() => {}));

  const cors = corsHeaders(settings.corsOrigins);
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    ...serverTimeouts(settings.limits),
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    clientErrorHandler: sendClientError,
    // These skip the hooks, so the origin is answered here as well.
    frameworkErrors: (err, req, reply) => {
      cors(req, reply);
      sendFrameworkError(err, reply);
    },
  });
  const connections = capConnections(app, settings.limits.maxConnections);
  checkHosts(app, settings.allowedHosts, (reply) =>
    reply.send({ name: 'MisdirectedRequest', message: 'This service does not answer for that host name', metadata: {} }),
  );
  installCors(app, settings.corsOrigins);
  installErrorHandlers(app);
  await app.register(
    async (v4) => {
      // Every /v4 route needs a signed-in member unless it is marked open (sign-in itself).
      checkMembers(v4, (token) => sessionMember(core, token));
      installIdempotency(v4, core);
      registerAuthRoutes(v4, core);
      registerUserRoutes(v4, core);
      registerTripRoutes(v4, core, advancer.run);
      await money.register(v4, deps);
      for (const m of modules) await m.register(v4, deps);
    },
    { prefix: '/v4' },
  );
  for (const m of [money, ...modules]) await m.registerRoot(app, deps);
  const hub = startLiveHub(app, core, live.bus, connections);
  if (settings.mode === 'development') {
    registerFacebookTestUsers(app, core);
    registerDevRoutes(app, core, matcher, advancer.force, events, live.bus);
    if (settings.seed) {
      const n = await seedCommunity(core);
      if (n) core.log(`seeded a community of ${n} members`);
    }
  }
  const url = await app.listen({ host: settings.host, port: settings.port });
  settings.publicUrl = url;
  const ticker = setInterval(() => {
    advancer.run().catch((err: unknown) => console.error('[service] scheduled matching failed:', err));
  }, 5000);
  ticker.unref();
  let closed = false;
  return {
    url,
    processorUrl: processor.url,
    settings,
    store: core.store,
    core,
    app,
    matcher,
    connections,
    events,
    live: hub,
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      // Matching stops between two steps first, so a request waiting for it is answered and the server can close.
      await matcher.close();
      await hub.close();
      core.news.attach(undefined);
      await events.close();
      await app.close();
      await processor.close();
      await core.store.close();
    },
  };
}

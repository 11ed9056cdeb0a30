// The seam between the service's core (server, members, trips, matching) and its money and
// outside-service stand-ins (processor tokens, payment records, ledger, promotions, maps).
// The core owns the server and the database connection; modules bring their own tables and routes,
// and build on the core's helpers: `q` and `immediate` over `deps.db` (core.ts), `httpError` and
// friends (http/errors.ts), `signedIn` and `ownMember` for the member of a request (auth/members.ts).
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { CouponSeed } from './payments/promotions.ts';
import type { PaymentSettings } from './payments/settings.ts';
import type { ProcessorKeys } from './processor/settings.ts';

export interface ServiceSettings {
  port: number;
  processorPort: number;
  dataDir: string;
  mode: 'development' | 'production';
  /** Address the processor stand-in listens on, for the core to redeem tokens. */
  processorUrl: string;
  /** Address the carpool service itself is reachable at (for links it hands out). */
  publicUrl: string;
  /** The money rules an operator may tune. */
  payments: PaymentSettings;
  /** Coupons the operator lists (COUPONS), beside the development ones. */
  coupons: CouponSeed[];
  /** The key apps send with map and place requests. */
  mapsKey: string;
  /** Milliseconds one map picture may take to draw. */
  mapRenderBudgetMs: number;
  /** The processor stand-in's keys: the apps' publishable one and the secret one the service redeems with. */
  processorKeys: ProcessorKeys;
}

export interface ServiceDeps {
  db: Database.Database;
  settings: ServiceSettings;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /**
   * The member's own user record as GET /users/me replies it (with `private`), for replies that
   * hand the record back; NotFound for a member who is not there. Synchronous, so it can run
   * inside a transaction.
   */
  userRecord: (userId: string) => Record<string, unknown>;
}

export interface ServiceModule {
  name: string;
  /** Ordered schema steps; each runs once, tracked by module name and index. */
  migrations: string[];
  /**
   * Adds routes under the /v4 prefix. Each needs a signed-in member before it runs (read it with
   * `signedIn(req)`, or `ownMember(req, id)` for a member id in the path) unless its route config
   * says `open: true`.
   */
  register: (app: FastifyInstance, deps: ServiceDeps) => void | Promise<void>;
  /** Routes outside /v4, open to anyone (stand-in pages such as maps and the web site). */
  registerRoot: (app: FastifyInstance, deps: ServiceDeps) => void | Promise<void>;
}

/** A trip as the money module needs it when a trip ends. Amounts in cents. */
export interface SettledTrip {
  id: string;
  date: string;
  kind: 'morning' | 'afternoon';
  driverId: string;
  riderId: string;
  payment: { driver: number; passenger: number };
}

/** Why a member may not create a ride: the error the core answers with (409). */
export interface RideRefusal {
  name: string;
  message: string;
  metadata?: unknown;
}

/**
 * What the core asks of the money module. All synchronous: they run inside the core's own
 * database transaction, so a member, a trip change and its ledger entries commit together.
 */
export interface MoneyHooks {
  /** Members of the user record's `private` the money module owns: balance, free_trips, payment_method_status, referral. */
  memberPrivate: (userId: string) => Record<string, unknown>;
  /**
   * The card's standing alone, as `payment_method_status` reads ("valid", "none", "expired",
   * "declined"): all that matching and trip checks need of money, without the balance sums.
   */
  paymentStatus: (userId: string) => string;
  /** A new member: make their own referral promotion. */
  onMemberCreated: (userId: string) => void;
  /** A completed trip: rider pays (or uses a free trip), driver is paid; top-up when the rider falls below zero. */
  onTripFinished: (trip: SettledTrip) => void;
  /** A cancelled matched trip: the cancelling member pays the fee. */
  onTripCancelled: (trip: SettledTrip, cancelledBy: string) => void;
  /** Before a ride (a trip that may ride) is created: why the member may not, or undefined. */
  rideRefusal: (userId: string) => RideRefusal | undefined;
  /**
   * Development seeding: put a valid test card on file for a seeded member, so seeded riders can
   * be matched (riders without a valid card are not). Does nothing outside development.
   */
  grantTestCard: (userId: string) => void;
}

export interface MoneyModule extends ServiceModule {
  hooks: (deps: ServiceDeps) => MoneyHooks;
}

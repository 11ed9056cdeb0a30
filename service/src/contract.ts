// The seam between the service's core (server, members, trips, matching) and its money and
// outside-service stand-ins (processor tokens, payment records, ledger, promotions, maps).
// The core owns the server and the database connection; modules bring their own tables and routes,
// and build on the core's helpers: Kysely queries over `deps.db` with `transaction` and `lock`
// (store/store.ts), `httpError` and friends (http/errors.ts), `signedIn` and `ownMember` for the
// member of a request (auth/members.ts).
import type { FastifyInstance } from 'fastify';
import type { News } from './live/news.ts';
import type { Db } from './store/store.ts';
import type { MigrationStep } from './store/migrate.ts';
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
  /** postgres://… to keep the data on PostgreSQL; empty for the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** The money rules an operator may tune. */
  payments: PaymentSettings;
  /** Coupons the operator lists (COUPONS), beside the development ones. */
  coupons: CouponSeed[];
  /** The key apps send with map and place requests. */
  mapsKey: string;
  /** Milliseconds one map picture may take to draw. */
  mapRenderBudgetMs: number;
  /** Map pictures one member may have drawn in the members' lane per 10 minutes. */
  mapMemberAllowance: number;
  /** The processor stand-in's keys: the apps' publishable one and the secret one the service redeems with. */
  processorKeys: ProcessorKeys;
}

export interface ServiceDeps extends Db {
  settings: ServiceSettings;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /**
   * The member's own user record as GET /users/me replies it (with `private`), for replies that
   * hand the record back; NotFound for a member who is not there. Read on `on` (a transaction).
   */
  userRecord: (on: Db, userId: string) => Promise<Record<string, unknown>>;
  /**
   * Whether the member is still there, read on `on`: a change that waited for the member's money
   * lock while their account was deleted must not leave records of its own behind.
   */
  memberExists: (on: Db, userId: string) => Promise<boolean>;
  /** Tells open apps what changed of a member, and hands notices to the push stand-in (live/news.ts). */
  news: News;
}

export interface ServiceModule {
  name: string;
  /** Ordered schema steps; each runs once, tracked by module name and index. */
  migrations: MigrationStep[];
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

/** Why a member may not do something now (create a ride, delete the account): the error the core answers with (409). */
export interface Refusal {
  name: string;
  message: string;
  metadata?: unknown;
}

export type RideRefusal = Refusal;

/**
 * What the core asks of the money module. Each runs on the `on` it is given, the core's own
 * transaction where there is one, so a member, a trip change and its ledger entries commit together.
 */
export interface MoneyHooks {
  /** Members of the user record's `private` the money module owns: balance, free_trips, payment_method_status, referral. */
  memberPrivate: (on: Db, userId: string) => Promise<Record<string, unknown>>;
  /**
   * The card's standing alone, as `payment_method_status` reads ("valid", "none", "expired",
   * "declined"): all that matching and trip checks need of money, without the balance sums.
   */
  paymentStatus: (on: Db, userId: string) => Promise<string>;
  /** `paymentStatus` of each member asked about, in one go (matching a page of trips). */
  paymentStatuses: (on: Db, userIds: string[]) => Promise<Map<string, string>>;
  /** A new member: make their own referral promotion. */
  onMemberCreated: (on: Db, userId: string) => Promise<void>;
  /** A completed trip: rider pays (or uses a free trip), driver is paid; top-up when the rider falls below zero. */
  onTripFinished: (on: Db, trip: SettledTrip) => Promise<void>;
  /** A cancelled matched trip: the cancelling member pays the fee. */
  onTripCancelled: (on: Db, trip: SettledTrip, cancelledBy: string) => Promise<void>;
  /** Before a ride (a trip that may ride) is created: why the member may not, or undefined. */
  rideRefusal: (on: Db, userId: string) => Promise<RideRefusal | undefined>;
  /**
   * Development seeding: put a valid test card on file for a seeded member, so seeded riders can
   * be matched (riders without a valid card are not). Does nothing outside development.
   */
  grantTestCard: (on: Db, userId: string) => Promise<void>;
  /**
   * The member's own money in each ledger entry of a trip, by the trip id the entry names (the
   * driver's trip): a driver's pay is positive, what a rider paid (tax included) negative.
   */
  tripMoney: (on: Db, userId: string) => Promise<Map<string, number>>;
  /**
   * Why the member's account may not be deleted now as far as money goes (money earned driving
   * still to withdraw), or undefined. Asked in the deletion's transaction, under the money lock.
   */
  closingRefusal: (on: Db, userId: string) => Promise<Refusal | undefined>;
  /**
   * A deleted member: their payment records go (cards, bank accounts, identity, customer, free
   * trips, their referral code), and the ledger keeps their entries under `anonymous`, an id
   * nobody holds, with nothing in them that names a card or a bank account. Runs in the
   * deletion's transaction; what the processor keeps goes with `eraseForgotten` once it commits.
   */
  forgetMember: (on: Db, userId: string, anonymous: string) => Promise<void>;
  /** Erases at the processor what the members forgotten so far left there; what fails is tried again on the next call. */
  eraseForgotten: () => Promise<void>;
}

export interface MoneyModule extends ServiceModule {
  hooks: (deps: ServiceDeps) => MoneyHooks;
}

/**
 * Held (store/store.ts `lock`) by every transaction that reads a member's balance to decide, or
 * moves it: on PostgreSQL two instances then never decide on the same balance at once.
 */
export const memberMoneyLock = (userId: string): string => `money ${userId}`;

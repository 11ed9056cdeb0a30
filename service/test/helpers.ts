// Shared by the service's tests: start a service on 127.0.0.1 with a temporary data folder, talk
// to it over real HTTP, and sign members in the way the app does. Keep these signatures stable.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { MoneyHooks, MoneyModule, ServiceModule, SettledTrip } from '../src/contract.ts';
import { startService, type RunningService } from '../src/server.ts';
import { DATABASE_FILE, openStore, rawQuery, type Db } from '../src/store/store.ts';
import { MAX_PATH_POINTS } from '../src/maps/staticmap.ts';
import type { CoreSettings } from '../src/settings.ts';

export interface TestClock {
  now: () => number;
  set: (ms: number) => void;
  advance: (ms: number) => void;
}

/** A clock the test moves by hand; starts at `start` (default: the real time now). */
export function makeClock(start: number = Date.now()): TestClock {
  let t = start;
  return { now: () => t, set: (ms) => (t = ms), advance: (ms) => (t += ms) };
}

export interface Reply<T = any> {
  status: number;
  // Reply bodies are whatever JSON the service sent; each test checks the members it relies on.
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** Send from this loopback address (127.0.0.2, …): another requester as the service sees it. */
  from?: string;
}

/** One request from a chosen local address; fetch cannot pick the address it sends from. */
function sendFrom(url: string, from: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: h });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface TestService {
  url: string;
  processorUrl: string;
  dataDir: string;
  clock: TestClock;
  service: RunningService;
  request: <T = any>(method: string, urlPath: string, opts?: RequestOptions) => Promise<Reply<T>>;
  /** Hand-written SQL on the service's store (`?` placeholders, what both stores understand). */
  sql: <T = any>(text: string, ...params: unknown[]) => Promise<T[]>;
  close: () => Promise<void>;
}

// The suite runs on SQLite, and again on PostgreSQL when the test script gives a server
// (TEST_DATABASE_URL): then every data folder a test makes has a database of its own there, so
// tests run side by side as they do on SQLite files.
export const TEST_POSTGRES = process.env.TEST_DATABASE_URL ?? '';
export const onPostgres = TEST_POSTGRES !== '';

const databases = new Map<string, string>();
let databaseCounter = 0;

function urlOf(database: string): string {
  const u = new URL(TEST_POSTGRES);
  u.pathname = `/${database}`;
  return u.toString();
}

async function onServer<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The DATABASE_URL of the data folder's own database on the test server ('' on SQLite); made on first ask. */
export async function databaseFor(dataDir: string, template?: string): Promise<string> {
  if (!onPostgres) return '';
  const known = databases.get(dataDir);
  if (known) return urlOf(known);
  const name = `zelvo_test_${process.pid}_${++databaseCounter}`;
  await onServer((c) => c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`));
  databases.set(dataDir, name);
  return urlOf(name);
}

/** The DATABASE_URL of a data folder whose database `databaseFor` made ('' on SQLite), for a command's environment. */
export function databaseUrlOf(dataDir: string): string {
  const name = databases.get(dataDir);
  return name ? urlOf(name) : '';
}

/** Hand-written SQL on a data folder's store, opened for it and closed again (a service run as its own process). */
export async function sqlIn<T = any>(dataDir: string, text: string, ...params: unknown[]): Promise<T[]> {
  const store = openStore({ dataDir, databaseUrl: await databaseFor(dataDir) });
  try {
    return await rawQuery<T>({ store, db: store.db }, text, params);
  } finally {
    await store.close();
  }
}

/** Drops the data folder's database (PostgreSQL): nothing of a finished test stays on the server. */
export async function dropDatabaseOf(dataDir: string): Promise<void> {
  const name = databases.get(dataDir);
  if (!name) return;
  databases.delete(dataDir);
  await onServer((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** A data folder holding a copy of another's data: its files, and on PostgreSQL its database. */
export async function copyData(dataDir: string): Promise<string> {
  const copy = tempDataDir();
  for (const f of fs.readdirSync(dataDir)) fs.copyFileSync(path.join(dataDir, f), path.join(copy, f));
  const name = databases.get(dataDir);
  if (name) await databaseFor(copy, name);
  return copy;
}

// Services still open on a folder's database: a folder removed under one keeps its database until it closes.
const openOn = new Map<string, number>();
const dropWhenClosed = new Set<string>();

/** Removes a data folder and its database (once no test service is open on it). */
export async function removeData(dataDir: string): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  if ((openOn.get(dataDir) ?? 0) > 0) dropWhenClosed.add(dataDir);
  else await dropDatabaseOf(dataDir);
}

// Databases of folders a test reused and removed itself go when the file's tests are over.
process.on('beforeExit', () => {
  for (const dir of [...databases.keys()]) void dropDatabaseOf(dir).catch(() => {});
});

export interface StartTestOptions {
  mode?: 'development' | 'production';
  clock?: TestClock;
  seed?: boolean;
  settings?: Partial<CoreSettings>;
  /** Replace the money module (see `recordingMoney`); the real one by default. */
  money?: MoneyModule;
  /** Replace the other modules (maps with other limits, say); the standard ones by default. */
  modules?: ServiceModule[];
  /** Reuse a data folder (restart tests); a new temporary one by default. */
  dataDir?: string;
  /** Receives the service's console lines; silent by default. */
  log?: (line: string) => void;
  /** The environment the service reads its settings from; none by default (the process's is never read). */
  env?: NodeJS.ProcessEnv;
}

/** SQL on the service's data over a connection of its own, as another process (a development command) writes. */
export async function fromAnotherProcess(svc: TestService, text: string, ...params: unknown[]): Promise<void> {
  if (svc.service.store.kind === 'postgres') {
    const client = new pg.Client({ connectionString: svc.service.settings.databaseUrl });
    await client.connect();
    let n = 0;
    try {
      await client.query(text.replace(/\?/g, () => `$${++n}`), params);
    } finally {
      await client.end();
    }
    return;
  }
  const other = new Database(path.join(svc.dataDir, DATABASE_FILE));
  try {
    other.prepare(text).run(...params);
  } finally {
    other.close();
  }
}

/** SQL on any store handle (a core of a test's own). */
export function sqlOn<T = any>(on: Db, text: string, ...params: unknown[]): Promise<T[]> {
  return rawQuery<T>(on, text, params);
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-service-'));
}

async function launch(opts: StartTestOptions): Promise<TestService> {
  const clock = opts.clock ?? makeClock();
  const dataDir = opts.dataDir ?? tempDataDir();
  const databaseUrl = await databaseFor(dataDir);
  openOn.set(dataDir, (openOn.get(dataDir) ?? 0) + 1);
  const service = await startService(
    { port: 0, processorPort: 0, dataDir, databaseUrl, mode: opts.mode ?? 'development', seed: opts.seed ?? false, ...opts.settings },
    { env: opts.env ?? {}, now: clock.now, log: opts.log ?? false, money: opts.money, modules: opts.modules },
  );
  let closedHere = false;
  const request: TestService['request'] = async (method, urlPath, o = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
    const res = o.from
      ? await sendFrom(service.url + urlPath, o.from, method, headers, body)
      : await fetch(service.url + urlPath, { method, headers, body }).then(async (r) => ({ status: r.status, text: await r.text(), headers: r.headers }));
    const textBody = res.text;
    let parsed: unknown = textBody;
    try {
      parsed = textBody ? JSON.parse(textBody) : undefined;
    } catch {
      // left as text: the test sees exactly what came back
    }
    return { status: res.status, body: parsed as never, headers: res.headers };
  };
  return {
    url: service.url,
    processorUrl: service.processorUrl,
    dataDir,
    clock,
    service,
    request,
    sql: (text, ...params) => rawQuery(service.core, text, params),
    close: async () => {
      if (closedHere) return;
      closedHere = true;
      await service.close();
      const left = (openOn.get(dataDir) ?? 1) - 1;
      openOn.set(dataDir, left);
      // Only a folder made here is removed; a reused one belongs to the test.
      if (!opts.dataDir) await removeData(dataDir);
      else if (left === 0 && dropWhenClosed.delete(dataDir)) await dropDatabaseOf(dataDir);
    },
  };
}

/** What ends with the test: node:test's context `t`, whose `after` hooks run even when the test fails. */
export interface TestOwner {
  after: (fn: () => Promise<void>) => void;
}

/** A service for one test, closed (and its data folder removed) when the test ends: `startTestService(t, {...})`. */
export async function startTestService(t: TestOwner, opts: StartTestOptions = {}): Promise<TestService> {
  const svc = await launch(opts);
  t.after(() => svc.close());
  return svc;
}

/**
 * A service shared by every test of the suite (or file) that declares it: started before the
 * first test, closed after the last. Call it in the `describe` body (or at the top of the file);
 * the returned object is filled in once the service is up. Node 20 runs a file's top-level
 * `before` hooks side by side, so set-up that needs the service goes in a `describe`'s `before`.
 */
export function suiteService(opts: StartTestOptions = {}): TestService {
  const svc = {} as TestService;
  let started: TestService | undefined;
  before(async () => {
    started = await launch(opts);
    Object.assign(svc, started);
  });
  after(() => started?.close());
  return svc;
}

/** Processor form fields of a Canadian test bank account the stand-in accepts. */
export const BANK_FIELDS = {
  'bank_account[country]': 'CA',
  'bank_account[currency]': 'cad',
  'bank_account[account_holder_name]': 'Pat Member',
  'bank_account[account_holder_type]': 'individual',
  'bank_account[routing_number]': '11000-000',
  'bank_account[account_number]': '000123456789',
};

/** A one-time card or bank token from the processor stand-in, as the app asks for one (form fields). */
export async function processorToken(processorUrl: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${processorUrl}/v1/tokens`, {
    method: 'POST',
    headers: { authorization: 'Bearer pk_test_local', 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8081' },
    body: Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  });
  const body = (await res.json()) as { id?: string };
  assert.ok(body.id, JSON.stringify(body));
  return body.id;
}

export interface SignedIn {
  token: string;
  id: string;
  phone: string;
}

let phoneCounter = 0;
/** A fresh, valid-looking phone number per call. */
export function newPhone(): string {
  phoneCounter += 1;
  return `+1647555${String((process.pid * 7 + phoneCounter) % 10000).padStart(4, '0')}`;
}

/** The latest code texted to the number, read from the development outbox. */
export async function latestCode(svc: TestService, phone: string): Promise<string> {
  const r = await svc.request<{ code: string }[]>('GET', `/dev/outbox?phone_number=${encodeURIComponent(phone)}`);
  if (r.status !== 200 || !r.body[0]) throw new Error(`no code in the outbox for ${phone}: ${r.status}`);
  return r.body[0].code;
}

/** Signs in by phone code, creating the member on first sign-in. */
export async function signIn(svc: TestService, phone: string = newPhone()): Promise<SignedIn> {
  const sent = await svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
  if (sent.status !== 200) throw new Error(`code not sent: ${sent.status} ${JSON.stringify(sent.body)}`);
  const code = await latestCode(svc, phone);
  const reg = await svc.request<{ token: string }>('POST', '/v4/auth/register', { body: { phone_number: phone, code } });
  if (reg.status !== 200) throw new Error(`sign-in failed: ${reg.status} ${JSON.stringify(reg.body)}`);
  const me = await svc.request<{ _id: string }>('GET', '/v4/users/me', { token: reg.body.token });
  return { token: reg.body.token, id: me.body._id, phone };
}

/** Places on the Mississauga - Downtown Toronto route, and one far outside the served area. */
export const PLACES = {
  squareOne: { address: '100 City Centre Dr, Mississauga, ON', location: { type: 'Point', coordinates: [-79.6424, 43.5931] } },
  portCredit: { address: '30 Queen St E, Mississauga, ON', location: { type: 'Point', coordinates: [-79.5873, 43.5555] } },
  cityHall: { address: '100 Queen St W, Toronto, ON', location: { type: 'Point', coordinates: [-79.3841, 43.6534] } },
  unionStation: { address: '65 Front St W, Toronto, ON', location: { type: 'Point', coordinates: [-79.3806, 43.6453] } },
  markham: { address: '101 Town Centre Blvd, Markham, ON', location: { type: 'Point', coordinates: [-79.337, 43.8563] } },
  eatonCentre: { address: '220 Yonge St, Toronto, ON', location: { type: 'Point', coordinates: [-79.3807, 43.6544] } },
  vancouver: { address: '453 W 12th Ave, Vancouver, BC', location: { type: 'Point', coordinates: [-123.1139, 49.2609] } },
} as const;

export const CAR = { license_plate: 'CAZV 123', make: 'Honda', model: 'Civic', color: 'Blue', num_seats: 4 };

export interface MemberSetup {
  phone?: string;
  first_name?: string;
  last_name?: string;
  role?: 'driver' | 'passenger' | 'either';
  home?: unknown;
  work?: unknown;
  car?: unknown;
}

/** Signs a member in and gives them a name, a commute and (for drivers) a car. */
export async function signInMember(svc: TestService, setup: MemberSetup = {}): Promise<SignedIn> {
  const m = await signIn(svc, setup.phone);
  const role = setup.role ?? 'driver';
  const body: Record<string, unknown> = {
    first_name: setup.first_name ?? 'Test',
    last_name: setup.last_name ?? 'Member',
    schedule: { role, home: setup.home ?? PLACES.squareOne, work: setup.work ?? PLACES.cityHall },
  };
  if (setup.car !== undefined) body.car = setup.car;
  else if (role !== 'passenger') body.car = CAR;
  const r = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body });
  if (r.status !== 200) throw new Error(`member setup failed: ${r.status} ${JSON.stringify(r.body)}`);
  return m;
}

export interface RecordingMoney extends MoneyModule {
  /** Members whose card counts as valid. */
  cards: Set<string>;
  finished: SettledTrip[];
  cancelled: { trip: SettledTrip; by: string }[];
  created: string[];
  /** How often the whole money part of a member record was read. */
  privateReads: number;
}

/** A stand-in money module for core tests: records the hooks and treats listed members as having a card. */
export function recordingMoney(): RecordingMoney {
  const m: RecordingMoney = {
    name: 'recording-money',
    migrations: [],
    register: () => {},
    registerRoot: () => {},
    cards: new Set(),
    finished: [],
    cancelled: [],
    created: [],
    privateReads: 0,
    hooks: (): MoneyHooks => ({
      memberPrivate: async (_on, id) => {
        m.privateReads += 1;
        return { balance: { cad: 0 }, free_trips: 0, payment_method_status: m.cards.has(id) ? 'valid' : 'none', referral: `ref-${id}` };
      },
      paymentStatus: async (_on, id) => (m.cards.has(id) ? 'valid' : 'none'),
      paymentStatuses: async (_on, ids) => new Map(ids.map((id) => [id, m.cards.has(id) ? 'valid' : 'none'])),
      onMemberCreated: async (_on, id) => void m.created.push(id),
      onTripFinished: async (_on, t) => void m.finished.push(t),
      onTripCancelled: async (_on, t, by) => void m.cancelled.push({ trip: t, by }),
      rideRefusal: async (_on, id) => (m.cards.has(id) ? undefined : { name: 'PaymentMethodRequired', message: 'Add a credit card before creating a ride' }),
      grantTestCard: async (_on, id) => void m.cards.add(id),
    }),
  };
  return m;
}

/** The development maps key the app sends. */
export const MAPS_KEY = 'local-maps-key';

/**
 * The query of a map picture as costly as the limits allow: every path point there may be,
 * strokes of the widest line from corner to corner of the biggest picture. Each `variant` is a
 * different picture.
 */
export function costliestMap(variant: number): string {
  const corners = ['43.95,-79.95', '43.35,-79.15'];
  const points = Array.from({ length: MAX_PATH_POINTS }, (_, i) => corners[i % 2]);
  const color = (0x100000 + variant * 0x010203).toString(16);
  let query = '';
  for (let p = 0; p < 5; p++) query += `path=color:0x${color}ff%7Cweight:20%7C${points.slice(p * 20, p * 20 + 20).join('%7C')}&`;
  return `${query}center=43.65,-79.55&zoom=10&size=640x640&scale=2&key=${MAPS_KEY}`;
}

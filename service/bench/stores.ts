// SQLite and PostgreSQL side by side in one run, each figure measured here and now:
//   1. GET /v4/trips and PATCH /v4/trips/:id at 50 connections on one instance (pinned to one core)
//      on each store: requests per second and p99 (target: PostgreSQL >= 0.5 x SQLite);
//   2. the same with 3 instances on one PostgreSQL database (each pinned to a core of its own);
//   3. the evening matching of N members (default 100 000) over ten routes and directions:
//      SQLite with its worker, PostgreSQL with 1 and with 3 instances sharing the jobs (target:
//      3 instances <= 0.5 x one), with members' worst request and p99 on GET /v4/trips meanwhile.
// Not a test: it prints figures. The PostgreSQL server is DATABASE_URL's, else a throwaway one.
//   npx tsx service/bench/stores.ts [seconds per measurement, default 4] [members, default 100000] [requests|matching]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { TEN_ROUTES } from '../src/dev/loadSeed.ts';
import { benchDriver, json, jsonWithoutTimeout, requestOnce } from './members.ts';
import { benchPostgres } from './postgres.ts';

const SECONDS = Number(process.argv[2] ?? 4);
const MEMBERS = Number(process.argv[3] ?? 100_000);
/** One part only: `requests` (1 and 2) or `matching` (3); both by default. */
const ONLY = process.argv[4] ?? '';
const CONNECTIONS = 50;
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const hasTaskset = spawnSync('taskset', ['--version']).status === 0;

interface Instance {
  proc: ChildProcess;
  url: string;
}

function env(dataDir: string, databaseUrl: string): NodeJS.ProcessEnv {
  return { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SERVICE_MODE: 'development', SEED: '0', SMS_ADDRESS_LIMIT: '10000' };
}

function start(dataDir: string, databaseUrl: string, core?: number): Promise<Instance> {
  const args = ['--import', 'tsx', MAIN];
  const [cmd, argv] = hasTaskset && core !== undefined ? ['taskset', ['-c', String(core), process.execPath, ...args]] : [process.execPath, args];
  const proc = spawn(cmd, argv, { env: env(dataDir, databaseUrl), stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`no start line: ${out}`)), 60_000);
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /carpool service .* listening on (http:\/\/\S+)\/v4/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve({ proc, url: m[1]! });
      }
    });
  });
}

async function stopAll(instances: Instance[]): Promise<void> {
  await Promise.all(
    instances.map((i) => {
      const exited = new Promise((r) => i.proc.once('exit', r));
      i.proc.kill('SIGTERM');
      return exited;
    }),
  );
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS * 4 });

const once = (url: URL, method: string, headers: Record<string, string>, body?: string) => requestOnce(agent, url, method, headers, body);

interface Figures {
  rps: number;
  p99: number;
  worst: number;
  requests: number;
  errors: number;
}

type Request = { url: URL; method: string; headers: Record<string, string>; body?: string };

/** `connections` members ask one after another until `until` settles (or `ms` pass). */
async function load(connections: number, make: (c: number, i: number) => Request, until: Promise<unknown> | number): Promise<Figures> {
  let stop = false;
  if (typeof until === 'number') setTimeout(() => (stop = true), until);
  else until.then(() => (stop = true), () => (stop = true));
  const lat: number[] = [];
  let errors = 0;
  const begun = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      for (let i = 0; !stop && i < 1_000_000; i++) {
        const r = make(c, i);
        const t0 = performance.now();
        const status = await once(r.url, r.method, r.headers, r.body).catch(() => 0);
        if (status !== 200) errors++;
        lat.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = performance.now() - begun;
  lat.sort((a, b) => a - b);
  return { rps: (lat.length / elapsed) * 1000, p99: lat[Math.floor(0.99 * (lat.length - 1))] ?? NaN, worst: lat[lat.length - 1] ?? NaN, requests: lat.length, errors };
}

interface Member {
  auth: Record<string, string>;
  tripId: string;
}

async function members(base: string, n: number, offset: number): Promise<Member[]> {
  const out: Member[] = [];
  for (let i = 0; i < n; i++) {
    const token = await benchDriver(base, `+1416556${String(offset + i).padStart(4, '0')}`, `Bench ${i}`);
    const trips = (await json(`${base}/v4/trips`, 'GET', token)) as { _id: string; type: string; cutoff_time: string }[];
    const open = trips.filter((t) => t.type === 'morning' && new Date(t.cutoff_time).getTime() > Date.now() + 3600_000);
    out.push({ auth: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, tripId: open[open.length - 1]!._id });
  }
  return out;
}

/** GET and PATCH at 50 connections, spread over the instances, each connection its own member. */
async function throughput(label: string, instances: Instance[], people: Member[]): Promise<{ get: Figures; patch: Figures }> {
  const at = (c: number) => instances[c % instances.length]!.url;
  await load(CONNECTIONS, (c) => ({ url: new URL(`${at(c)}/v4/trips`), method: 'GET', headers: people[c]!.auth }), 1000);
  const get = await load(CONNECTIONS, (c) => ({ url: new URL(`${at(c)}/v4/trips`), method: 'GET', headers: people[c]!.auth }), SECONDS * 1000);
  const patch = await load(
    CONNECTIONS,
    (c, i) => ({
      url: new URL(`${at(c)}/v4/trips/${people[c]!.tripId}`),
      method: 'PATCH',
      headers: { ...people[c]!.auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ time: { min: 420 + (i % 4) * 15, max: 510 } }),
    }),
    SECONDS * 1000,
  );
  for (const [what, f] of [['GET /v4/trips', get], ['PATCH /v4/trips/:id', patch]] as const) {
    console.log(`${label.padEnd(26)} ${what.padEnd(20)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${f.p99.toFixed(2).padStart(7)} ms   errors ${f.errors}`);
  }
  return { get, patch };
}

/** Makes MEMBERS members over the ten routes with the load-seed command. */
function seed(dataDir: string, databaseUrl: string): number {
  const t0 = performance.now();
  const each = Math.ceil(MEMBERS / TEN_ROUTES.length);
  for (const [route, reverse] of TEN_ROUTES) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'load-seed', String(each), route, ...(reverse ? ['reverse'] : [])], {
      env: env(dataDir, databaseUrl),
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`load-seed failed: ${r.stdout}${r.stderr}`);
  }
  return (performance.now() - t0) / 1000;
}

/** confirm-now on the first instance while 16 members read their trips on all of them. */
async function matching(label: string, instances: Instance[]): Promise<{ seconds: number; pairs: number; idle: Figures; during: Figures }> {
  const people = await members(instances[0]!.url, 16, 5000);
  const read = (c: number) => ({ url: new URL(`${instances[c % instances.length]!.url}/v4/trips`), method: 'GET', headers: people[c]!.auth });
  const idle = await load(16, read, 2000);
  const t0 = performance.now();
  const confirm = jsonWithoutTimeout(`${instances[0]!.url}/dev/confirm-now`, 'POST') as Promise<{ pairs?: number; message?: string }>;
  const during = await load(16, read, confirm);
  const result = await confirm;
  const seconds = (performance.now() - t0) / 1000;
  if (typeof result.pairs !== 'number') throw new Error(`confirm-now failed: ${JSON.stringify(result)}`);
  console.log(
    `${label.padEnd(26)} ${seconds.toFixed(1).padStart(6)} s   ${String(result.pairs).padStart(6)} pairs   p99 idle ${idle.p99.toFixed(1)} ms, while matching ${during.p99.toFixed(1)} ms, worst ${during.worst.toFixed(1)} ms   errors ${during.errors}`,
  );
  return { seconds, pairs: result.pairs, idle, during };
}

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-stores-'));

async function main() {
  console.log(`cores: ${os.cpus().length}; instances pinned to a core each: ${hasTaskset}; ${CONNECTIONS} connections; ${SECONDS} s per measurement`);
  const postgres = await benchPostgres();
  const dirs: string[] = [];
  const dir = () => {
    const d = tmp();
    dirs.push(d);
    return d;
  };
  let onSqlite: Awaited<ReturnType<typeof throughput>> | undefined;
  let onPostgres: typeof onSqlite;
  let onThree: typeof onSqlite;
  let matchSqlite: Awaited<ReturnType<typeof matching>> | undefined;
  const runs: Record<number, Awaited<ReturnType<typeof matching>>> = {};
  try {
    if (ONLY !== 'matching') {
      console.log('\n1-2. requests');
      const sqliteDir = dir();
      const sqlite = [await start(sqliteDir, '', 0)];
      onSqlite = await throughput('SQLite, 1 instance', sqlite, await members(sqlite[0]!.url, CONNECTIONS, 0));
      await stopAll(sqlite);
      const pgUrl = await postgres.database('zelvo_bench_requests');
      const pgDir = dir();
      const one = [await start(pgDir, pgUrl, 0)];
      const people = await members(one[0]!.url, CONNECTIONS, 0);
      onPostgres = await throughput('PostgreSQL, 1 instance', one, people);
      const three = [...one, await start(pgDir, pgUrl, 1), await start(pgDir, pgUrl, 2)];
      onThree = await throughput('PostgreSQL, 3 instances', three, people);
      await stopAll(three);
    }
    if (ONLY !== 'requests') {
      console.log(`\n3. matching ${MEMBERS} members over ${TEN_ROUTES.length} routes and directions`);
      const seedDir = dir();
      console.log(`   made the SQLite members in ${seed(seedDir, '').toFixed(1)} s`);
      const sqliteRun = [await start(seedDir, '')];
      matchSqlite = await matching('SQLite, 1 instance', sqliteRun);
      await stopAll(sqliteRun);
      const seeded = await postgres.database('zelvo_bench_seeded');
      console.log(`   made the PostgreSQL members in ${seed(dir(), seeded).toFixed(1)} s`);
      for (const n of [1, 3]) {
        const url = await postgres.database(`zelvo_bench_match_${n}`, 'zelvo_bench_seeded');
        const d = dir();
        const instances: Instance[] = [];
        for (let i = 0; i < n; i++) instances.push(await start(d, url));
        runs[n] = await matching(`PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`, instances);
        await stopAll(instances);
        await postgres.drop(`zelvo_bench_match_${n}`);
      }
    }

    console.log('');
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    if (onSqlite && onPostgres && onThree) {
      console.log(`GET /v4/trips, PostgreSQL / SQLite on one instance:   ${ratio(onPostgres.get.rps, onSqlite.get.rps)} of the requests per second (target >= 0.5), p99 ${ratio(onPostgres.get.p99, onSqlite.get.p99)} x`);
      console.log(`PATCH /v4/trips/:id, PostgreSQL / SQLite:             ${ratio(onPostgres.patch.rps, onSqlite.patch.rps)} of the requests per second (target >= 0.5), p99 ${ratio(onPostgres.patch.p99, onSqlite.patch.p99)} x`);
      console.log(`3 PostgreSQL instances / 1:                           GET ${ratio(onThree.get.rps, onPostgres.get.rps)} x, PATCH ${ratio(onThree.patch.rps, onPostgres.patch.rps)} x the requests per second`);
    }
    if (matchSqlite && runs[1] && runs[3]) {
      console.log(`matching, 3 PostgreSQL instances / 1:                 ${ratio(runs[3]!.seconds, runs[1]!.seconds)} of the time (target <= 0.5); PostgreSQL 1 / SQLite ${ratio(runs[1]!.seconds, matchSqlite.seconds)}`);
      console.log(`pairs: SQLite ${matchSqlite.pairs}, PostgreSQL 1 instance ${runs[1]!.pairs}, 3 instances ${runs[3]!.pairs}`);
    }
  } finally {
    agent.destroy();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    await postgres.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

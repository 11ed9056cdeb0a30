// The live channel under load, against the real service in its own process (pinned to one core
// when taskset exists): memory per open socket, GET /v4/trips p99 with 5 000 idle signed-in
// sockets next to the p99 with none (measured before and after, in one run), and the time from a
// trip change to its event arriving at each of 1 000 sockets. Not a test: it prints figures.
//   node --import tsx service/bench/live.ts [idle sockets, default 5000] [listening sockets, default 1000]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { benchDriver, json, requestOnce } from './members.ts';

const IDLE = Number(process.argv[2] ?? 5000);
const LISTENING = Number(process.argv[3] ?? 1000);
const READS = 4000;
const CONNECTIONS = 20;
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const hasTaskset = spawnSync('taskset', ['--version']).status === 0;

function startService(dataDir: string): { proc: ChildProcess; urls: Promise<{ service: string; processor: string }> } {
  const env = {
    ...process.env,
    SERVICE_PORT: '0',
    PROCESSOR_PORT: '0',
    DATA_DIR: dataDir,
    SERVICE_MODE: 'development',
    // One member holds every socket here: the caps are raised so that the load is the sockets', not the refusals'.
    LIVE_MAX_SOCKETS: String(IDLE + LISTENING + 100),
    LIVE_MAX_PER_MEMBER: String(IDLE + LISTENING + 100),
  };
  const args = ['--import', 'tsx', MAIN];
  const proc = hasTaskset ? spawn('taskset', ['-c', '0', process.execPath, ...args], { env, stdio: ['ignore', 'pipe', 'inherit'] }) : spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const urls = new Promise<{ service: string; processor: string }>((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`no start lines: ${out}`)), 60_000);
    proc.stdout!.on('data', (d) => {
      out += d;
      const s = /carpool service .* listening on (http:\/\/\S+)\/v4/.exec(out);
      const p = /processor stand-in listening on (http:\/\/\S+)\/v1/.exec(out);
      if (s && p) {
        clearTimeout(t);
        resolve({ service: s[1], processor: p[1] });
      }
    });
  });
  return { proc, urls };
}

/** The resident memory of a process, from /proc (the service's own, not this process's). */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Listener {
  ws: WebSocket;
  /** When each event of interest arrived (performance.now()). */
  onEvent?: (kind: string, at: number) => void;
}

async function openSockets(base: string, token: string, n: number): Promise<Listener[]> {
  const url = `${base.replace(/^http/, 'ws')}/v4/live`;
  const out: Listener[] = [];
  // A few hundred at a time, as apps coming back after a restart would.
  for (let i = 0; i < n; i += 250) {
    const batch = Array.from({ length: Math.min(250, n - i) }, () => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      const l: Listener = { ws };
      return new Promise<Listener>((resolve, reject) => {
        ws.once('error', reject);
        ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
        ws.on('message', (data) => {
          const at = performance.now();
          const m = JSON.parse(data.toString()) as { type: string; kind?: string };
          if (m.type === 'ready') resolve(l);
          else if (m.type === 'trip' && m.kind) l.onEvent?.(m.kind, at);
        });
      });
    });
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

async function closeSockets(list: Listener[]): Promise<void> {
  await Promise.all(list.map((l) => new Promise((r) => (l.ws.once('close', r), l.ws.close()))));
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

async function readsP99(base: string, token: string): Promise<{ p50: number; p99: number }> {
  const url = new URL(`${base}/v4/trips`);
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const lat: number[] = [];
  let left = READS + 400;
  const worker = async () => {
    while (left-- > 0) {
      const t0 = performance.now();
      const status = await requestOnce(agent, url, 'GET', headers);
      if (status !== 200) throw new Error(`GET /v4/trips answered ${status}`);
      // The first few hundred warm up.
      if (left < READS) lat.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  lat.sort((a, b) => a - b);
  return { p50: lat[Math.floor(lat.length / 2)], p99: lat[Math.min(lat.length - 1, Math.floor(lat.length * 0.99))] };
}

/** A rider on the driver's route with a card on file, as the app makes one. */
async function benchRider(base: string, processor: string, phone: string): Promise<{ token: string; id: string }> {
  await json(`${base}/v4/auth/sms`, 'POST', undefined, { phone_number: phone });
  const code = (await json(`${base}/dev/outbox?phone_number=${encodeURIComponent(phone)}`, 'GET'))[0].code;
  const token = (await json(`${base}/v4/auth/register`, 'POST', undefined, { phone_number: phone, code })).token as string;
  const me = await json(`${base}/v4/users/me`, 'GET', token);
  await json(`${base}/v4/users/${me._id}`, 'PATCH', token, {
    first_name: 'Rider',
    last_name: 'Bench',
    schedule: { role: 'passenger', home: { address: 'Port Credit', location: { type: 'Point', coordinates: [-79.5828, 43.5551] } }, work: { address: 'City Hall', location: { type: 'Point', coordinates: [-79.3841, 43.6534] } } },
  });
  const form = 'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=12&card%5Bexp_year%5D=2034&card%5Bcvc%5D=123';
  const res = await fetch(`${processor}/v1/tokens`, { method: 'POST', headers: { Authorization: 'Bearer pk_test_local', 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
  const card = ((await res.json()) as { id: string }).id;
  await json(`${base}/v4/users/me/stripe/token/card`, 'POST', token, { token: card });
  return { token, id: me._id as string };
}

/** Matched morning trips of the pair, one a day, from tonight's matching onwards. */
async function matchedTrips(base: string, driver: string, rider: string, days: number): Promise<{ driverTrip: string; riderTrip: string }[]> {
  const mornings = async (token: string) =>
    ((await json(`${base}/v4/trips`, 'GET', token)) as { _id: string; type: string; date: string; cutoff_time: string }[])
      .filter((t) => t.type === 'morning' && Date.parse(t.cutoff_time) > Date.now())
      .sort((a, b) => Date.parse(a.date) - Date.parse(b.date))
      .slice(0, days);
  for (const token of [driver, rider]) for (const t of await mornings(token)) await json(`${base}/v4/trips/${t._id}`, 'PATCH', token, { enabled: true, time: { min: 450, max: 540 } });
  for (let i = 0; i < days; i++) await json(`${base}/dev/confirm-now`, 'POST', undefined, {});
  const byDate = (list: { _id: string; date: string; matched?: boolean }[]) => new Map(list.filter((t) => t.matched).map((t) => [t.date, t._id]));
  const all = async (token: string) => byDate((await json(`${base}/v4/trips`, 'GET', token)) as { _id: string; date: string; matched?: boolean; type: string }[]);
  const d = await all(driver);
  const r = await all(rider);
  return [...d].flatMap(([date, driverTrip]) => (r.has(date) ? [{ driverTrip, riderTrip: r.get(date)! }] : []));
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-live-'));
  const { proc, urls } = startService(dataDir);
  try {
    const { service: base, processor } = await urls;
    console.log(`service pinned to core 0: ${hasTaskset}; ${CONNECTIONS} keep-alive connections, ${READS} reads per measurement`);
    const driverToken = await benchDriver(base, '+14165559001', 'Dana');
    const driverId = (await json(`${base}/v4/users/me`, 'GET', driverToken))._id as string;
    const rider = await benchRider(base, processor, '+14165559002');
    const pairs = await matchedTrips(base, driverToken, rider.token, 8);
    if (pairs.length === 0) throw new Error('the bench pair was not matched');

    // Reads with none, with the idle sockets open, and with none again, after a run that warms up.
    await readsP99(base, rider.token);
    const before = await readsP99(base, rider.token);
    const rssBefore = rssOf(proc.pid!);
    const idle = await openSockets(base, rider.token, IDLE);
    await new Promise((r) => setTimeout(r, 1000));
    const rssIdle = rssOf(proc.pid!);
    const during = await readsP99(base, rider.token);
    await closeSockets(idle);
    await new Promise((r) => setTimeout(r, 500));
    const after = await readsP99(base, rider.token);
    const none = (before.p99 + after.p99) / 2;
    console.log(`memory: ${mb(rssBefore)} before, ${mb(rssIdle)} with ${IDLE} signed-in idle sockets: ${((rssIdle - rssBefore) / IDLE / 1024).toFixed(1)} kB per socket`);
    console.log(`GET /v4/trips with no sockets:    p50 ${before.p50.toFixed(2)} ms, p99 ${before.p99.toFixed(2)} ms (before), p50 ${after.p50.toFixed(2)} ms, p99 ${after.p99.toFixed(2)} ms (after)`);
    console.log(`GET /v4/trips with ${IDLE} sockets: p50 ${during.p50.toFixed(2)} ms, p99 ${during.p99.toFixed(2)} ms`);
    console.log(`  p99 ratio ${(during.p99 / none).toFixed(2)} x (target <= 1.5 x)`);

    // Trip changes the rider's sockets hear of: the driver's start, pickup and drop-off of each trip.
    const listeners = await openSockets(base, rider.token, LISTENING);
    const delays: number[] = [];
    let missing = 0;
    const change = async (kind: string, send: () => Promise<unknown>) => {
      let waiting = listeners.length;
      let done!: () => void;
      const all = new Promise<void>((r) => (done = r));
      const t0 = performance.now();
      for (const l of listeners) {
        l.onEvent = (k, at) => {
          if (k !== kind) return;
          l.onEvent = undefined;
          delays.push(at - t0);
          if (--waiting === 0) done();
        };
      }
      await send();
      await Promise.race([all, new Promise((r) => setTimeout(r, 5000))]);
      missing += waiting;
    };
    for (const p of pairs) {
      await change('started', () => json(`${base}/dev/start-trip`, 'POST', undefined, { member: driverId }));
      await change('pickup', () => json(`${base}/v4/trips/${p.driverTrip}`, 'PATCH', driverToken, { waypoints: [{ type: 'pickup', user: rider.id, completed: true }] }));
      await change('dropoff', () => json(`${base}/v4/trips/${p.driverTrip}`, 'PATCH', driverToken, { waypoints: [{ type: 'dropoff', user: rider.id, completed: true }] }));
    }
    await closeSockets(listeners);
    delays.sort((a, b) => a - b);
    const q = (x: number) => delays[Math.min(delays.length - 1, Math.floor(delays.length * x))];
    console.log(
      `trip change to its event at ${LISTENING} sockets: ${pairs.length * 3} changes, ${delays.length} arrivals, ${missing} missing; ` +
        `p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, last ${delays[delays.length - 1].toFixed(1)} ms (from the change's request to the arrival)`,
    );
  } finally {
    agent.destroy();
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);

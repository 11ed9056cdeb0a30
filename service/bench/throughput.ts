// Throughput of the carpool service against a bare `{}` HTTP server, side by side in one run.
// Each server runs in its own process pinned to one core (when taskset exists); the load comes
// from this process over loopback with 50 keep-alive connections. Not a test: it prints figures.
//   npx tsx service/bench/throughput.ts [seconds per measurement, default 4]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { benchDriver, json, requestOnce } from './members.ts';

const SECONDS = Number(process.argv[2] ?? 4);
const CONNECTIONS = 50;
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const hasTaskset = spawnSync('taskset', ['--version']).status === 0;
const cores = os.cpus().length;

function pinned(cmd: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  // Servers share core 0 with nothing of ours; the load runs on the other cores.
  const [c, a] = hasTaskset ? ['taskset', ['-c', '0', cmd, ...args]] : [cmd, args];
  return spawn(c, a, { env, stdio: ['ignore', 'pipe', 'inherit'] });
}

function waitFor(proc: ChildProcess, re: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`no start line: ${out}`)), 30000);
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = re.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]);
      }
    });
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

const once = (url: URL, method: string, headers: Record<string, string>, body?: string) => requestOnce(agent, url, method, headers, body);

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(label: string, make: (i: number) => { url: URL; method: string; headers: Record<string, string>; body?: string }): Promise<Result> {
  // Warm up, then measure for a fixed time with a bounded number of requests.
  const runFor = async (ms: number, record: boolean) => {
    const lat: number[] = [];
    let errors = 0;
    let i = 0;
    const end = performance.now() + ms;
    const worker = async () => {
      while (performance.now() < end && i < 2_000_000) {
        const r = make(i++);
        const t0 = performance.now();
        const status = await once(r.url, r.method, r.headers, r.body).catch(() => 0);
        if (status !== 200) errors++;
        if (record) lat.push(performance.now() - t0);
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: CONNECTIONS }, worker));
    return { lat, errors, elapsed: performance.now() - start };
  };
  await runFor(1000, false);
  const { lat, errors, elapsed } = await runFor(SECONDS * 1000, true);
  lat.sort((a, b) => a - b);
  const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))];
  const res = { rps: (lat.length / elapsed) * 1000, p50: q(0.5), p99: q(0.99), errors };
  console.log(`${label.padEnd(22)} ${res.rps.toFixed(0).padStart(7)} req/s   p50 ${res.p50.toFixed(2)} ms   p99 ${res.p99.toFixed(2)} ms   p99/p50 ${(res.p99 / res.p50).toFixed(2)}   errors ${errors}`);
  return res;
}

async function main() {
  console.log(`cores: ${cores}; servers pinned to core 0: ${hasTaskset}; ${CONNECTIONS} connections; ${SECONDS} s per measurement`);
  const bare = pinned(process.execPath, ['-e', "require('http').createServer((q,s)=>{s.writeHead(200,{'content-type':'application/json'});s.end('{}')}).listen(0,'127.0.0.1',function(){console.log('listening '+this.address().port)})"], process.env);
  const barePort = await waitFor(bare, /listening (\d+)/);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  const uncachedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  const svc2 = pinned(process.execPath, ['--import', 'tsx', MAIN], { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: uncachedDir, SERVICE_MODE: 'development', TRIP_LIST_CACHE: '0' });
  const base2 = await waitFor(svc2, /carpool service .* listening on (http:\/\/\S+)\/v4/);
  const svc = pinned(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []), '--import', 'tsx', MAIN], { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, SERVICE_MODE: 'development' });
  const base = await waitFor(svc, /carpool service .* listening on (http:\/\/\S+)\/v4/);
  try {
    const member = await setUpMember(base);
    const other = await setUpMember(base2);
    const bareUrl = new URL(`http://127.0.0.1:${barePort}/`);
    const bareA = await measure('bare {} server', () => ({ url: bareUrl, method: 'GET', headers: {} }));
    const listUrl = new URL(`${base}/v4/trips`);
    const listUrl2 = new URL(`${base2}/v4/trips`);
    const get = await measure('GET /v4/trips', () => ({ url: listUrl, method: 'GET', headers: member.auth }));
    const getUncached = await measure('GET, list cache off', () => ({ url: listUrl2, method: 'GET', headers: other.auth }));
    const bareB = await measure('bare {} server', () => ({ url: bareUrl, method: 'GET', headers: {} }));
    const tripUrl = new URL(`${base}/v4/trips/${member.tripId}`);
    const patch = await measure('PATCH /v4/trips/:id', (i) => ({
      url: tripUrl,
      method: 'PATCH',
      headers: { ...member.auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ time: { min: 420 + (i % 4) * 15, max: 510 } }),
    }));
    const bareRps = (bareA.rps + bareB.rps) / 2;
    console.log('');
    console.log(`GET /v4/trips:        ${(get.rps / bareRps).toFixed(3)} of the bare server (target >= 0.22), p99/p50 ${(get.p99 / get.p50).toFixed(2)} (target <= 3)`);
    console.log(`  with the list cache off (every read rebuilt): ${(getUncached.rps / bareRps).toFixed(3)}, p99/p50 ${(getUncached.p99 / getUncached.p50).toFixed(2)}`);
    console.log(`PATCH /v4/trips/:id:  ${(patch.rps / bareRps).toFixed(3)} of the bare server, p99/p50 ${(patch.p99 / patch.p50).toFixed(2)} (each one a durable commit)`);
  } finally {
    bare.kill('SIGTERM');
    const exited = Promise.all([svc, svc2].map((p) => new Promise((r) => p.once('exit', r))));
    svc.kill('SIGTERM');
    svc2.kill('SIGTERM');
    agent.destroy();
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(uncachedDir, { recursive: true, force: true });
  }
}

async function setUpMember(base: string): Promise<{ auth: Record<string, string>; tripId: string }> {
  const token = await benchDriver(base, '+14165559999', 'Bench');
  const trips = (await json(`${base}/v4/trips`, 'GET', token)) as { _id: string; type: string; cutoff_time: string }[];
  const open = trips.filter((t) => t.type === 'morning' && new Date(t.cutoff_time).getTime() > Date.now() + 3600_000);
  const tripId = open[open.length - 1]._id;
  console.log(`member with ${trips.length} trips at ${base}`);
  return { auth: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, tripId };
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

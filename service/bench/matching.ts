// The evening matching at scale, and what members feel of it. For each size: members made with
// `load-seed` (all on one route, half drivers, half riders, every weekday trip enabled), the
// service started on them, members' p99 latency on GET /v4/trips measured idle and then while
// `confirm-now` matches the next day; printed with the matching time and peak memory.
// Not a test: it prints figures. Targets: time(20 000) / time(10 000) <= 2.2; p99 while matching
// <= 3 x idle; 100 000 members complete.
//   npx tsx service/bench/matching.ts [sizes, default 2000,10000,20000,100000]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { benchDriver, json } from './members.ts';

const SIZES = (process.argv[2] ?? '2000,10000,20000,100000').split(',').map(Number);
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const HOST = path.resolve(__dirname, 'matchingHost.ts');
/** Members asking for their trips, each on its own keep-alive connection. */
const CONNECTIONS = 16;
const IDLE_MS = 3000;

interface Stats {
  rssPeak: number;
  heapPeak: number;
  history: { date: string; kind: string; where: string; pairs: number; ms: number; heapPeak?: number }[];
}

function env(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: dataDir, SERVICE_MODE: 'development', SEED: '0', SERVICE_PORT: '0', PROCESSOR_PORT: '0', SMS_ADDRESS_LIMIT: '1000' };
}

function startHost(dataDir: string): Promise<{ proc: ChildProcess; url: string; stats: () => Promise<Stats> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', HOST], { env: env(dataDir), stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  const waiters: ((s: Stats) => void)[] = [];
  proc.stdout!.on('data', (d) => {
    out += d;
    let nl: number;
    while ((nl = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, nl);
      out = out.slice(nl + 1);
      if (line.startsWith('stats ')) waiters.shift()?.(JSON.parse(line.slice(6)) as Stats);
      const m = /^host listening on (\S+)/.exec(line);
      if (m) ready(m[1]!);
    }
  });
  let ready: (url: string) => void = () => {};
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    proc.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    ready = (url) => {
      clearTimeout(timer);
      resolve({
        proc,
        url,
        stats: () =>
          new Promise((res) => {
            waiters.push(res);
            proc.stdin!.write('stats\n');
          }),
      });
    };
  });
}

/** Members read their trips in a loop until `until` resolves; returns every latency in ms. */
async function load(url: URL, tokens: string[], until: Promise<unknown>): Promise<{ lat: number[]; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let stop = false;
  void until.finally(() => (stop = true));
  const lat: number[] = [];
  let errors = 0;
  const one = (token: string) =>
    new Promise<number>((resolve) => {
      const req = http.request(url, { method: 'GET', agent, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', () => resolve(0));
      req.end();
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      while (!stop) {
        const t0 = performance.now();
        const status = await one(tokens[c % tokens.length]!);
        if (status !== 200) errors++;
        lat.push(performance.now() - t0);
      }
    }),
  );
  agent.destroy();
  return { lat, errors };
}

function p99(lat: number[]): number {
  const s = [...lat].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.99 * s.length))] ?? NaN;
}

const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;

interface Row {
  members: number;
  seedS: number;
  matchS: number;
  pairs: number;
  rssPeak: number;
  heapMain: number;
  heapWorker: number;
  idleP99: number;
  matchP99: number;
  requests: number;
  errors: number;
}

async function measure(members: number): Promise<Row> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-matching-'));
  try {
    const t0 = performance.now();
    const seeded = spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'load-seed', String(members)], { env: env(dataDir), encoding: 'utf8' });
    if (seeded.status !== 0) throw new Error(`load-seed failed: ${seeded.stdout}${seeded.stderr}`);
    const seedS = (performance.now() - t0) / 1000;
    const host = await startHost(dataDir);
    try {
      const tokens = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => benchDriver(host.url, `+1416555${String(2000 + i).padStart(4, '0')}`, `Bench ${i}`)));
      const url = new URL(`${host.url}/v4/trips`);
      await load(url, tokens, new Promise((r) => setTimeout(r, 500))); // warm up
      const idle = await load(url, tokens, new Promise((r) => setTimeout(r, IDLE_MS)));
      const started = performance.now();
      const confirm = json(`${host.url}/dev/confirm-now`, 'POST');
      const during = await load(url, tokens, confirm);
      const result = (await confirm) as { pairs?: number; message?: string };
      const matchS = (performance.now() - started) / 1000;
      if (typeof result.pairs !== 'number') throw new Error(`confirm-now failed: ${JSON.stringify(result)}`);
      const stats = await host.stats();
      return {
        members,
        seedS,
        matchS,
        pairs: result.pairs,
        rssPeak: stats.rssPeak,
        heapMain: stats.heapPeak,
        heapWorker: Math.max(0, ...stats.history.map((h) => h.heapPeak ?? 0)),
        idleP99: p99(idle.lat),
        matchP99: p99(during.lat),
        requests: during.lat.length,
        errors: idle.errors + during.errors,
      };
    } finally {
      const exited = new Promise((r) => host.proc.once('exit', r));
      host.proc.stdin!.end();
      await exited;
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`cores: ${os.cpus().length}; ${CONNECTIONS} members reading GET /v4/trips; idle for ${IDLE_MS / 1000} s, then during confirm-now`);
  console.log('members   load-seed   matching   pairs    peak RSS   heap main   heap worker   p99 idle   p99 matching   ratio   requests   errors');
  const rows: Row[] = [];
  for (const n of SIZES) {
    // The machine is shared: smaller sizes run three times and the ratios take the medians.
    for (let run = 0; run < (n <= 20000 ? 3 : 1); run++) {
    const r = await measure(n);
    rows.push(r);
    console.log(
      [
        String(r.members).padStart(7),
        `${r.seedS.toFixed(1)} s`.padStart(11),
        `${r.matchS.toFixed(2)} s`.padStart(10),
        String(r.pairs).padStart(7),
        mb(r.rssPeak).padStart(11),
        mb(r.heapMain).padStart(11),
        mb(r.heapWorker).padStart(13),
        `${r.idleP99.toFixed(2)} ms`.padStart(10),
        `${r.matchP99.toFixed(2)} ms`.padStart(14),
        (r.matchP99 / r.idleP99).toFixed(2).padStart(7),
        String(r.requests).padStart(10),
        String(r.errors).padStart(8),
      ].join(' '),
    );
    }
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const of = (n: number) => rows.filter((r) => r.members === n);
  const time = (n: number) => median(of(n).map((r) => r.matchS));
  console.log('');
  if (of(10000).length && of(20000).length) {
    console.log(`time(20 000) / time(10 000), medians: ${(time(20000) / time(10000)).toFixed(2)} (target <= 2.2)`);
  }
  for (const n of SIZES) {
    const ratio = median(of(n).map((r) => r.matchP99 / r.idleP99));
    console.log(`${String(n).padStart(7)} members: p99 while matching / p99 idle ${ratio.toFixed(2)} (target <= 3), errors ${of(n).reduce((e, r) => e + r.errors, 0)}`);
  }
  const big = of(100000)[0];
  if (big) console.log(`100 000 members: matched ${big.pairs} pairs in ${big.matchS.toFixed(1)} s without a crash`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

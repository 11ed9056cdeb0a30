// Members' latency while clients flood the processor stand-in with token requests, side by side in
// one run: quiet, one client flooding, and 20 loopback addresses flooding. The service runs in its
// own process pinned to one core (when taskset exists). Not a test: it prints figures.
//   npx tsx service/bench/processorFlood.ts [seconds per measurement, default 3]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { benchDriver, requestOnce } from './members.ts';

const SECONDS = Number(process.argv[2] ?? 3);
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const hasTaskset = spawnSync('taskset', ['--version']).status === 0;
const CARD = 'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=30&card[cvc]=123';

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  const args = ['--import', 'tsx', MAIN];
  const [cmd, argv] = hasTaskset ? ['taskset', ['-c', '0', process.execPath, ...args]] : [process.execPath, args];
  const svc = spawn(cmd, argv, { env: { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, SERVICE_MODE: 'development' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = await new Promise<string>((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`no start line: ${out}`)), 30_000);
    svc.stdout!.on('data', (d) => {
      out += d;
      if (/processor stand-in listening on/.test(out)) {
        clearTimeout(t);
        resolve(out);
      }
    });
  });
  const base = /listening on (http:\/\/\S+)\/v4/.exec(lines)![1]!;
  const processor = new URL(`${/stand-in listening on (http:\/\/\S+)\/v1/.exec(lines)![1]}/v1/tokens`);
  const members = new http.Agent({ keepAlive: true, maxSockets: 4 });
  try {
    const token = await benchDriver(base, '+14165559998', 'Bench');
    const me = new URL(`${base}/v4/users/me`);
    const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };

    const memberP50 = async (): Promise<number> => {
      const lat: number[] = [];
      const end = performance.now() + SECONDS * 1000;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          while (performance.now() < end) {
            const t0 = performance.now();
            await requestOnce(members, me, 'GET', auth);
            lat.push(performance.now() - t0);
          }
        }),
      );
      lat.sort((a, b) => a - b);
      return lat[Math.floor(lat.length / 2)]!;
    };

    const flood = (addresses: string[], perAddress: number) => {
      let stop = false;
      let made = 0;
      let refused = 0;
      const agents = addresses.map((a) => new http.Agent({ keepAlive: true, maxSockets: perAddress, localAddress: a }));
      const loops = agents.flatMap((agent) =>
        Array.from({ length: perAddress }, async () => {
          while (!stop) {
            const status = await requestOnce(agent, processor, 'POST', { authorization: 'Bearer pk_test_local', 'content-type': 'application/x-www-form-urlencoded' }, CARD).catch(() => 0);
            if (status === 200) made++;
            else refused++;
          }
        }),
      );
      return async () => {
        stop = true;
        await Promise.all(loops);
        agents.forEach((a) => a.destroy());
        return { made, refused };
      };
    };

    await memberP50(); // warm up
    const quiet = await memberP50();
    console.log(`members' p50, quiet:                      ${quiet.toFixed(2)} ms`);
    for (const [label, addresses] of [
      ['one client, 50 connections', ['127.0.0.2']],
      ['20 addresses, 5 connections each', Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`)],
    ] as const) {
      const end = flood([...addresses], addresses.length === 1 ? 50 : 5);
      const p50 = await memberP50();
      const { made, refused } = await end();
      console.log(
        `members' p50, ${label.padEnd(34)} ${p50.toFixed(2)} ms (${(p50 / quiet).toFixed(2)}× quiet, target <= 2); tokens made ${made}, refused ${refused} in ${SECONDS} s`,
      );
    }
  } finally {
    members.destroy();
    const exited = new Promise((r) => svc.once('exit', r));
    svc.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

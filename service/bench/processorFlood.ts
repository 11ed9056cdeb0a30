// Members' latency while clients flood the processor stand-in with token requests, side by side in
// one run: quiet, one client flooding, and 20 loopback addresses flooding. The service runs in its
// own process pinned to one core (when taskset exists). Not a test: it prints figures.
//   npx tsx service/bench/processorFlood.ts [seconds per measurement, default 3]
import http from 'node:http';
import { startServiceProcess } from './serviceProcess.ts';
import { benchDriver, requestOnce } from './members.ts';

const SECONDS = Number(process.argv[2] ?? 3);
const CARD = 'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=30&card[cvc]=123';

async function main() {
  const svc = await startServiceProcess();
  const base = svc.base;
  const processor = new URL(`${svc.processorBase}/v1/tokens`);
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
    await svc.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

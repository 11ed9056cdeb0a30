// A member's own trip picture beside 40 loopback addresses flooding the map stand-in with heavy
// pictures, side by side in one run: quiet, flooded with the member's picture pass, and flooded
// without it. The service runs in its own process pinned to one core (when taskset exists), with
// an allowance just big enough for the member's pictures measured here.
// Not a test: it prints figures.
//   npx tsx service/bench/mapFlood.ts [member pictures per measurement, default 8]
import http from 'node:http';
import { MAX_PATH_POINTS } from '../src/maps/staticmap.ts';
import { startServiceProcess } from './serviceProcess.ts';
import { benchDriver, json, requestOnce } from './members.ts';

const PICTURES = Number(process.argv[2] ?? 8);
const FLOODERS = 40;

/** The heaviest picture allowed, a different one for each `n` (its centre moves a little). */
function heavyMap(n: number): string {
  const corners = ['43.95,-79.95', '43.35,-79.15'];
  const points = Array.from({ length: MAX_PATH_POINTS }, (_, i) => corners[i % 2]);
  let query = '';
  for (let p = 0; p < 5; p++) query += `path=color:0x3366ccff%7Cweight:20%7C${points.slice(p * 20, p * 20 + 20).join('%7C')}&`;
  return `${query}center=${(43.5 + n * 0.00001).toFixed(5)},-79.55&zoom=10&size=640x640&scale=2&key=local-maps-key`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const svc = await startServiceProcess({ SEED: '0', MAP_MEMBER_ALLOWANCE: String(2 * PICTURES + 1) });
  const base = svc.base;
  const member = new http.Agent({ keepAlive: true, localAddress: '127.0.0.200' });
  let next = 0;
  try {
    const token = await benchDriver(base, '+14165559997', 'Bench');
    const { pass } = (await json(`${base}/v4/maps/pass`, 'GET', token)) as { pass: string };

    /** The member's pictures one after another, each a new one: latencies and refusals. */
    const memberPictures = async (withPass: boolean) => {
      const ms: number[] = [];
      let refused = 0;
      for (let i = 0; i < PICTURES; i++) {
        const url = new URL(`${base}/maps/api/staticmap?${heavyMap(next++)}${withPass ? `&pass=${encodeURIComponent(pass)}` : ''}`);
        const t0 = performance.now();
        const status = await requestOnce(member, url, 'GET', {});
        ms.push(performance.now() - t0);
        if (status !== 200) refused++;
      }
      return { ms, refused };
    };

    const flood = () => {
      let stop = false;
      let drawn = 0;
      let refused = 0;
      const agents = Array.from({ length: FLOODERS }, (_, i) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 1}` }));
      const loops = agents.map(async (agent) => {
        while (!stop) {
          const status = await requestOnce(agent, new URL(`${base}/maps/api/staticmap?${heavyMap(1_000_000 + next++)}`), 'GET', {}).catch(() => 0);
          if (status === 200) drawn++;
          else refused++;
          // A refused flooder asks again at once, as an attacker would, after a breath for the socket.
          if (status !== 200) await new Promise((r) => setTimeout(r, 5));
        }
      });
      return async () => {
        stop = true;
        await Promise.all(loops);
        agents.forEach((a) => a.destroy());
        return { drawn, refused };
      };
    };

    // Warm up: the drawing worker starts.
    await requestOnce(member, new URL(`${base}/maps/api/staticmap?${heavyMap(next++)}&pass=${encodeURIComponent(pass)}`), 'GET', {});
    const quiet = await memberPictures(true);
    const show = (label: string, r: { ms: number[]; refused: number }, extra = '') =>
      console.log(`${label.padEnd(44)} median ${median(r.ms).toFixed(0).padStart(5)} ms, slowest ${Math.max(...r.ms).toFixed(0).padStart(5)} ms, refused ${r.refused} of ${r.ms.length}${extra}`);
    show("member's picture, quiet:", quiet);
    for (const withPass of [true, false]) {
      const end = flood();
      await new Promise((r) => setTimeout(r, 500));
      const flooded = await memberPictures(withPass);
      const { drawn, refused } = await end();
      show(`member's picture, ${FLOODERS} addresses flooding, ${withPass ? 'with pass:' : 'no pass:'}`, flooded, ` (${(median(flooded.ms) / median(quiet.ms)).toFixed(2)}× quiet); flood drawn ${drawn}, refused ${refused}`);
    }
  } finally {
    member.destroy();
    await svc.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

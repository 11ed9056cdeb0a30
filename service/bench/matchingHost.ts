// The service as the matching benchmark runs it: the real service (settings from the environment),
// plus a line on stdin, "stats", that prints its memory and the matcher's last runs as JSON.
import fs from 'node:fs';
import readline from 'node:readline';
import { startService } from '../src/server.ts';

/** Peak resident memory of the whole process (all threads), from the kernel, in bytes. */
function peakRss(): number | undefined {
  try {
    const m = /^VmHWM:\s+(\d+) kB$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'));
    return m ? Number(m[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

async function main() {
  const service = await startService();
  let heapPeak = 0;
  let rssPeak = 0;
  const sample = () => {
    const m = process.memoryUsage();
    heapPeak = Math.max(heapPeak, m.heapUsed);
    rssPeak = Math.max(rssPeak, m.rss);
  };
  setInterval(sample, 50).unref();
  console.log(`host listening on ${service.url}`);
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line.trim() !== 'stats') return;
    sample();
    console.log(`stats ${JSON.stringify({ rssPeak: peakRss() ?? rssPeak, heapPeak, history: service.matcher.history })}`);
  });
  lines.on('close', () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// A month of guessing one member's sign-in code from many addresses, on the service's own clock
// moved by hand (no real waiting): every 10-minute round, each attacking address asks for codes
// and types wrong ones until it is refused, as many rounds a day as still get a guess checked
// (at least an hour's worth). Once a day the owner asks for a code from their own address and
// signs in with it. Prints the wrong codes the service checked, the texts the member received, the
// owner's sign-ins, and the chance of a sign-in worked out from the checked guesses.
// Not a test: it prints figures.
//   npx tsx service/bench/signin-attack.ts [address counts, default 15,100] [days, default 30]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { CODE_DIGITS, NUMBER_WRONG_TRY_LIMIT } from '../src/auth/codes.ts';
import { startService } from '../src/server.ts';

const COUNTS = (process.argv[2] ?? '15,100').split(',').map(Number);
const DAYS = Number(process.argv[3] ?? 30);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const OWNER = '127.0.0.1';
const VICTIM = '+14165550142';
/** Rounds a day at least, checked guesses or not. */
const MIN_ROUNDS = 6;

const agent = new http.Agent({ keepAlive: false });

function post(url: string, from: string, body: unknown): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(url, { method: 'POST', agent, localAddress: from, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

async function outbox(url: string): Promise<string[]> {
  const res = await fetch(`${url}/dev/outbox?phone_number=${encodeURIComponent(VICTIM)}`);
  return ((await res.json()) as { code: string }[]).map((m) => m.code);
}

async function attack(addressCount: number): Promise<void> {
  let t = Date.UTC(2026, 2, 2, 0, 0);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-attack-'));
  const service = await startService({ port: 0, processorPort: 0, dataDir, mode: 'development', seed: false }, { env: {}, now: () => t, log: false });
  const sms = `${service.url}/v4/auth/sms`;
  const register = `${service.url}/v4/auth/register`;
  const attackers = Array.from({ length: addressCount }, (_, i) => `127.0.0.${i + 2}`);
  let guess = 0;
  let checked = 0;
  let broke = 0;
  let ownerIn = 0;
  let mostTextsADay = 0;
  let textsBefore = 0;
  let mostCheckedADay = 0;
  // A try within the number's day's budget is compared with its live code and the address's own
  // (at most 2); a try past it with the address's own only.
  let comparisons = 0;
  for (let day = 0; day < DAYS; day++) {
    const dayStart = t;
    let checkedToday = 0;
    const ownerRound = day % MIN_ROUNDS;
    for (let round = 0; ; round++) {
      let checkedThisRound = 0;
      for (const from of attackers) {
        for (let s = 0; s < 5; s++) if ((await post(sms, from, { phone_number: VICTIM })).status !== 200) break;
        for (let g = 0; g < 5; g++) {
          const code = String(guess++ % 10 ** CODE_DIGITS).padStart(CODE_DIGITS, '0');
          const r = await post(register, from, { phone_number: VICTIM, code });
          if (r.status === 200) broke += 1;
          if (r.status !== 400) break;
          checkedThisRound += 1;
        }
      }
      if (round === ownerRound) {
        const asked = await post(sms, OWNER, { phone_number: VICTIM });
        const [code] = await outbox(service.url);
        if (asked.status === 200 && code && (await post(register, OWNER, { phone_number: VICTIM, code })).status === 200) ownerIn += 1;
      }
      checkedToday += checkedThisRound;
      t += 10 * MIN + 1000;
      if (round + 1 >= MIN_ROUNDS && checkedThisRound === 0) break;
    }
    checked += checkedToday;
    comparisons += 2 * Math.min(checkedToday, NUMBER_WRONG_TRY_LIMIT) + Math.max(0, checkedToday - NUMBER_WRONG_TRY_LIMIT);
    mostCheckedADay = Math.max(mostCheckedADay, checkedToday);
    const texts = (await outbox(service.url)).length;
    mostTextsADay = Math.max(mostTextsADay, texts - textsBefore);
    textsBefore = texts;
    t = dayStart + DAY;
  }
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const boundPerDay = 2 * NUMBER_WRONG_TRY_LIMIT + addressCount;
  const chance = (comparisons: number) => 1 - (1 - 10 ** -CODE_DIGITS) ** comparisons;
  console.log(
    `${addressCount} addresses, ${DAYS} days: ${checked} wrong codes checked (at most ${mostCheckedADay} a day; bound ${NUMBER_WRONG_TRY_LIMIT} + ${addressCount}), ` +
      `${broke} sign-ins as the member, owner signed in on ${ownerIn} of ${DAYS} days, at most ${mostTextsADay} texts a day to the member`,
  );
  console.log(
    `  chance of a sign-in as the member: ${chance(comparisons).toExponential(2)} from the ${comparisons} comparisons the checked guesses made at most, ` +
      `${chance(DAYS * boundPerDay).toExponential(2)} from the bound of ${boundPerDay} comparisons a day (1 in ${Math.round(1 / chance(DAYS * boundPerDay))})`,
  );
}

async function main(): Promise<void> {
  for (const n of COUNTS) await attack(n);
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});

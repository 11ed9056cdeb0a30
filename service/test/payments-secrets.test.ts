// The service as `npm run service` runs it, in its own process: card and bank numbers typed by a
// member reach only the processor, and neither the console nor any database file ever holds them.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { BANK_FIELDS, tempDataDir } from './helpers.ts';

/**
 * The child writes its files here and the test reads them back at the end, so the directory must
 * be its own and not shared with another run.
 */
const dataDir = tempDataDir();
let child: ChildProcess;
/**
 * Everything the child prints, from both streams. It serves to find the two addresses and later as
 * the text searched for numbers, so it must not be trimmed or reset.
 */
let output = '';
let serviceUrl = '';
let processorUrl = '';

before(async () => {
  // Port 0 lets the system pick free ports, which is why the addresses have to be read from the
  // console. The script path is relative, so the test must be started from the directory that
  // contains service.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, SEED: '0', SERVICE_MODE: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (output += b.toString()));
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Both startup lines contain "listening on"; the /v4 and /v1 endings tell them apart.
    // Searching the whole collected text, with the ending required, also copes with a line that
    // arrives in pieces.
    const s = /listening on (http:\/\/[\d.:]+)\/v4/.exec(output);
    const p = /processor stand-in listening on (http:\/\/[\d.:]+)\/v1/.exec(output);
    if (s && p) {
      serviceUrl = s[1]!;
      processorUrl = p[1]!;
      return;
    }
    // A child that has already exited will print no address, so there is no point in waiting out
    // the 20 seconds.
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not start:\n${output}`);
});

after(() => {
  // Killed first, so that the process is not left running after its data directory is removed.
  child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

// any: JSON replies, read member by member.
type Json = any;  

async function json(url: string, init: RequestInit = {}): Promise<{ status: number; body: Json }> {
  const res = await fetch(url, init);
  return { status: res.status, body: await res.json() };
}

const post = (url: string, body: unknown, token?: string) =>
  json(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Goes straight to the processor as a form, the way numbers are meant to travel. The service gets
 * just the token id from the reply. Keys are encoded too, as they contain brackets.
 */
const tokenize = (fields: Record<string, string>) =>
  json(`${processorUrl}/v1/tokens`, {
    method: 'POST',
    headers: { authorization: 'Bearer pk_test_local', 'content-type': 'application/x-www-form-urlencoded' },
    body: Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  });

const card = (number: string) => ({ 'card[number]': number, 'card[exp_month]': '08', 'card[exp_year]': '32', 'card[cvc]': '314' });

test('card and bank numbers are neither logged nor stored anywhere', async () => {
  const phone = '+16475550142';
  assert.equal((await post(`${serviceUrl}/v4/auth/sms`, { phone_number: phone })).status, 200);
  // No real message is read: the development outbox shows the code that was sent to this phone
  // number.
  const outbox = await json(`${serviceUrl}/dev/outbox?phone_number=${encodeURIComponent(phone)}`);
  const reg = await post(`${serviceUrl}/v4/auth/register`, { phone_number: phone, code: outbox.body[0].code });
  const token = reg.body.token as string;
  const me = await json(`${serviceUrl}/v4/users/me`, { headers: { authorization: `Bearer ${token}` } });
  const id = me.body._id as string;

  // The list covers numbers the processor accepts, ones it refuses, and one handed to the service
  // directly. They are strings, as a numeric value would lose the leading zeros.
  const numbers = ['5555555555554444', '4000000000000002', '4242424242424241', '000123456789', '003456789012'];
  const good = await tokenize(card('5555555555554444'));
  assert.ok(good.body.id);
  assert.ok((await tokenize(card('4000000000000002'))).body.error);
  assert.ok((await tokenize(card('4242424242424241'))).body.error);
  const bank = await tokenize(BANK_FIELDS);
  assert.ok(bank.body.id);
  assert.equal((await post(`${serviceUrl}/v4/users/${id}/stripe/token/card`, { token: good.body.id }, token)).status, 200);
  assert.equal((await post(`${serviceUrl}/v4/users/${id}/stripe/token/bank`, { token: bank.body.id }, token)).status, 200);
  // A number sent to the service by mistake is refused, and not kept or printed either.
  assert.equal((await post(`${serviceUrl}/v4/users/${id}/stripe/token/bank`, { token: '003456789012' }, token)).status, 400);
  // Here the raw card details take the place of a token, and the request is refused as a whole.
  assert.equal((await post(`${serviceUrl}/v4/users/${id}/stripe/token/card`, { card: { number: '5555555555554444' } }, token)).status, 400);

  // Output reaches this process through pipes with some delay; the pause gives late lines time to
  // arrive before the search.
  await new Promise((r) => setTimeout(r, 200));
  for (const n of numbers) assert.ok(!output.includes(n), `the console shows ${n}`);
  const files = readdirSync(dataDir);
  // Without a database file the loop below could pass without having checked anything that
  // matters.
  assert.ok(files.some((f) => f.endsWith('.sqlite')), files.join(', '));
  for (const file of files) {
    // Database files are binary. Latin-1 turns each byte into one character, so digits stored as
    // text are found wherever they lie, with no decoding errors in between.
    const bytes = readFileSync(join(dataDir, file)).toString('latin1');
    for (const n of numbers) assert.ok(!bytes.includes(n), `${file} holds ${n}`);
  }
});

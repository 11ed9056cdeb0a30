import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { databaseFor, databaseUrlOf, removeData, sqlIn, tempDataDir } from './helpers.ts';
import { openSocket } from './liveSockets.ts';

// The development commands run as their own process beside a running service, as a person uses them.
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');

function env(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrlOf(dataDir), SERVICE_MODE: 'development' };
}

function command(dataDir: string, ...args: string[]): { status: number | null; out: string } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: env(dataDir), encoding: 'utf8', timeout: 30000 });
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

async function call(base: string, method: string, p: string, token?: string, body?: unknown, form?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body) headers['Content-Type'] = 'application/json';
  if (form) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(base + p, { method, headers, body: form ?? (body ? JSON.stringify(body) : undefined) });
  return { status: res.status, body: (await res.json()) as any };
}

describe('development commands beside a running service', () => {
  const dataDir = tempDataDir();
  let proc: ChildProcess;
  let base = '';
  let processor = '';
  before(async () => {
    await databaseFor(dataDir);
    proc = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: env(dataDir), stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      let out = '';
      const t = setTimeout(() => reject(new Error(out)), 20000);
      proc.stdout!.on('data', (d) => {
        out += d;
        const s = /carpool service .* listening on (http:\/\/\S+)\/v4/.exec(out);
        const p = /processor stand-in listening on (http:\/\/\S+)\/v1/.exec(out);
        if (s && p) {
          base = s[1];
          processor = p[1];
          clearTimeout(t);
          resolve();
        }
      });
    });
  });
  after(async () => {
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGINT');
    await exited;
    await removeData(dataDir);
  });

  it('signs in with the printed code, matches with the seeded community, starts the trip and verifies', { timeout: 90_000 }, async () => {
    const phone = '+14165550777';
    assert.equal((await call(base, 'POST', '/v4/auth/sms', undefined, { phone_number: phone })).status, 200);
    const code = command(dataDir, 'code', phone);
    assert.equal(code.status, 0, code.out);
    const token = (await call(base, 'POST', '/v4/auth/register', undefined, { phone_number: phone, code: code.out.trim().split('\n').pop() })).body.token;
    assert.ok(token);
    const me = (await call(base, 'GET', '/v4/users/me', token)).body;
    const days = Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday'].map((d) => [d, { enabled: true, time: { min: 420, max: 570 } }]));
    const set = await call(base, 'PATCH', `/v4/users/${me._id}`, token, {
      first_name: 'Walker',
      schedule: {
        role: 'passenger',
        home: { address: '100 City Centre Dr, Mississauga, ON', location: { type: 'Point', coordinates: [-79.6424, 43.5931] } },
        work: { address: '100 Queen St W, Toronto, ON', location: { type: 'Point', coordinates: [-79.3841, 43.6534] } },
        morning: days,
      },
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    const form = 'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=12&card%5Bexp_year%5D=2031&card%5Bcvc%5D=123';
    const tok = await fetch(`${processor}/v1/tokens`, { method: 'POST', headers: { Authorization: 'Bearer pk_test_local', 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
    const cardToken = ((await tok.json()) as { id: string }).id;
    assert.equal((await call(base, 'POST', `/v4/users/${me._id}/stripe/token/card`, token, { token: cardToken })).status, 200);
    assert.equal((await call(base, 'GET', '/v4/users/me', token)).body.private.payment_method_status, 'valid');

    // A list read now is cached; the commit of the other process below must show through it.
    const beforeList = (await call(base, 'GET', '/v4/trips', token)).body as any[];
    // The command's matching reaches the member's open app through the running service.
    const socket = await openSocket(base, token);
    const confirmed = command(dataDir, 'confirm-now');
    assert.equal(confirmed.status, 0, confirmed.out);
    const day = /for (\d{4})-(\d{2})-(\d{2})/.exec(confirmed.out)!;
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).toISOString().slice(0, 10);
    const trips = (await call(base, 'GET', '/v4/trips', token)).body as any[];
    const mine = trips.find((t) => t.type === 'morning' && t.matched && t.date.startsWith(date));
    assert.ok(mine, `no matched morning trip after confirm-now for ${date}: ${confirmed.out}`);
    assert.equal(beforeList.find((t) => t._id === mine._id).matched, false);
    await socket.next((m) => m.type === 'trip' && m.id === mine._id && m.kind === 'matched');
    socket.close();
    assert.equal(mine.users[0].verified, true);
    assert.equal(mine.waypoints[0].completed, false);

    const started = command(dataDir, 'start-trip', phone);
    assert.equal(started.status, 0, started.out);
    // The member's next matched trip starts: after 8:30 PM that is tomorrow's, matched on its own.
    const startedId = /\(([0-9a-f]{24})\)/.exec(started.out)![1];
    const live = (await call(base, 'GET', `/v4/trips/${startedId}`, token)).body;
    assert.equal(live.matched, true);
    assert.equal(live.waypoints[0].completed, true);
    const done = await call(base, 'PATCH', `/v4/trips/${startedId}`, token, { waypoints: [{ completed: true, user: me._id, type: 'dropoff' }] });
    assert.equal(done.status, 200);
    assert.ok(done.body.waypoints.every((w: any) => w.completed));

    assert.equal(command(dataDir, 'verify', phone).status, 0);
    assert.equal((await call(base, 'GET', '/v4/users/me', token)).body.verified, true);
    const unknown = command(dataDir, 'verify', '+19999999999');
    assert.equal(unknown.status, 1);
    assert.match(unknown.out, /No member/);
    assert.equal(command(dataDir, 'no-such-command').status, 2);
  });

  it('moves the running service\'s clock and lifts a no-show stop from the command line', { timeout: 60_000 }, async () => {
    const moved = command(dataDir, 'clock', '2031-06-10T10:00');
    assert.equal(moved.status, 0, moved.out);
    const want = new Date(2031, 5, 10, 10, 0).getTime();
    assert.match(moved.out, new RegExp(new Date(want).toISOString().slice(0, 13)));
    // The running service reads the stored offset again within a second.
    let now = 0;
    for (let i = 0; i < 40 && Math.abs(now - want) > 60_000; i++) {
      await new Promise((r) => setTimeout(r, 100));
      now = Date.parse((await call(base, 'GET', '/dev/clock')).body.now);
    }
    assert.ok(Math.abs(now - want) < 60_000, `the service reads ${new Date(now).toISOString()}`);
    const reset = command(dataDir, 'clock', 'reset');
    assert.match(reset.out, /\(0 ms from the machine's\)/);
    assert.equal(command(dataDir, 'clock', 'someday').status, 1);

    const nobody = command(dataDir, 'clear-no-show', '+14165550777');
    assert.equal(nobody.status, 0, nobody.out);
    assert.match(nobody.out, /had no reported no-show/);
    assert.equal(command(dataDir, 'clear-no-show').status, 1);
  });
});

describe('load-seed', () => {
  it('makes drivers with a car and riders with a card, every weekday trip enabled, and they match', async (t) => {
    const dataDir = tempDataDir();
    await databaseFor(dataDir);
    t.after(() => removeData(dataDir));
    const made = command(dataDir, 'load-seed', '10');
    assert.equal(made.status, 0, made.out);
    assert.match(made.out, /made 10 member\(s\) on mississauga-downtown/);
    const members = await sqlIn<{ schedule: string; car: string | null }>(dataDir, `SELECT schedule, car FROM users WHERE first_name = 'Load'`);
    assert.equal(members.length, 10);
    const drivers = members.filter((m) => JSON.parse(m.schedule).role === 'driver');
    assert.equal(drivers.length, 5);
    assert.ok(drivers.every((m) => m.car && JSON.parse(m.car).license_plate));
    for (const m of members) {
      const s = JSON.parse(m.schedule);
      for (const kind of ['morning', 'afternoon']) assert.ok(Object.values(s[kind]).every((d: any) => d.enabled), `${kind} trips enabled`);
    }
    // A rider is matched only with a valid card and a driver only with a car: pairs show both are there.
    const confirmed = command(dataDir, 'confirm-now');
    assert.equal(confirmed.status, 0, confirmed.out);
    const pairs = Number(/matched (\d+) pair/.exec(confirmed.out)?.[1]);
    assert.ok(pairs >= 3 && pairs <= 10, confirmed.out);
  });

  const refusals: { args: string[]; says: RegExp }[] = [
    { args: [], says: /number of members/ },
    { args: ['ten'], says: /number of members/ },
    { args: ['0'], says: /number of members/ },
    { args: ['4', 'nowhere'], says: /no route "nowhere"; the routes are mississauga-downtown, oakville-downtown/ },
  ];
  for (const r of refusals) {
    it(`refuses load-seed ${r.args.join(' ')}`, async (t) => {
      const dataDir = tempDataDir();
      await databaseFor(dataDir);
      t.after(() => removeData(dataDir));
      const out = command(dataDir, 'load-seed', ...r.args);
      assert.equal(out.status, 1);
      assert.match(out.out, r.says);
    });
  }
});

describe('data a production service has used', () => {
  it('is refused by the development commands and service unless the operator allows it', { timeout: 90_000 }, async (t) => {
    const dataDir = tempDataDir();
    await databaseFor(dataDir);
    t.after(() => removeData(dataDir));
    const run = (extra: NodeJS.ProcessEnv, ...args: string[]) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: { ...env(dataDir), ...extra }, encoding: 'utf8', timeout: 30000 });
      return { status: r.status, out: `${r.stdout}${r.stderr}` };
    };
    // A fresh folder is development's to use.
    assert.equal(run({}, 'clock').status, 0);

    // Production starts on it once (an operator's command opens it as production too).
    assert.match(run({ SERVICE_MODE: 'production' }, 'verify', '+14165550000').out, /no member|not found|unknown/i);

    const refused = /was used by a production service .*development refuses it\. Set ALLOW_PRODUCTION_DATA=1 to use it anyway\./;
    for (const args of [['clock'], ['seed'], ['load-seed', '2'], ['confirm-now'], ['code', '+14165550000'], ['clock', '2030-01-08T10:00']]) {
      const r = run({}, ...args);
      assert.equal(r.status, 1, `${args.join(' ')}: ${r.out}`);
      assert.match(r.out, refused, args.join(' '));
    }
    // Nothing was written: no member seeded, the clock not moved.
    assert.equal((await sqlIn<{ n: number }>(dataDir, 'SELECT count(*) AS n FROM users'))[0]!.n, 0);
    assert.equal((await sqlIn(dataDir, 'SELECT * FROM dev_clock')).length, 0);

    const service = run({}, /* no command: start the service */);
    assert.equal(service.status, 1);
    assert.match(service.out, refused);

    // Said explicitly, it runs; production's own commands never ask.
    assert.equal(run({ ALLOW_PRODUCTION_DATA: '1' }, 'clock').status, 0);
    assert.doesNotMatch(run({ SERVICE_MODE: 'production' }, 'clear-no-show', '+14165550000').out, refused);
  });
});

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFor, databaseUrlOf, removeData, tempDataDir } from './helpers.ts';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');

interface Child {
  proc: ChildProcess;
  url: string;
  processorUrl: string;
}

// Credit coupons, one redemption each per member: every acknowledged redemption is a ledger entry.
const COUPON_COUNT = 100;
const COUPON_CENTS = 100;
const COUPONS = Array.from({ length: COUPON_COUNT }, (_, i) => `DUR${i + 1}=${COUPON_CENTS}`).join(',');

function launch(dataDir: string): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrlOf(dataDir), SERVICE_MODE: 'development', SEED: '0', COUPONS },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out} ${err}`)), 20000);
    proc.stderr!.on('data', (d) => (err += d));
    proc.stdout!.on('data', (d) => {
      out += d;
      const svc = /carpool service .* listening on (http:\/\/\S+)\/v4/.exec(out);
      const pro = /processor stand-in listening on (http:\/\/\S+)\/v1/.exec(out);
      if (svc && pro) {
        clearTimeout(timer);
        resolve({ proc, url: svc[1], processorUrl: pro[1] });
      }
    });
    proc.on('exit', (code) => reject(new Error(`service exited early (${code}): ${err}`)));
  });
}

async function call(base: string, method: string, p: string, token?: string, body?: unknown) {
  const res = await fetch(base + p, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

async function cardToken(processorUrl: string): Promise<string | undefined> {
  const form = ['card[number]=4242424242424242', 'card[exp_month]=12', 'card[exp_year]=2031', 'card[cvc]=123']
    .map((p) => p.replace(/\[/g, '%5B').replace(/\]/g, '%5D'))
    .join('&');
  const res = await fetch(`${processorUrl}/v1/tokens`, {
    method: 'POST',
    headers: { Authorization: 'Bearer pk_test_local', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  const body = (await res.json()) as { id?: string };
  return body.id;
}

interface Writer {
  token: string;
  id: string;
  acked: number;
  inFlight: number;
  ackedCard?: string;
  cardInFlight: boolean;
  tripId: string;
  ackedEnabled?: boolean;
  enabledInFlight?: boolean;
  couponsAcked: number;
  couponInFlight: boolean;
  nextCoupon: number;
}

async function run(w: Writer, child: Child, stop: { now: boolean }) {
  let i = w.acked;
  while (!stop.now) {
    i += 1;
    try {
      w.inFlight = i;
      const r = await call(child.url, 'PATCH', `/v4/users/${w.id}`, w.token, { first_name: `n${i}`, schedule: { morning: { monday: { time: { min: 420, max: 450 + (i % 4) * 15 } } } } });
      if (r.status !== 200) throw new Error(`PATCH answered ${r.status}`);
      w.acked = i;
      const enabled = i % 2 === 0;
      w.enabledInFlight = enabled;
      const t = await call(child.url, 'PATCH', `/v4/trips/${w.tripId}`, w.token, { enabled });
      if (t.status !== 200) throw new Error(`trip PATCH answered ${t.status} ${JSON.stringify(t.body)}`);
      w.ackedEnabled = enabled;
      if (w.nextCoupon <= COUPON_COUNT) {
        const code = `DUR${w.nextCoupon++}`;
        w.couponInFlight = true;
        const p = await call(child.url, 'POST', `/v4/users/${w.id}/promo`, w.token, { promo: code });
        if (p.status !== 200) throw new Error(`promo answered ${p.status} ${JSON.stringify(p.body)}`);
        w.couponsAcked += 1;
        w.couponInFlight = false;
      }
      if (i % 3 === 0) {
        const tok = await cardToken(child.processorUrl);
        if (tok) {
          w.cardInFlight = true;
          const c = await call(child.url, 'POST', `/v4/users/${w.id}/stripe/token/card`, w.token, { token: tok });
          if (c.status === 200) w.ackedCard = c.body.customer?.default_source;
          w.cardInFlight = false;
        }
      }
    } catch {
      return; // the service died under us
    }
  }
}

describe('durability', () => {
  it('loses no acknowledged write when the service is killed at random points', { timeout: 120_000 }, async () => {
    const dataDir = tempDataDir();
    await databaseFor(dataDir);
    let child = await launch(dataDir);
    const writers: Writer[] = [];
    for (let k = 0; k < 3; k++) {
      const phone = `+1905555${String(2000 + k)}`;
      await call(child.url, 'POST', '/v4/auth/sms', undefined, { phone_number: phone });
      const code = (await call(child.url, 'GET', `/dev/outbox?phone_number=${encodeURIComponent(phone)}`)).body[0].code;
      const token = (await call(child.url, 'POST', '/v4/auth/register', undefined, { phone_number: phone, code })).body.token;
      const me = (await call(child.url, 'GET', '/v4/users/me', token)).body;
      await call(child.url, 'PATCH', `/v4/users/${me._id}`, token, {
        schedule: {
          role: 'driver',
          home: { address: 'Square One', location: { type: 'Point', coordinates: [-79.6424, 43.5931] } },
          work: { address: 'City Hall', location: { type: 'Point', coordinates: [-79.3841, 43.6534] } },
        },
        car: { license_plate: 'A', make: 'B', model: 'C', color: 'D', num_seats: 4 },
      });
      const trips = (await call(child.url, 'GET', '/v4/trips', token)).body as { _id: string; cutoff_time: string }[];
      const open = trips.filter((t) => new Date(t.cutoff_time).getTime() > Date.now() + 3600_000);
      writers.push({
        token,
        id: me._id,
        acked: 0,
        inFlight: 0,
        cardInFlight: false,
        tripId: open[open.length - 1]._id,
        couponsAcked: 0,
        couponInFlight: false,
        nextCoupon: 1,
      });
    }
    let totalAcked = 0;
    for (let round = 0; round < 5; round++) {
      const stop = { now: false };
      const loops = writers.map((w) => run(w, child, stop));
      await new Promise((r) => setTimeout(r, 150 + Math.floor(Math.random() * 350)));
      const exited = new Promise((r) => child.proc.once('exit', r));
      child.proc.kill('SIGKILL');
      await exited;
      stop.now = true;
      await Promise.all(loops);
      child = await launch(dataDir);
      for (const w of writers) {
        const me = (await call(child.url, 'GET', '/v4/users/me', w.token)).body;
        const stored = Number(String(me.first_name).slice(1));
        assert.ok(stored === w.acked || stored === w.inFlight, `round ${round}: stored n${stored}, acknowledged n${w.acked}, in flight n${w.inFlight}`);
        w.acked = stored;
        const cents = me.private.balance.cad as number;
        assert.equal(cents % COUPON_CENTS, 0, `round ${round}: balance ${cents}`);
        const credited = cents / COUPON_CENTS;
        assert.ok(
          credited === w.couponsAcked || (w.couponInFlight && credited === w.couponsAcked + 1),
          `round ${round}: ${credited} coupons in the balance, ${w.couponsAcked} acknowledged`,
        );
        const listed = (await call(child.url, 'GET', '/v4/transactions?limit=100&skip=0', w.token)).body as { transfers: { amount: number }[] }[];
        assert.equal(listed.reduce((sum, t) => sum + t.transfers.reduce((a, f) => a + f.amount, 0), 0), cents, `round ${round}: ledger and balance`);
        w.couponsAcked = credited;
        w.couponInFlight = false;
        const trip = (await call(child.url, 'GET', `/v4/trips/${w.tripId}`, w.token)).body;
        if (w.ackedEnabled !== undefined) {
          assert.ok(trip.enabled === w.ackedEnabled || trip.enabled === w.enabledInFlight, `round ${round}: trip enabled ${trip.enabled}`);
        }
        if (w.ackedCard && !w.cardInFlight) {
          const customer = (await call(child.url, 'GET', `/v4/users/${w.id}/stripe/customer`, w.token)).body;
          assert.equal(customer.default_source, w.ackedCard, `round ${round}: card`);
        }
        totalAcked += 1;
      }
    }
    const exited = new Promise((r) => child.proc.once('exit', r));
    child.proc.kill('SIGTERM');
    await exited;
    assert.ok(writers.every((w) => w.acked > 0), 'every writer got writes acknowledged');
    // The SQLite file itself must have come through whole (PostgreSQL keeps its own files).
    if (!databaseUrlOf(dataDir)) {
      const db = new Database(path.join(dataDir, 'zelvo.sqlite'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        db.close();
      }
    }
    await removeData(dataDir);
    assert.ok(totalAcked > 0);
    assert.ok(writers.some((w) => w.ackedCard), 'card changes were acknowledged too');
    assert.ok(writers.every((w) => w.couponsAcked > 0), 'ledger entries were acknowledged too');
  });
});

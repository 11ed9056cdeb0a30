import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { defaultConnectionCaps, descriptorLimit } from '../src/http/connections.ts';
import { loadSettings } from '../src/settings.ts';
import { costliestMap, databaseFor, databaseUrlOf, removeData, signIn, startTestService, tempDataDir, type TestService } from './helpers.ts';

const LIMITS = { headersTimeoutMs: 1000, requestTimeoutMs: 2000, keepAliveTimeoutMs: 5000, maxConnections: 40 };

/** A client that opens a connection and sends its request a byte at a time, or not at all. */
interface Slow {
  kind: 'headers' | 'body' | 'silent';
  openedAt: number;
  closedAt?: number;
  received: string;
  socket: net.Socket;
}

function slowClient(url: string, kind: Slow['kind']): Promise<Slow> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const slow: Slow = { kind, openedAt: performance.now(), received: '', socket };
  socket.on('data', (d) => (slow.received += d));
  socket.on('close', () => (slow.closedAt = performance.now()));
  socket.on('error', () => {});
  const start =
    kind === 'body'
      ? 'POST /v4/auth/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{'
      : 'GET /v4/users/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  return new Promise((resolve) => {
    socket.on('connect', () => {
      if (kind !== 'silent') socket.write(start);
      const drip = setInterval(() => {
        if (socket.destroyed) clearInterval(drip);
        else if (kind !== 'silent') socket.write('a');
      }, 100);
      resolve(slow);
    });
  });
}

/** A request on a connection of its own, as a phone opens one: its status and body. */
function ownConnection(svc: TestService, path: string, token?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${svc.url}${path}`, { agent: false, headers: token ? { Authorization: `Bearer ${token}` } : {} }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('slow and idle connections', () => {
  it('cuts off requests that trickle in and keeps answering members beside a burst of them', { timeout: 30_000 }, async (t) => {
    const svc = await startTestService(t, { settings: { limits: LIMITS } });
    const members = await Promise.all(Array.from({ length: 5 }, () => signIn(svc)));
    const kinds: Slow['kind'][] = ['headers', 'body', 'silent'];
    const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => slowClient(svc.url, kinds[i % 3]!)));
    // Closed here, before the service closes: a service that never cuts them off would wait for them.
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));

      // The service holds no more than its cap; the rest were told it is busy, in our error body.
      const open = burst.filter((s) => s.closedAt === undefined);
      assert.ok(open.length <= LIMITS.maxConnections, `${open.length} slow connections held`);
      const refused = burst.filter((s) => s.closedAt !== undefined);
      assert.ok(refused.length >= burst.length - LIMITS.maxConnections);
      for (const s of refused) {
        assert.match(s.received, /^HTTP\/1\.1 503 /);
        assert.equal(JSON.parse(s.received.slice(s.received.indexOf('\r\n\r\n') + 4)).name, 'ServiceBusy');
      }

      // Members are answered while the slow ones still hold the service: room is made for them.
      for (let round = 0; round < 4; round++) {
        const statuses = await Promise.all(members.map(async (m) => (await ownConnection(svc, '/v4/users/me', m.token)).status));
        assert.deepEqual(statuses, members.map(() => 200), `round ${round}`);
      }
      assert.ok(burst.some((s) => s.closedAt === undefined), 'the burst was still on while members were answered');

      // Every slow request is cut off by the service: headers after their limit, a body after the request's.
      const deadline = performance.now() + LIMITS.requestTimeoutMs + 4000;
      while (burst.some((s) => s.closedAt === undefined) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      for (const s of burst) {
        assert.ok(s.closedAt !== undefined, `a ${s.kind} connection is still open`);
        if (/^HTTP\/1\.1 408 /.test(s.received)) {
          assert.ok(s.closedAt - s.openedAt >= (s.kind === 'body' ? LIMITS.requestTimeoutMs : LIMITS.headersTimeoutMs) - 50, `${s.kind} cut off early`);
        }
      }
      assert.ok(burst.some((s) => /^HTTP\/1\.1 408 /.test(s.received)), 'the ones held were timed out');
    } finally {
      for (const s of burst) s.socket.destroy();
    }
  });
});

describe('a full house', () => {
  it('tells a newcomer the service is busy while every connection is being answered, and makes room once one is idle', { timeout: 30_000 }, async (t) => {
    const svc = await startTestService(t, { settings: { limits: { ...LIMITS, maxConnections: 3 } } });
    const member = await signIn(svc);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Three costly pictures: one being drawn, two waiting their turn; all three are being answered.
    const drawing = [1, 2, 3].map((v) => ownConnection(svc, `/maps/api/staticmap?${costliestMap(v)}`));
    await new Promise((resolve) => setTimeout(resolve, 150));
    const refused = await ownConnection(svc, '/v4/users/me', member.token);
    assert.equal(refused.status, 503);
    assert.deepEqual(JSON.parse(refused.body), { name: 'ServiceBusy', message: 'The service is too busy right now. Please try again in a moment.', metadata: {} });
    assert.deepEqual((await Promise.all(drawing)).map((d) => d.status), [200, 200, 200]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await ownConnection(svc, '/v4/users/me', member.token)).status, 200);
  });
});

describe('connection settings', () => {
  const cases: { env: NodeJS.ProcessEnv; limits?: Partial<typeof LIMITS>; error?: RegExp }[] = [
    // The cap follows this process's descriptor limit (below).
    { env: {}, limits: { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5_000, maxConnections: defaultConnectionCaps(descriptorLimit(), 10).service } },
    { env: { HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '4000', KEEP_ALIVE_TIMEOUT_MS: '100', MAX_CONNECTIONS: '7' }, limits: { headersTimeoutMs: 2000, requestTimeoutMs: 4000, keepAliveTimeoutMs: 100, maxConnections: 7 } },
    { env: { MAX_CONNECTIONS: '0' }, error: /MAX_CONNECTIONS must be above 0/ },
    { env: { KEEP_ALIVE_TIMEOUT_MS: '1.5' }, error: /KEEP_ALIVE_TIMEOUT_MS must be a whole number/ },
    { env: { HEADERS_TIMEOUT_MS: '40000' }, error: /HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS/ },
  ];
  for (const c of cases) {
    it(`reads ${JSON.stringify(c.env)}`, () => {
      if (c.error) assert.throws(() => loadSettings(c.env), c.error);
      else assert.deepEqual(loadSettings(c.env).limits, c.limits);
    });
  }
});

describe('the default connection cap', () => {
  it('reads the descriptor limit the shell reports', () => {
    const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
    assert.equal(descriptorLimit(), shell === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(shell));
  });

  const cases: { limit: number; pool: number; service: number; processor: number }[] = [
    // 64 for the process, 2 × 10 + 1 for the database: 939 left, an eighth for the processor.
    { limit: 1024, pool: 10, service: 822, processor: 117 },
    { limit: 256, pool: 10, service: 150, processor: 21 },
    { limit: 1024, pool: 50, service: 752, processor: 107 },
    { limit: 1_048_576, pool: 10, service: 10_000, processor: 256 },
    { limit: 64, pool: 10, service: 16, processor: 8 },
  ];
  for (const c of cases) {
    it(`leaves room out of ${c.limit} descriptors with a pool of ${c.pool}`, () => {
      const caps = defaultConnectionCaps(c.limit, c.pool);
      assert.deepEqual(caps, { service: c.service, processor: c.processor });
      if (c.limit >= 256) assert.ok(caps.service + caps.processor + 2 * c.pool < c.limit - 60);
    });
  }

  it('answers members at a limit of 256 descriptors while idle connections hold the rest', { timeout: 60_000 }, async (t) => {
    const dataDir = tempDataDir();
    await databaseFor(dataDir);
    t.after(() => removeData(dataDir));
    const main = path.resolve(__dirname, '..', 'src', 'main.ts');
    const env: NodeJS.ProcessEnv = { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrlOf(dataDir), SERVICE_MODE: 'development', SEED: '0' };
    delete env.MAX_CONNECTIONS;
    const proc = spawn('bash', ['-c', `ulimit -n 256 && exec "${process.execPath}" --import tsx "${main}"`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    t.after(async () => {
      if (proc.exitCode === null) {
        const exited = new Promise((resolve) => proc.once('exit', resolve));
        proc.kill('SIGINT');
        await exited;
      }
    });
    let out = '';
    proc.stderr!.on('data', (d) => (out += d));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start: ${out}`)), 30_000);
      proc.stdout!.on('data', (d) => {
        out += d;
        const m = /carpool service .* listening on (http:\/\/\S+)\/v4/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    const { hostname, port } = new URL(url);
    // More idle connections than the process has descriptors.
    const idle = await Promise.all(
      Array.from({ length: 300 }, () => new Promise<net.Socket>((resolve) => {
        const socket = net.connect(Number(port), hostname, () => resolve(socket));
        socket.on('error', () => {});
      })),
    );
    t.after(() => idle.forEach((s) => s.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 400));
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      statuses.push(
        await new Promise<number>((resolve) => {
          const req = http.request(`${url}/dev/clock`, { agent: false }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', () => resolve(0));
          req.end();
        }),
      );
    }
    assert.deepEqual(statuses, statuses.map(() => 200), out);
  });
});


/*
 * Runs the processor on a temporary data directory and pushes it past its limits over real
 * loopback connections: tokens per address, token lifetime, slow headers and idle connections. The
 * tests share one server, one database and one hand-moved `clock`, so they run in order and each
 * takes source addresses of its own to start with a full allowance. Socket timeouts still run in
 * real time. The last group tries `ClientRate` alone, without the server.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startProcessor, type ProcessorHandle } from '../src/processor/index.ts';
import { ClientRate } from '../src/processor/rate.ts';
import { redeemToken } from '../src/processor/redeem.ts';
import { loadSettings, type CoreSettings } from '../src/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-processor-limits-'));
/**
 * The limits are small enough to hit quickly: a burst of 5 tokens, then 6 a minute, which is one
 * every ten seconds. They come after the spread so that they replace the loaded values.
 */
const settings: CoreSettings = {
  ...loadSettings({}),
  processorPort: 0,
  dataDir,
  mode: 'development',
  limits: { headersTimeoutMs: 600, requestTimeoutMs: 1200, keepAliveTimeoutMs: 5000, maxConnections: 1000 },
  processor: { maxConnections: 20, tokensPerMinute: 6, tokenBurst: 5, tokenTtlMs: 60 * 60_000 },
};
let clock = Date.UTC(2026, 11, 22, 12, 0, 0);
let processor: ProcessorHandle;

before(async () => {
  // The function reads `clock` at each call, so a later `clock +=` is seen by the running server.
  processor = await startProcessor(settings, 0, { now: () => clock });
  // The port is known only after the start, and `redeemToken` finds the server through this field.
  settings.processorUrl = processor.url;
});
after(async () => {
  await processor.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const CARD = 'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=30&card[cvc]=123';

/** Asks for a card token from the loopback address `from`, as a client on that address would. */
function token(from: string): Promise<{ status: number; retryAfter?: string; body: { id?: string; error?: { code: string } } }> {
  const { hostname, port } = new URL(processor.url);
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address the server sees, so one machine can play several
    // clients.
    const req = http.request(
      {
        host: hostname,
        port,
        localAddress: from,
        method: 'POST',
        path: '/v1/tokens',
        agent: false,
        headers: { authorization: 'Bearer pk_test_local', 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(CARD);
  });
}

const storedTokens = (): number => {
  // A second, read-only connection counts the rows while the processor keeps its own open.
  const db = new Database(join(dataDir, 'processor.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('one client cannot flood the processor', () => {
  test('each address has its own allowance of tokens, refilled over time', async () => {
    const first = [];
    for (let i = 0; i < 6; i++) first.push(await token('127.0.0.2'));
    assert.deepEqual(first.map((r) => r.status), [200, 200, 200, 200, 200, 429]);
    assert.equal(first[5]!.body.error?.code, 'rate_limit');
    // The clock has not moved since the burst, so the next token is a full 60 s / 6 = 10 s away.
    assert.equal(first[5]!.retryAfter, '10');
    // Refused requests do not make tokens.
    const made = storedTokens();
    assert.equal((await token('127.0.0.2')).status, 429);
    assert.equal(storedTokens(), made);

    // Another address is not held back by the first.
    assert.equal((await token('127.0.0.3')).status, 200);

    // Six a minute: one more ten seconds later, not two.
    clock += 10_000;
    assert.equal((await token('127.0.0.2')).status, 200);
    assert.equal((await token('127.0.0.2')).status, 429);
  });

  test('an unused token expires and old tokens are cleared away', async () => {
    const kept = await token('127.0.0.4');
    const used = await token('127.0.0.4');
    assert.ok((await redeemToken(settings, used.body.id!, 'card')).ok);
    // At least two, not exactly two, because the test before this one left rows of its own.
    assert.ok(storedTokens() >= 2);

    // One millisecond past `tokenTtlMs`, counted from the moment both tokens were made.
    clock += 60 * 60_000 + 1;
    const late = await redeemToken(settings, kept.body.id!, 'card');
    assert.equal(late.ok, false);
    if (!late.ok) assert.equal(late.error.code, 'token_already_used');

    // The next token made clears everything older than an hour, used or not.
    const fresh = await token('127.0.0.4');
    // Only the fresh token is left: the redeemed one, the expired one and those of the first test
    // are gone.
    assert.equal(storedTokens(), 1);
    assert.ok((await redeemToken(settings, fresh.body.id!, 'card')).ok);
  });

  const open = (): Promise<net.Socket> => {
    const { hostname, port } = new URL(processor.url);
    return new Promise((resolve) => {
      const s = net.connect(Number(port), hostname, () => resolve(s));
      // Incoming data is thrown away, since unread data could hold back the socket's end. The
      // empty error listener keeps a reset by the server from being thrown as an unhandled event.
      s.resume();
      s.on('error', () => {});
    });
  };
  const closing = (s: net.Socket): Promise<number> => {
    const t0 = performance.now();
    return new Promise((resolve) => s.once('close', () => resolve(performance.now() - t0)));
  };

  test('a client trickling its headers is cut off at the headers timeout', async () => {
    const trickler = await open();
    const closed = closing(trickler);
    // No blank line follows, so the headers never end, and a byte every 100 ms keeps the
    // connection from looking idle.
    trickler.write('POST /v1/tokens HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const timer = setInterval(() => trickler.write('a'), 100);
    after(() => clearInterval(timer));
    const took = await closed;
    clearInterval(timer);
    // The lower bound sits a little under the 600 ms limit to allow for timer differences; the
    // upper one stays below the 5000 ms keep-alive timeout.
    assert.ok(took >= 500 && took < 3000, `closed after ${took} ms`);
  });

  test('idle connections past the cap make room, and a member is still answered', async () => {
    const idle = await Promise.all(Array.from({ length: 2 * settings.processor.maxConnections }, open));
    after(() => idle.forEach((s) => s.destroy()));
    let closed = 0;
    for (const s of idle) s.once('close', () => closed++);
    await new Promise((r) => setTimeout(r, 300));
    clock += 60 * 60_000;
    assert.equal((await token('127.0.0.5')).status, 200);
    await new Promise((r) => setTimeout(r, 100));
    // With 40 opened and a cap of 20, at least 20 must have been seen to close.
    assert.ok(idle.length - closed <= settings.processor.maxConnections, `${idle.length - closed} idle connections held`);
  });
});

describe('the allowance book', () => {
  test('remembers a bounded number of addresses', () => {
    const rate = new ClientRate(60, 2, 3);
    for (let i = 0; i < 10; i++) assert.equal(rate.take(`10.0.0.${i}`, 0), 0);
    assert.ok(rate.size <= 3);
    // One still counted keeps its count while it stays among those remembered.
    rate.take('10.0.0.9', 0);
    // The loop took once for this address and the line above took again, which uses up the
    // allowance of 2. The third take at the same time 0 must return a wait above zero.
    assert.ok(rate.take('10.0.0.9', 0) > 0);
  });
});

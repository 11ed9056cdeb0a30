import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConnectionLimits } from '../settings.ts';

/**
 * The server's timeouts: a request whose headers, or whose whole body, are slower than the limits
 * gets 408 and its connection is closed (see sendClientError); an idle connection closes after
 * the keep-alive time. Node looks for late requests on a timer, run here four times per headers
 * timeout so a slow request is cut off close to its limit.
 */
export function serverTimeouts(limits: ConnectionLimits): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/**
 * The process's limit on open descriptors (the soft one, which Node raises to the hard one when
 * it starts): /proc on Linux, else the shell's `ulimit -n`; 1024, the usual one, when neither tells.
 */
export function descriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(line[1]);
  } catch {
    // not Linux: ask the shell
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim();
    if (text === 'unlimited') return Number.MAX_SAFE_INTEGER;
    if (/^\d+$/.test(text)) return Number(text);
  } catch {
    // no shell either
  }
  return 1024;
}

/** The most connections a default cap allows, however many descriptors there are: each costs memory too. */
export const MAX_DEFAULT_CONNECTIONS = 10_000;

/**
 * Default caps for the service's and the processor stand-in's connections, out of `limit`
 * descriptors: first room for what else the process opens (standard streams, the database files
 * or two PostgreSQL pools of `poolSize`, the event channel, the workers' threads and files), then
 * an eighth of what is left for the processor, the rest for members. Below the limit a new
 * connection is always accepted, so at the cap the stalest idle one makes room instead of the
 * newcomer failing.
 */
export function defaultConnectionCaps(limit: number, poolSize: number): { service: number; processor: number } {
  const reserve = 64 + 2 * poolSize + 1;
  const left = Math.max(0, limit - reserve);
  const processor = Math.min(256, Math.max(8, Math.floor(left / 8)));
  const service = Math.min(MAX_DEFAULT_CONNECTIONS, Math.max(16, left - processor));
  return { service, processor };
}

/** A connection younger than this is never closed to make room: its request is on its way. */
const GRACE_MS = 250;

const BUSY = JSON.stringify({ name: 'ServiceBusy', message: 'The service is too busy right now. Please try again in a moment.', metadata: {} });
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\nRetry-After: 1\r\nConnection: close\r\n\r\n${BUSY}`;

interface Held {
  /** When the connection last had nothing to do: opened, or its last answer sent. */
  since: number;
  /** Requests on it whose handler is running (their body, if any, has fully arrived). */
  answering: number;
}

export interface ConnectionCap {
  /** Open connections now. */
  open(): number;
  /** The connection is no longer a request's (upgraded to a live socket, which has caps of its own). */
  release(socket: Duplex): void;
}

/**
 * Keeps at most `max` connections open. At the cap, a new connection first makes room by closing
 * the connection that has waited longest without a request being answered on it (one trickling
 * its headers or body, or one idle between requests); when every connection is being answered,
 * the newcomer gets 503 with our error body and is closed.
 */
export function capConnections(app: FastifyInstance, max: number): ConnectionCap {
  const server = app.server;
  const held = new Map<Socket, Held>();
  const counted = new WeakSet<FastifyRequest>();

  const makeRoom = (): boolean => {
    const now = performance.now();
    let stalest: Socket | undefined;
    let since = Infinity;
    for (const [socket, h] of held) {
      if (h.answering === 0 && h.since < since && now - h.since >= GRACE_MS) {
        stalest = socket;
        since = h.since;
      }
    }
    if (!stalest) return false;
    held.delete(stalest);
    stalest.destroy();
    return true;
  };

  // Refused connections linger a moment to be read; past a few, each holds a descriptor that a
  // member's connection may need, so the rest are closed at once.
  let lingering = 0;
  const refuse = (socket: Socket) => {
    socket.on('error', () => {});
    if (lingering >= 16) {
      socket.destroy();
      return;
    }
    lingering++;
    socket.once('close', () => lingering--);
    // Read and drop what the client sends, so closing does not reset the connection before it
    // has read the refusal.
    socket.resume();
    socket.end(REFUSAL);
    setTimeout(() => socket.destroy(), 1000).unref();
  };

  // The HTTP server's own listener sees only the connections let in.
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (held.size >= max && !makeRoom()) {
      refuse(socket);
      return;
    }
    held.set(socket, { since: performance.now(), answering: 0 });
    socket.once('close', () => held.delete(socket));
    for (const listener of accept) listener.call(server, socket);
  });

  app.addHook('preHandler', (req, _reply, done) => {
    const h = held.get(req.raw.socket);
    if (h) {
      h.answering++;
      counted.add(req);
    }
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    const h = held.get(req.raw.socket);
    if (h && counted.has(req)) h.answering--;
    if (h) h.since = performance.now();
    done();
  });

  // Stopping: a connection that never sent a request, or sits idle between two, would hold the
  // server's close open for good (its timeouts stop with the server), so it is closed first.
  app.addHook('preClose', (done) => {
    for (const [socket, h] of held) if (h.answering === 0) socket.destroy();
    done();
  });

  return { open: () => held.size, release: (socket) => void held.delete(socket as Socket) };
}

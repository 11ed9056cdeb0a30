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

  const refuse = (socket: Socket) => {
    socket.on('error', () => {});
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

  return { open: () => held.size, release: (socket) => void held.delete(socket as Socket) };
}

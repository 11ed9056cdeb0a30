import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { sessionMember, sha256 } from '../auth/tokens.ts';
import type { Core } from '../core.ts';
import { originMatcher } from '../http/cors.ts';
import type { ConnectionCap } from '../http/connections.ts';
import type { LiveBus, PushDelivery } from './bus.ts';
import type { MemberChange } from './news.ts';

// The live channel: one WebSocket per signed-in app, at /v4/live. The token never travels in the
// address (where proxies and logs would keep it): the app sends it as the socket's first message,
// {"type":"auth","token":…}, and hears {"type":"ready"} once it is taken. From then on the socket
// carries events, {"type":"trip"|"user","id":…,"kind":…}, and pushes for the app's own device;
// the app reads the record itself through the usual routes.

export const LIVE_PATH = '/v4/live';
const NO_CHANNEL = 'There is no live channel here';

/**
 * Close codes the app reads: 4401 means the session is gone (sign in again), 4404 that this
 * service has no live channel (do not ask again this session), the rest "try later".
 */
export const CLOSE = {
  unauthorized: 4401,
  noChannel: 4404,
  badFirstMessage: 4400,
  authTimeout: 4408,
  tooManyForMember: 4429,
  policy: 1008,
  tryLater: 1013,
  goingAway: 1001,
} as const;

interface Peer {
  ws: WebSocket;
  member?: string;
  tokenHash?: string;
  /** The push token of the app's device, when its pushes come over this socket (the browser's stand-in). */
  device?: string;
  signingIn: boolean;
  alive: boolean;
  authTimer?: NodeJS.Timeout;
}

export interface LiveHub {
  /** Open sockets, signed in or not. */
  sockets(): number;
  close(): Promise<void>;
}

function refusal(status: number, reason: string, name: string, message: string): string {
  const body = JSON.stringify({ name, message, metadata: {} });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `${status === 503 ? 'Retry-After: 5\r\n' : ''}Connection: close\r\n\r\n${body}`
  );
}

function refuse(socket: Duplex, answer: string): void {
  socket.on('error', () => {});
  socket.end(answer);
  setTimeout(() => socket.destroy(), 1000).unref();
}

interface AuthMessage {
  token: string;
  device?: string;
}

function authMessage(data: RawData, isBinary: boolean): AuthMessage | undefined {
  if (isBinary) return undefined;
  try {
    const m = JSON.parse(data.toString()) as Record<string, unknown>;
    if (m.type !== 'auth' || typeof m.token !== 'string' || m.token === '' || m.token.length > 512) return undefined;
    const device = typeof m.device === 'string' && m.device !== '' && m.device.length <= 4096 ? m.device : undefined;
    return { token: m.token, device };
  } catch {
    return undefined;
  }
}

export function startLiveHub(app: FastifyInstance, core: Core, bus: LiveBus, connections: ConnectionCap): LiveHub {
  const settings = core.settings.live;
  const originAllowed = originMatcher(core.settings.corsOrigins);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096, perMessageDeflate: false, clientTracking: false });
  const peers = new Set<Peer>();
  const byMember = new Map<string, Set<Peer>>();
  // Development can shut the channel for a while (POST /dev/live), to see the apps do without it.
  let open = true;
  let closing = false;

  const forget = (peer: Peer) => {
    clearTimeout(peer.authTimer);
    peers.delete(peer);
    if (peer.member) {
      const mine = byMember.get(peer.member);
      mine?.delete(peer);
      if (mine && mine.size === 0) byMember.delete(peer.member);
    }
  };

  const closePeer = (peer: Peer, code: number, reason: string) => {
    forget(peer);
    peer.ws.close(code, reason);
    // One that does not answer the close goes anyway.
    setTimeout(() => peer.ws.terminate(), 2000).unref();
  };

  /** A socket that cannot keep up is dropped rather than buffered without end: its app refreshes when it reconnects. */
  const send = (peer: Peer, text: string) => {
    if (peer.ws.readyState !== WebSocket.OPEN) return;
    if (peer.ws.bufferedAmount + text.length > settings.maxBufferBytes) {
      forget(peer);
      peer.ws.terminate();
      return;
    }
    peer.ws.send(text);
  };

  const signIn = async (peer: Peer, auth: AuthMessage) => {
    peer.signingIn = true;
    const found = await sessionMember(core, auth.token).catch(() => undefined);
    peer.signingIn = false;
    clearTimeout(peer.authTimer);
    if (!peers.has(peer)) return;
    if (!found) {
      closePeer(peer, CLOSE.unauthorized, 'Please sign in again');
      return;
    }
    const mine = byMember.get(found.id) ?? new Set<Peer>();
    if (mine.size >= settings.maxPerMember) {
      closePeer(peer, CLOSE.tooManyForMember, 'Too many live connections for this member');
      return;
    }
    peer.member = found.id;
    peer.tokenHash = sha256(auth.token);
    peer.device = auth.device;
    mine.add(peer);
    byMember.set(found.id, mine);
    send(peer, '{"type":"ready"}');
  };

  const onSocket = (ws: WebSocket) => {
    const peer: Peer = { ws, signingIn: false, alive: true };
    peers.add(peer);
    peer.authTimer = setTimeout(() => closePeer(peer, CLOSE.authTimeout, 'Sign in with the first message'), settings.authTimeoutMs);
    ws.on('message', (data, isBinary) => {
      // The app says one thing, its sign-in; anything else is not read.
      if (peer.member || peer.signingIn) {
        closePeer(peer, CLOSE.policy, 'Only the sign-in is read on this socket');
        return;
      }
      const auth = authMessage(data, isBinary);
      if (!auth) {
        closePeer(peer, CLOSE.badFirstMessage, 'The first message must be {"type":"auth","token":…}');
        return;
      }
      void signIn(peer, auth);
    });
    ws.on('pong', () => (peer.alive = true));
    ws.on('close', () => forget(peer));
    ws.on('error', () => forget(peer));
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    if (url.pathname !== LIVE_PATH) {
      refuse(socket, refusal(404, 'Not Found', 'NotFound', NO_CHANNEL));
      return;
    }
    if (url.search !== '') {
      // A token in the address would be kept by every proxy and log on the way.
      refuse(socket, refusal(400, 'Bad Request', 'BadRequest', 'Send the sign-in as the first message, never in the address'));
      return;
    }
    const origin = req.headers.origin;
    if (typeof origin === 'string' && !originAllowed(origin)) {
      refuse(socket, refusal(403, 'Forbidden', 'Forbidden', 'This origin may not open the live channel'));
      return;
    }
    if (!settings.enabled) {
      // A browser cannot read a refused upgrade's status, only a close code: the socket is taken
      // and closed at once with one that tells the app not to try again.
      connections.release(socket);
      wss.handleUpgrade(req, socket, head, (ws) => {
        ws.on('error', () => {});
        ws.close(CLOSE.noChannel, NO_CHANNEL);
        setTimeout(() => ws.terminate(), 2000).unref();
      });
      return;
    }
    if (!open || closing) {
      refuse(socket, refusal(503, 'Service Unavailable', 'LiveUnavailable', 'The live channel is closed for now. Please try again later.'));
      return;
    }
    if (peers.size >= settings.maxSockets) {
      refuse(socket, refusal(503, 'Service Unavailable', 'ServiceBusy', 'The service is too busy right now. Please try again in a moment.'));
      return;
    }
    // From here the socket is the live channel's, counted under its own caps, not the requests'.
    connections.release(socket);
    wss.handleUpgrade(req, socket, head, onSocket);
  };
  app.server.on('upgrade', onUpgrade);

  bus.onChange((change: MemberChange) => {
    const mine = byMember.get(change.member);
    if (!mine) return;
    const text = JSON.stringify({ type: change.type, id: change.id, kind: change.kind });
    for (const peer of mine) send(peer, text);
  });
  bus.onPush((push: PushDelivery) => {
    const mine = byMember.get(push.member);
    if (!mine) return;
    const text = JSON.stringify({ type: 'push', notification: { title: push.title, body: push.body, data: { kind: push.kind, ...(push.trip ? { trip: push.trip } : {}) } } });
    for (const peer of mine) if (peer.device === push.device) send(peer, text);
  });
  bus.onSessionEnded((hash) => {
    for (const peer of [...peers]) if (peer.tokenHash === hash) closePeer(peer, CLOSE.unauthorized, 'Signed out');
  });
  bus.onOpen((next) => {
    open = next;
    if (!next) for (const peer of [...peers]) closePeer(peer, CLOSE.tryLater, 'The live channel is closed for now');
  });

  // A socket whose other end has gone quiet (a phone out of coverage) answers no ping.
  const pinger = setInterval(() => {
    for (const peer of [...peers]) {
      if (!peer.alive) {
        forget(peer);
        peer.ws.terminate();
        continue;
      }
      peer.alive = false;
      peer.ws.ping();
    }
  }, settings.pingMs);
  pinger.unref();

  // Sessions also end where this instance does not see it (idle time, another instance's sign-out
  // missed, an account gone): their sockets close at the next look.
  const checkSessions = async () => {
    const hashes = [...new Set([...peers].flatMap((p) => (p.tokenHash ? [p.tokenHash] : [])))];
    const good = new Set<string>();
    const now = core.wallNow();
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await core.db.selectFrom('sessions').select(['token_hash', 'last_used_at']).where('token_hash', 'in', hashes.slice(i, i + 500)).execute();
      for (const r of rows) if (now - r.last_used_at <= core.settings.sessionIdleMs) good.add(r.token_hash);
    }
    for (const peer of [...peers]) if (peer.tokenHash && !good.has(peer.tokenHash)) closePeer(peer, CLOSE.unauthorized, 'Please sign in again');
  };
  const checker = setInterval(() => void checkSessions().catch(() => {}), settings.sessionCheckMs);
  checker.unref();

  return {
    sockets: () => peers.size,
    close: async () => {
      closing = true;
      clearInterval(pinger);
      clearInterval(checker);
      app.server.off('upgrade', onUpgrade);
      const all = [...peers];
      for (const peer of all) {
        forget(peer);
        peer.ws.close(CLOSE.goingAway, 'The service is stopping');
      }
      // A short wait for the close frames to leave; whoever has not gone by then is cut.
      await Promise.race([
        Promise.all(all.map((p) => (p.ws.readyState === WebSocket.CLOSED ? undefined : new Promise((r) => p.ws.once('close', r))))),
        new Promise((r) => setTimeout(r, 500)),
      ]);
      for (const peer of all) peer.ws.terminate();
    },
  };
}

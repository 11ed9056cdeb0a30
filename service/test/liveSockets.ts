// A member's live socket for the service's tests, opened the way the app opens it: the address
// carries nothing, the token goes in the first message.
import WebSocket from 'ws';

export interface LiveMessage {
  type: string;
  [key: string]: unknown;
}

export interface TestSocket {
  ws: WebSocket;
  /** Every message heard so far, oldest first. */
  heard: LiveMessage[];
  /** The first message (heard already or to come) that `match` accepts; fails after `ms`. */
  next(match: (m: LiveMessage) => boolean, ms?: number): Promise<LiveMessage>;
  /** How the socket closed: the code and reason the service gave (1006 when it was cut). */
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export function liveUrl(serviceUrl: string): string {
  return `${serviceUrl.replace(/^http/, 'ws')}/v4/live`;
}

/** Opens a socket; with a token it signs in and waits for "ready". */
export async function openSocket(
  serviceUrl: string,
  token?: string,
  options: { device?: string; autoPong?: boolean; origin?: string; path?: string } = {},
): Promise<TestSocket> {
  const ws = new WebSocket(options.path ? `${serviceUrl.replace(/^http/, 'ws')}${options.path}` : liveUrl(serviceUrl), {
    autoPong: options.autoPong ?? true,
    ...(options.origin ? { origin: options.origin } : {}),
  });
  const heard: LiveMessage[] = [];
  const waiting: { match: (m: LiveMessage) => boolean; resolve: (m: LiveMessage) => void }[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as LiveMessage;
    heard.push(m);
    for (const w of [...waiting]) {
      if (w.match(m)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  ws.on('error', () => {});
  const socket: TestSocket = {
    ws,
    heard,
    next: (match, ms = 5000) => {
      const found = heard.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no such message within ${ms} ms; heard ${JSON.stringify(heard)}`)), ms);
        waiting.push({ match, resolve: (m) => (clearTimeout(timer), resolve(m)) });
      });
    },
    closed,
    close: () => ws.close(),
  };
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(Object.assign(new Error(`refused with ${res.statusCode}`), { status: res.statusCode, res })));
    ws.once('error', reject);
  });
  if (token !== undefined) {
    ws.send(JSON.stringify({ type: 'auth', token, ...(options.device ? { device: options.device } : {}) }));
    await socket.next((m) => m.type === 'ready');
  }
  return socket;
}

/** The refusal of an upgrade: its status and its error body. */
export async function refusedUpgrade(serviceUrl: string, options: Parameters<typeof openSocket>[2] = {}): Promise<{ status: number; body: any }> {
  try {
    await openSocket(serviceUrl, undefined, options);
  } catch (err) {
    const e = err as { status?: number; res?: NodeJS.ReadableStream };
    if (e.status === undefined || !e.res) throw err;
    const chunks: Buffer[] = [];
    for await (const c of e.res) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    return { status: e.status, body: text ? JSON.parse(text) : undefined };
  }
  throw new Error('the socket was let in');
}

/** Resolves once nothing matching has come for `ms`: a socket that should hear nothing. */
export async function silentFor(socket: TestSocket, match: (m: LiveMessage) => boolean, ms = 300): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
  const found = socket.heard.filter(match);
  if (found.length) throw new Error(`heard what it should not: ${JSON.stringify(found)}`);
}

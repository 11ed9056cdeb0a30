import { EventSource } from './EventSource';

// The app's live channel: one WebSocket to the service while a member is signed in. The service
// sends small events (a trip or the member's record changed: an id and a kind) and, for a
// browser, the pushes meant for its device; the app fetches the record itself through the
// models. The token never goes in the address: it is the socket's first message.

/** What the platform's socket offers (src/platform/liveSocket.ts; a fake under jest). */
export interface LiveSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
}
export interface LiveSocket {
  send(text: string): void;
  close(): void;
}
export type OpenLiveSocket = (url: string, handlers: LiveSocketHandlers) => LiveSocket;

export interface LiveEvent {
  type: 'trip' | 'user';
  id: string;
  kind: string;
}

/** A push for this device, as the service's push stand-in hands it over the channel. */
export interface LivePush {
  title: string;
  body: string;
  data: { kind?: string; trip?: string };
}

/**
 * `connecting` before the first answer, `live` while events flow, `down` between a drop and the
 * next sign-in on the socket, `stopped` once asked to stop, the session is gone or the service
 * has no channel.
 */
export type LiveStatus = 'connecting' | 'live' | 'down' | 'stopped';

export type LiveChannelEvents = {
  event: [LiveEvent];
  push: [LivePush];
  status: [LiveStatus];
  /** Live again after a time without: what changed meanwhile was missed. */
  reconnected: [];
};

/** Closed by the service because the session is no longer good: asking again cannot help. */
export const SESSION_GONE = 4401;
/** Closed by a service that has no live channel: the app does without it until the next start. */
export const NO_CHANNEL = 4404;

/** The first wait before trying again, and the longest. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MOST_MS = 30_000;

export interface LiveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveChannelOptions {
  /** The channel's address (`liveAddress`). */
  url: string;
  /** The service token at the time of connecting; without one there is nothing to sign in with. */
  token: () => string | null | undefined;
  /** This device's push token, when its pushes come over the channel (a browser). */
  device?: () => string | undefined;
  open: OpenLiveSocket;
  timers?: LiveTimers;
  /** 0 to 1; jitter spreads the reconnections of many apps after the service comes back. */
  random?: () => number;
  now?: () => number;
}

/** The channel's address on the service: its scheme made a socket's, no query at all. */
export function liveAddress(host: string, version: number): string {
  return `${host.replace(/\/+$/, '').replace(/^http/, 'ws')}/v${version}/live`;
}

/** The wait before attempt `n` (0 for the first retry): doubling to a ceiling, each taken at a random 50 to 100 %. */
export function reconnectDelay(n: number, random: () => number): number {
  const ceiling = Math.min(RECONNECT_MOST_MS, RECONNECT_FIRST_MS * 2 ** n);
  return Math.round(ceiling * (0.5 + random() / 2));
}

function parse(text: string): { type: string; [key: string]: unknown } | null {
  try {
    const m = JSON.parse(text) as unknown;
    return typeof m === 'object' && m !== null && typeof (m as { type?: unknown }).type === 'string' ? (m as { type: string }) : null;
  } catch {
    return null;
  }
}

export class LiveChannel extends EventSource<LiveChannelEvents> {
  private readonly options: LiveChannelOptions;
  private readonly timers: LiveTimers;
  private readonly random: () => number;
  private readonly now: () => number;
  private socket: LiveSocket | null = null;
  private retryTimer: unknown = null;
  private attempts = 0;
  private everLive = false;
  private currentStatus: LiveStatus = 'stopped';
  /** When the channel last stopped being live (device clock), null while live or before the first try. */
  private downAt: number | null = null;

  constructor(options: LiveChannelOptions) {
    super();
    this.options = options;
    this.timers = options.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  get status(): LiveStatus {
    return this.currentStatus;
  }

  /** Whether it has been live at some point: a channel the service never took is not "reconnecting". */
  get wasLive(): boolean {
    return this.everLive;
  }

  /** Since when it has not been live (device clock), or null while it is. */
  get downSince(): number | null {
    return this.currentStatus === 'live' ? null : this.downAt;
  }

  start(): void {
    if (this.currentStatus !== 'stopped') return;
    this.attempts = 0;
    this.downAt = this.now();
    this.connect();
  }

  stop(): void {
    this.clearRetry();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.setStatus('stopped');
  }

  private connect(): void {
    this.retryTimer = null;
    const token = this.options.token();
    if (!token) {
      this.setStatus('stopped');
      return;
    }
    this.setStatus(this.everLive ? 'down' : 'connecting');
    let socket: LiveSocket | null = null;
    const mine = () => socket !== null && this.socket === socket;
    socket = this.options.open(this.options.url, {
      onOpen: () => {
        if (!mine()) return;
        const device = this.options.device?.();
        socket!.send(JSON.stringify({ type: 'auth', token, ...(device ? { device } : {}) }));
      },
      onMessage: (text) => {
        if (mine()) this.receive(text);
      },
      onClose: (code) => {
        if (!mine()) return;
        this.socket = null;
        this.dropped(code);
      },
    });
    this.socket = socket;
  }

  private receive(text: string): void {
    const m = parse(text);
    if (!m) return;
    if (m.type === 'ready') {
      const missed = this.everLive || this.attempts > 0;
      this.attempts = 0;
      this.everLive = true;
      this.downAt = null;
      this.setStatus('live');
      if (missed) this.emit('reconnected');
      return;
    }
    if ((m.type === 'trip' || m.type === 'user') && typeof m.id === 'string' && typeof m.kind === 'string') {
      this.emit('event', { type: m.type, id: m.id, kind: m.kind });
      return;
    }
    if (m.type === 'push' && typeof m.notification === 'object' && m.notification !== null) {
      const n = m.notification as { title?: unknown; body?: unknown; data?: unknown };
      const data = typeof n.data === 'object' && n.data !== null ? (n.data as LivePush['data']) : {};
      if (typeof n.body === 'string') this.emit('push', { title: typeof n.title === 'string' ? n.title : '', body: n.body, data });
    }
  }

  private dropped(code: number): void {
    if (this.currentStatus === 'live') this.downAt = this.now();
    if (code === SESSION_GONE || code === NO_CHANNEL) {
      // Asking again would hear the same: the session is gone (signing in again is the member's
      // road), or this service has no channel (the screens refresh as they do without one).
      this.setStatus('stopped');
      return;
    }
    this.setStatus('down');
    const wait = reconnectDelay(this.attempts, this.random);
    this.attempts += 1;
    this.retryTimer = this.timers.setTimeout(() => this.connect(), wait);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setStatus(next: LiveStatus): void {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    this.emit('status', next);
  }
}

import { offlineStatus } from './offlineHome';
import type { ErrorValue } from './types';

/** The part of `fetch` the clients use; the platform's global fetch fits it. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials: 'include' | 'omit';
  signal?: AbortSignal;
}

export interface FetchReply {
  status: number;
  statusText: string;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchReply>;

/** Where diagnostic lines go; console by default. */
export interface Logger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Settings shared by the service client and the tokenization client. */
export interface TransportOptions {
  fetch?: FetchLike;
  /** A request with no complete reply after this long ends with a timeout error. */
  timeoutMs?: number;
  logger?: Logger;
}

export const DEFAULT_TIMEOUT_MS = 30000;

export interface Transport {
  fetch: FetchLike;
  timeoutMs: number;
  logger: Logger;
}

export function makeTransport(options: TransportOptions = {}): Transport {
  const timeout = options.timeoutMs;
  return {
    // Looked up at call time, so a platform that installs fetch late still works.
    fetch: options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    timeoutMs: typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
    logger: options.logger ?? console,
  };
}

export const TIMEOUT_ERROR: Readonly<ErrorValue> = {
  name: 'TimeoutError',
  message: 'The request timed out. Check your connection and try again.',
};

export const NETWORK_ERROR: Readonly<ErrorValue> = {
  name: 'NetworkError',
  message: 'Could not reach the server. Check your connection and try again.',
};

let keysMade = 0;

/**
 * A new Idempotency-Key for one member action. The service keeps keys per member for a day, so a
 * key need only differ from the member's other keys: random where the platform has it, else the
 * time, a counter and a random part.
 */
export function newIdempotencyKey(): string {
  const random = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (typeof random === 'function') return random.call(globalThis.crypto);
  keysMade += 1;
  return `${Date.now().toString(36)}-${keysMade.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The same failure while the app shows the list saved for offline use: the member knows why. */
export const OFFLINE_ERROR: Readonly<ErrorValue> = {
  name: 'NetworkError',
  message: 'You are offline. This needs a connection.',
};

export function unreadableReplyError(status: number, statusText: string): ErrorValue {
  const ok = status >= 200 && status <= 299;
  return {
    name: 'InvalidResponseError',
    message: ok
      ? 'The server sent a reply that could not be read. Please try again.'
      : `The server could not handle the request (${[status, statusText].filter(Boolean).join(' ')}). Please try again.`,
    status,
  };
}

export function invalidReplyError(message: string): ErrorValue {
  return { name: 'InvalidResponseError', message };
}

/** A reply that was read but is not the shape the request asks for. */
export function unexpectedReplyError(): ErrorValue {
  return invalidReplyError('The server sent an unexpected reply. Please try again.');
}

/**
 * A completion for requests that answer with one record: failures and non-records go to
 * `completion`; a record goes to `use`, which then owes `completion` its answer.
 */
export function onRecordReply(
  completion: ((err: ErrorValue) => void) | undefined,
  use: (record: Record<string, unknown>) => void,
): (err: ErrorValue | null, reply?: unknown) => void {
  return (err, reply) => {
    if (err) completion?.(err);
    else if (!isRecord(reply)) completion?.(unexpectedReplyError());
    else use(reply);
  };
}

export interface RawReply {
  status: number;
  statusText: string;
  text: string;
}

export interface SendRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Cookies go to the carpool service only; the processor gets none. */
  credentials: 'include' | 'omit';
  /** Names the request in log lines: method and path only, never the address's secrets. */
  label: string;
}

/**
 * Sends one request and calls `done` exactly once: with the raw reply, or with a transport or
 * timeout error. A reply after the timeout is dropped. Never throws.
 */
export function send(
  transport: Transport,
  request: SendRequest,
  done: (err: ErrorValue | null, reply?: RawReply) => void,
): void {
  let settled = false;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const finish = (err: ErrorValue | null, reply?: RawReply): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    callSafely(transport.logger, request.label, () => done(err, reply));
  };
  const timer = setTimeout(() => {
    transport.logger.warn(`${request.label} failed: timed out after ${transport.timeoutMs} ms`);
    finish({ ...TIMEOUT_ERROR });
    controller?.abort();
  }, transport.timeoutMs);

  const transportFailure = (): void => {
    if (settled) return;
    transport.logger.warn(`${request.label} failed: no reply (transport failure)`);
    finish({ ...(offlineStatus.get().offline ? OFFLINE_ERROR : NETWORK_ERROR) });
  };

  let pending: Promise<FetchReply>;
  try {
    pending = transport.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
      credentials: request.credentials,
      ...(controller ? { signal: controller.signal } : {}),
    });
  } catch {
    transportFailure();
    return;
  }
  Promise.resolve(pending)
    .then(async (res) => {
      const text = await res.text();
      return { status: res.status, statusText: res.statusText ?? '', text };
    })
    .then((reply) => finish(null, reply), transportFailure);
}

/** Parses a reply body; an empty body is no value. Returns `failed` when it is not JSON. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs a caller's completion. If it throws, the fault is logged and the request still counts as
 * finished: a rejection here would otherwise call the completion a second time.
 */
export function callSafely(logger: Logger, label: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    const detail = e instanceof Error ? `${e.name}: ${e.message}` : typeof e;
    logger.error(`The completion of ${label} threw (${detail})`);
  }
}

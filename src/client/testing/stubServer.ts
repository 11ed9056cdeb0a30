// A real HTTP server on 127.0.0.1 for the client's tests: records every request and answers
// through a handler each test sets (including faults: resets, stalls, broken bodies).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: SeenRequest, res: http.ServerResponse) => void;

export interface StubServer {
  url: string;
  requests: SeenRequest[];
  /** Answers requests from now on. */
  handle(handler: Handler): void;
  /** Answers each request by the first route whose "METHOD /path" prefix matches. */
  routes(table: Record<string, Handler>): void;
  close(): Promise<void>;
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(value));
  };
}

export function raw(status: number, text: string, contentType = 'text/plain'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(text);
  };
}

export async function startStubServer(): Promise<StubServer> {
  const requests: SeenRequest[] = [];
  let handler: Handler = json(404, { name: 'NotFound', message: 'no handler' });
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      handler(seen, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      handler = h;
    },
    routes(table) {
      handler = (req, res) => {
        const key = `${req.method} ${req.url}`;
        const match = Object.keys(table)
          .filter((k) => key.startsWith(k))
          .sort((a, b) => b.length - a.length)[0];
        if (match) table[match](req, res);
        else json(404, { name: 'NotFound', message: `no route for ${key}` })(req, res);
      };
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Records every log line a client writes. */
export function captureLogger(): { lines: string[]; logger: { warn: (...a: unknown[]) => void; error: (...a: unknown[]) => void } } {
  const lines: string[] = [];
  const write = (...args: unknown[]) => lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  return { lines, logger: { warn: write, error: write } };
}

/** Turns a completion-style call into a promise of its arguments, and counts the calls. */
export function completionProbe<T = unknown, E = unknown>(): {
  cb: (err: E | null, result?: T) => void;
  settled: Promise<{ err: E | null; result?: T }>;
  calls: () => number;
} {
  let calls = 0;
  let resolve: (v: { err: E | null; result?: T }) => void = () => undefined;
  const settled = new Promise<{ err: E | null; result?: T }>((r) => (resolve = r));
  return {
    cb: (err, result) => {
      calls += 1;
      resolve({ err, result });
    },
    settled,
    calls: () => calls,
  };
}

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The platform's own fetch. Under jest the global `fetch` is the app runtime's replacement,
 * which cannot reach a socket; the runtime keeps the original under this name.
 */
export const realFetch = (url: string, init: RequestInit): Promise<Response> => {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof original !== 'function') throw new Error('test setup: no native fetch found');
  return original(url, init);
};

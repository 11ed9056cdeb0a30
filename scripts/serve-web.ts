// The web server of the exported app, fit to run a deployment as it is: files of one build folder
// with the brotli or gzip copy the build made when the browser takes it, ETag/304, and the
// headers of the build's `_headers` (security headers; caching by kind of file). Paths that name
// no file and have no extension get index.html: the app draws its own scenes.
// Run: node --import tsx scripts/serve-web.ts [folder] [port]   (WEB_PORT, WEB_HOST, WEB_ALLOWED_HOSTS)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { allowedHosts, checkHosts } from '../service/src/http/hosts.ts';
import { HEADERS_FILE, type HeaderRules, headersFor, parseHeaders } from './webHeaders.ts';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const ENCODED = /\.(br|gz)$/;

/** The rules of the build in `root`; a folder without them (a bare export) gets none. */
function rulesOf(root: string): HeaderRules {
  const file = path.join(root, HEADERS_FILE);
  return existsSync(file) ? parseHeaders(readFileSync(file, 'utf8')) : [];
}

/**
 * Serves `root` on `host`:`port` (0 picks a free port), to requests whose Host is one of `hosts`
 * (default: the loopback names and `host`; `*` for any).
 */
export async function serveStatic(root: string, port = 0, host = '127.0.0.1', hosts: readonly string[] = allowedHosts(undefined, host)): Promise<StaticServer> {
  const base = path.resolve(root);
  const rules = rulesOf(base);
  const app = Fastify({ logger: false });
  checkHosts(app, hosts, (reply) => reply.type('text/plain; charset=utf-8').send('This server does not answer for that host name.'));

  const setHeaders = (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    // The compressed copy is the same file to the rules.
    const urlPath = `/${path.relative(base, file).replace(ENCODED, '').split(path.sep).join('/')}`;
    for (const [name, value] of Object.entries(headersFor(rules, urlPath))) res.setHeader(name, value);
    // The same address answers brotli, gzip or plain: caches must keep them apart.
    res.setHeader('Vary', 'Accept-Encoding');
  };

  await app.register(fastifyStatic, {
    root: base,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders,
    // The rules file is the server's, not the page's; the compressed copies are reached as
    // alternate encodings of their file only.
    allowedPath: (pathName) => pathName !== `/${HEADERS_FILE}` && !ENCODED.test(pathName),
  });

  app.setNotFoundHandler((req, reply) => {
    const urlPath = (req.url ?? '/').split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && path.posix.extname(urlPath) === '') {
      return reply.sendFile('index.html');
    }
    for (const [name, value] of Object.entries(headersFor(rules, '/404'))) reply.header(name, value);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.listen({ port, host });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

async function main(): Promise<void> {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const port = Number(process.env.WEB_PORT ?? process.argv[3] ?? 8080);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`no web build in ${root}`);
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  const served = await serveStatic(root, port, host, allowedHosts(process.env.WEB_ALLOWED_HOSTS, host));
  console.log(`[web] serving ${root} at ${served.url}`);
  const stop = (): void => {
    void served.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('[web] failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

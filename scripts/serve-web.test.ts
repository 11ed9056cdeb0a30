// The web server over real HTTP against a small build folder: compression by Accept-Encoding,
// caching by kind of file, the security headers, ETag/304, and nothing outside the folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './buildWeb.ts';
import { type StaticServer, serveStatic } from './serve-web.ts';
import { HEADERS_FILE, IMMUTABLE, REVALIDATE, SHORT, formatHeaders, headerRules } from './webHeaders.ts';

const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_PNG = '/assets/assets/images/car.0123456789abcdef0123456789abcdef.png';
const SCRIPT = `console.log(${JSON.stringify('a line the app would run '.repeat(200))});\n`;
const PAGE = `<!DOCTYPE html><html><head><title>Zelvo</title></head><body>${'<div></div>'.repeat(100)}</body></html>`;
const SECRET = 'not part of the build';

const ORIGINS = {
  API_HOST: 'https://api.example.test',
  PLACES_URL: 'https://api.example.test/maps/api/place',
  PROCESSOR_API_URL: 'https://pay.example.test',
  WEB_SITE_URL: 'https://www.example.test/site',
  PROCESSOR_SITE_URL: 'https://pay.example.test/site',
  STATIC_MAP_URL: 'https://maps.example.test/staticmap',
  MARKER_ICON_START: 'https://api.example.test/maps/markers/start.png',
  MARKER_ICON_PICKUP: 'https://api.example.test/maps/markers/pickup.png',
  MARKER_ICON_DROPOFF: 'https://api.example.test/maps/markers/dropoff.png',
  MARKER_ICON_END: 'https://api.example.test/maps/markers/end.png',
};

let tmp: string;
let server: StaticServer;

function put(root: string, urlPath: string, body: string | Buffer): void {
  const file = path.join(root, ...urlPath.split('/'));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
}

before(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvo-serve-'));
  const root = path.join(tmp, 'build');
  put(root, '/index.html', PAGE);
  put(root, HASHED_JS, SCRIPT);
  put(root, HASHED_PNG, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  put(root, '/sw.js', SCRIPT);
  put(root, '/manifest.webmanifest', JSON.stringify({ name: 'Zelvo', icons: [] }));
  put(root, '/favicon.ico', Buffer.alloc(64, 1));
  put(root, `/${HEADERS_FILE}`, formatHeaders(headerRules(ORIGINS)));
  precompress(root);
  // Beside the build, where a path that climbs out would find it.
  writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  writeFileSync(path.join(tmp, 'build.txt'), SECRET);
  server = await serveStatic(root, 0);
});

after(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request sent as typed, answered as sent: fetch would tidy dots out of the path, undo the
 * encoding, and add its own cache headers to a conditional request.
 */
const request = (urlPath: string, headers: Record<string, string> = {}): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });

describe('the web server', () => {
  it('sends the brotli or gzip copy the browser takes, and the plain file otherwise', async () => {
    const cases: { accept: string; encoding: string | null; decode: (b: Buffer) => Buffer }[] = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity', encoding: null, decode: (b) => b },
    ];
    for (const urlPath of [HASHED_JS, '/index.html', '/']) {
      for (const { accept, encoding, decode } of cases) {
        const res = await request(urlPath, { 'Accept-Encoding': accept });
        assert.equal(res.status, 200, `${urlPath} with ${accept}`);
        assert.equal(res.headers['content-encoding'], encoding ?? undefined, `${urlPath} with ${accept}`);
        assert.equal(res.headers.vary, 'Accept-Encoding');
        const text = decode(res.body).toString();
        assert.equal(text, urlPath === HASHED_JS ? SCRIPT : PAGE, `${urlPath} with ${accept}`);
        if (encoding) assert.ok(res.body.length < text.length / 4, `${urlPath} is compressed with ${accept}`);
      }
    }
  });

  it('caches hashed files for good, and asks again for the page and the worker', async () => {
    const cases: { path: string; cache: string; type: RegExp }[] = [
      { path: HASHED_JS, cache: IMMUTABLE, type: /^application\/javascript|^text\/javascript/ },
      { path: HASHED_PNG, cache: IMMUTABLE, type: /^image\/png$/ },
      { path: '/index.html', cache: REVALIDATE, type: /^text\/html/ },
      { path: '/', cache: REVALIDATE, type: /^text\/html/ },
      // A scene's address has no file: the page answers it, as fresh as ever.
      { path: '/home', cache: REVALIDATE, type: /^text\/html/ },
      { path: '/sw.js', cache: REVALIDATE, type: /javascript/ },
      { path: '/manifest.webmanifest', cache: SHORT, type: /^application\/manifest\+json/ },
      { path: '/favicon.ico', cache: SHORT, type: /^image\/(x-icon|vnd\.microsoft\.icon)$/ },
    ];
    for (const c of cases) {
      const res = await request(c.path, { 'Accept-Encoding': 'br' });
      assert.equal(res.status, 200, c.path);
      assert.equal(res.headers['cache-control'], c.cache, c.path);
      assert.match(String(res.headers['content-type']), c.type, c.path);
    }
  });

  it('sends the security headers on every answer, a refusal included', async () => {
    for (const urlPath of ['/', HASHED_JS, '/missing.js']) {
      const res = await request(urlPath);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', urlPath);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', urlPath);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /(^|; )script-src 'self'(;|$)/, urlPath);
      assert.match(csp, /connect-src 'self' https:\/\/api\.example\.test https:\/\/pay\.example\.test wss:\/\/api\.example\.test(;|$)/, urlPath);
      assert.match(csp, /frame-src https:\/\/www\.example\.test https:\/\/pay\.example\.test(;|$)/, urlPath);
      assert.match(csp, /img-src [^;]*https:\/\/maps\.example\.test/, urlPath);
      assert.match(csp, /frame-ancestors 'none'/, urlPath);
    }
  });

  it('answers 304 to a copy it has already sent, per encoding', async () => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const first = await request(HASHED_JS, { 'Accept-Encoding': encoding });
      const etag = first.headers.etag;
      assert.ok(typeof etag === 'string' && etag !== '', `an ETag with ${encoding}`);
      const again = await request(HASHED_JS, { 'Accept-Encoding': encoding, 'If-None-Match': etag });
      assert.equal(again.status, 304, encoding);
      assert.equal(again.body.length, 0);
      const changed = await request(HASHED_JS, { 'Accept-Encoding': encoding, 'If-None-Match': 'W/"something-else"' });
      assert.equal(changed.status, 200, encoding);
    }
    const br = await request('/index.html', { 'Accept-Encoding': 'br' });
    const gz = await request('/index.html', { 'Accept-Encoding': 'gzip' });
    assert.notEqual(br.headers.etag, gz.headers.etag, 'each encoding has its own tag');
  });

  it('serves nothing outside the build, nor its own rules or the copies by their names', async () => {
    const outside = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/..%2fsecret.txt',
      '/..%5csecret.txt',
      '/_expo/../../secret.txt',
      '/_expo/%2e%2e/%2e%2e/secret.txt',
      '/..%00/secret.txt',
      '/../build.txt',
      `/${HEADERS_FILE}`,
      '/index.html.br',
      `${HASHED_JS}.gz`,
    ];
    for (const urlPath of outside) {
      const res = await request(urlPath);
      const body = res.body.toString();
      assert.ok(!body.includes(SECRET), `${urlPath} answered the file outside the build`);
      assert.ok(!body.includes('Content-Security-Policy:'), `${urlPath} answered the rules file`);
      assert.ok(res.status === 200 ? body === PAGE : res.status >= 400, `${urlPath}: ${res.status}`);
    }
    assert.equal((await request('/missing.js')).status, 404);
  });

  it('answers only the names it is reached by: a rebound page is refused', async () => {
    const port = server.port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`, `[::1]:${port}`, 'localhost']) {
      assert.equal((await request('/', { Host: host })).status, 200, host);
    }
    for (const host of [`rebind.example:${port}`, 'rebind.example', `127.0.0.1.rebind.example:${port}`, 'localhost.:x']) {
      const res = await request('/', { Host: host });
      assert.equal(res.status, 421, host);
      assert.ok(!res.body.toString().includes('<title>Zelvo</title>'), host);
    }
  });

  it('answers the names of its setting, or any with *', async (t) => {
    const root = path.join(tmp, 'build');
    const named = await serveStatic(root, 0, '127.0.0.1', ['zelvo.example']);
    const any = await serveStatic(root, 0, '127.0.0.1', ['*']);
    t.after(() => Promise.all([named.close(), any.close()]).then(() => undefined));
    const at = (s: StaticServer, host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: s.port, path: '/', headers: { Host: host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    assert.equal(await at(named, 'zelvo.example'), 200);
    assert.equal(await at(named, `127.0.0.1:${named.port}`), 421);
    assert.equal(await at(any, 'rebind.example'), 200);
  });
});

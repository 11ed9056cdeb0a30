// The response headers of the web build, in the `_headers` form that static hosts read (a path
// pattern, then its headers indented below it). The build writes the file; scripts/serve-web.ts
// sends exactly what it says, so a deployment behind another host sends the same.

/** Build values that name the origins the app talks to. */
export interface HeaderOrigins {
  API_HOST: string;
  PROCESSOR_API_URL: string;
  WEB_SITE_URL: string;
  PROCESSOR_SITE_URL: string;
  STATIC_MAP_URL: string;
  PLACES_URL: string;
  MARKER_ICON_START: string;
  MARKER_ICON_PICKUP: string;
  MARKER_ICON_DROPOFF: string;
  MARKER_ICON_END: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const SHORT = 'public, max-age=0, must-revalidate';

/** The service worker's own file: the browser must ask for it again on every open. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const HEADERS_FILE = '_headers';

const originOf = (url: string): string => new URL(url).origin;
const unique = (values: string[]): string[] => [...new Set(values)];

/** The service's live channel: a socket to the same host, its scheme made a socket's (ws:, wss:). */
const socketOriginOf = (url: string): string => originOf(url).replace(/^http/, 'ws');

/**
 * Only the page itself, the service (its live channel too) and the processor. react-native-web writes its styles into
 * a style element at run time, hence 'unsafe-inline' for styles (never for scripts).
 */
export function contentSecurityPolicy(o: HeaderOrigins): string {
  const service = unique([o.API_HOST, o.PLACES_URL].map(originOf));
  const processor = originOf(o.PROCESSOR_API_URL);
  const pictures = unique(
    [o.STATIC_MAP_URL, o.MARKER_ICON_START, o.MARKER_ICON_PICKUP, o.MARKER_ICON_DROPOFF, o.MARKER_ICON_END].map(originOf),
  );
  const pages = unique([o.WEB_SITE_URL, o.PROCESSOR_SITE_URL].map(originOf));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...pictures]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...unique([...service, processor, socketOriginOf(o.API_HOST)])]],
    ['frame-src', pages],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export type HeaderRules = { path: string; headers: Record<string, string> }[];

/** Every rule of the build: security headers everywhere, then caching by kind of file. */
export function headerRules(origins: HeaderOrigins): HeaderRules {
  return [
    {
      path: '/*',
      headers: {
        'Content-Security-Policy': contentSecurityPolicy(origins),
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        'X-Frame-Options': 'DENY',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
        'Cache-Control': SHORT,
      },
    },
    // Names that carry a hash of their content never change.
    { path: '/_expo/static/*', headers: { 'Cache-Control': IMMUTABLE } },
    { path: '/assets/*', headers: { 'Cache-Control': IMMUTABLE } },
    { path: '/index.html', headers: { 'Cache-Control': REVALIDATE } },
    { path: `/${SERVICE_WORKER_FILE}`, headers: { 'Cache-Control': REVALIDATE } },
  ];
}

export function formatHeaders(rules: HeaderRules): string {
  return rules
    .map(({ path, headers }) => [path, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n'))
    .join('\n')
    .concat('\n');
}

export function parseHeaders(text: string): HeaderRules {
  const rules: HeaderRules = [];
  for (const raw of text.split('\n')) {
    if (raw.trim() === '' || raw.trim().startsWith('#')) continue;
    if (!/^\s/.test(raw)) {
      rules.push({ path: raw.trim(), headers: {} });
      continue;
    }
    const at = raw.indexOf(':');
    const rule = rules[rules.length - 1];
    if (at < 0 || !rule) throw new Error(`${HEADERS_FILE}: a header line needs a path above it and a colon: ${raw.trim()}`);
    rule.headers[raw.slice(0, at).trim()] = raw.slice(at + 1).trim();
  }
  return rules;
}

const matches = (pattern: string, urlPath: string): boolean =>
  pattern.endsWith('*') ? urlPath.startsWith(pattern.slice(0, -1)) : urlPath === pattern;

/** The headers for a served file: every matching rule in order, a later one winning. */
export function headersFor(rules: HeaderRules, urlPath: string): Record<string, string> {
  return Object.assign({}, ...rules.filter((r) => matches(r.path, urlPath)).map((r) => r.headers)) as Record<string, string>;
}

import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';

// A page from anywhere can point its own host name at 127.0.0.1 and then read a local server as
// its own origin (DNS rebinding). The Host header still carries that page's name, so a server that
// answers only the names it is known by is out of the page's reach.

/** The loopback names a development server is reached by. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

/** The name of a Host header: lower case, without the port and an IPv6 address's brackets; undefined when missing or unreadable. */
export function hostName(header: string | undefined): string | undefined {
  if (typeof header !== 'string' || header === '') return undefined;
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) return bracketed[1];
  const named = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(text);
  if (!named) return undefined;
  // A name written with its root dot is the same name.
  return named[1]!.replace(/\.$/, '');
}

/**
 * The names a server answers: the setting's comma-separated list (`*` for any), else the loopback
 * names and the address it listens on, unless that is every address (0.0.0.0, ::).
 */
export function allowedHosts(setting: string | undefined, listensOn: string): string[] {
  if (setting !== undefined && setting.trim() !== '') {
    return setting
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean)
      .map((s) => (s === '*' ? s : (hostName(s) ?? s)));
  }
  const own = hostName(listensOn.includes(':') && isIP(listensOn) === 6 ? `[${listensOn}]` : listensOn);
  const everywhere = own === '0.0.0.0' || own === '::';
  return [...new Set([...LOOPBACK_HOSTS, ...(own && !everywhere ? [own] : [])])];
}

export function hostAllowed(allowed: readonly string[], header: string | undefined): boolean {
  if (allowed.includes('*')) return true;
  const name = hostName(header);
  return name !== undefined && allowed.includes(name);
}

/**
 * Answers 421 to a request whose Host is not one of `allowed`, before any route or other hook
 * sees it. `refuse` writes the answer in the server's own style.
 */
export function checkHosts(app: FastifyInstance, allowed: readonly string[], refuse: (reply: FastifyReply) => unknown): void {
  if (allowed.includes('*')) return;
  app.addHook('onRequest', (req, reply, done) => {
    if (hostAllowed(allowed, req.headers.host)) return done();
    refuse(reply.code(421));
  });
}

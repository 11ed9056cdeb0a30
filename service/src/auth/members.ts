import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, httpError } from '../http/errors.ts';
import { bearer } from './tokens.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without signing in (the sign-in routes). Every other route in the scope needs a member. */
    open?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in member, set by the member check before the body is read. */
    memberId?: string;
    /** PostgreSQL's snapshot read with the session (trips/listCache.ts), when there was no write since. */
    snapshot?: string;
  }
}

/** The member holding a bearer token (with the snapshot read beside it), or undefined for a token nobody holds. */
export type FindMember = (token: string) => Promise<string | { id: string; snapshot?: string } | undefined>;

const unauthorized = () => httpError(401, 'Unauthorized', 'Please sign in again');

/**
 * Every route registered in this scope answers 401 unless a member is signed in, except routes
 * whose config says `open: true`. Runs before the body is parsed, so strangers cost no parsing.
 */
export function checkMembers(app: FastifyInstance, findMember: FindMember): void {
  app.decorateRequest('memberId', undefined);
  app.decorateRequest('snapshot', undefined);
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.open) return;
    const token = bearer(req);
    const found = token === undefined ? undefined : await findMember(token);
    if (found === undefined) throw unauthorized();
    if (typeof found === 'string') req.memberId = found;
    else {
      req.memberId = found.id;
      req.snapshot = found.snapshot;
    }
  });
}

/** The signed-in member of a member route. */
export function signedIn(req: FastifyRequest): string {
  if (req.memberId === undefined) throw unauthorized();
  return req.memberId;
}

/**
 * The signed-in member, when the id in the path names them: `me` or their own id. Another
 * member's id is refused before anything is read or changed.
 */
export function ownMember(req: FastifyRequest, id: string): string {
  const me = signedIn(req);
  if (id !== 'me' && id !== me) throw forbidden();
  return me;
}

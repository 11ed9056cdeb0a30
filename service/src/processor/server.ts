import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { serverTimeouts } from '../http/connections.ts';
import { checkHosts } from '../http/hosts.ts';
import { checkBankAccount } from './banks.ts';
import { checkCard } from './cards.ts';
import { allowOrigin } from './cors.ts';
import { ProcessorFailure, type ProcessorError } from './errors.ts';
import { parseTokenForm } from './form.ts';
import { ClientRate } from './rate.ts';
import type { ProcessorKeys, ProcessorLimits } from './settings.ts';
import { accountTermsPage } from './site.ts';
import type { StoredToken, TokenKind, TokenStore } from './store.ts';

export interface ProcessorDeps {
  store: TokenStore;
  keys: ProcessorKeys;
  now: () => number;
  /** Host names answered (`*`: any); others get 421. */
  allowedHosts: readonly string[];
  limits: Pick<ProcessorLimits, 'tokensPerMinute' | 'tokenBurst' | 'tokenTtlMs'>;
}

/** How often, at most, expired tokens are cleared away (on the next token made). */
const SWEEP_EVERY_MS = 60_000;

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m?.[1];
}

const authError = (message: string): ProcessorFailure =>
  new ProcessorFailure(401, { type: 'authentication_error', code: 'api_key_invalid', message });

// Never echo a whole key back: only enough to tell which one was sent.
const masked = (key: string): string => (key.length > 8 ? `${key.slice(0, 3)}***${key.slice(-4)}` : '***');

export function tokenRecord(token: StoredToken): Record<string, unknown> {
  const base = { id: token.id, object: 'token', type: token.kind, created: Math.floor(token.created / 1000), livemode: false, used: false };
  if (token.kind === 'card') {
    const { chargeable: _chargeable, ...card } = token.details as import('./cards.ts').CardSummary;
    return { ...base, card: { id: token.objectId, object: 'card', ...card, cvc_check: 'pass' } };
  }
  return { ...base, bank_account: { id: token.objectId, object: 'bank_account', status: 'new', ...token.details } };
}

/** `server`: the HTTP server's own options (the service's timeouts). */
export function buildProcessor(deps: ProcessorDeps, server: Partial<ReturnType<typeof serverTimeouts>> = {}): FastifyInstance {
  const rate = new ClientRate(deps.limits.tokensPerMinute, deps.limits.tokenBurst);
  let swept = -Infinity;
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    ...server,
    // An address the router cannot decode skips the hooks and the error handler.
    frameworkErrors: (_err: unknown, req: FastifyRequest, reply: FastifyReply) => {
      if (!req.url.startsWith('/v1/internal/')) allowOrigin(req, reply);
      reply.status(400).send({ error: { type: 'invalid_request_error', code: 'url_invalid', message: 'The request URL is not valid.' } });
    },
  });

  checkHosts(app, deps.allowedHosts, (reply) =>
    reply.send({ error: { type: 'invalid_request_error', code: 'host_invalid', message: 'This server does not answer for that host name.' } }),
  );

  // Every public reply, errors and refusals before any handler included, is readable by the browser.
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.url.startsWith('/v1/internal/')) allowOrigin(req, reply);
    done();
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof ProcessorFailure) return reply.status(err.status).send({ error: err.record });
    const status = typeof err === 'object' && err !== null && 'statusCode' in err ? Number((err as { statusCode: unknown }).statusCode) : 500;
    const record: ProcessorError =
      status === 413
        ? { type: 'invalid_request_error', code: 'request_too_large', message: 'The request is too large.' }
        : status === 415
          ? { type: 'invalid_request_error', code: 'content_type_invalid', message: 'Send the parameters form-encoded.' }
          : status >= 400 && status < 500
            ? { type: 'invalid_request_error', code: 'request_invalid', message: 'The request could not be read.' }
            : { type: 'api_error', code: 'api_error', message: 'An error occurred with our connection to the processor.' };
    return reply.status(status >= 400 && status < 500 ? status : 500).send({ error: record });
  });

  app.setNotFoundHandler((_req, reply) => {
    return reply.status(404).send({ error: { type: 'invalid_request_error', code: 'resource_missing', message: 'Unrecognized request URL.' } });
  });

  app.options('/v1/tokens', (_req, reply) => reply.status(204).send());

  app.post('/v1/tokens', (req: FastifyRequest, reply: FastifyReply) => {
    // Counted before anything else: a flood of bad requests costs as much as good ones.
    const wait = rate.take(req.ip, deps.now());
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ProcessorFailure(429, { type: 'invalid_request_error', code: 'rate_limit', message: 'Too many requests. Please try again in a moment.' });
    }
    const key = bearer(req);
    if (!key) throw authError('You did not provide an API key.');
    if (!sameText(key, deps.keys.publishableKey)) throw authError(`Invalid API Key provided: ${masked(key)}`);
    if (typeof req.body !== 'string') throw new ProcessorFailure(415, { type: 'invalid_request_error', code: 'content_type_invalid', message: 'Send the parameters form-encoded.' });
    const request = parseTokenForm(req.body);
    const now = deps.now();
    if (now - swept >= SWEEP_EVERY_MS) {
      swept = now;
      deps.store.forget(now - deps.limits.tokenTtlMs);
    }
    const token = request.card
      ? deps.store.create('card', checkCard(request.card, new Date(now)), now)
      : deps.store.create('bank_account', checkBankAccount(request.bank_account ?? {}), now);
    return reply.send(tokenRecord(token));
  });

  // Used only by the carpool service, with the secret key, to exchange a token once.
  app.post('/v1/internal/tokens/redeem', (req: FastifyRequest, reply: FastifyReply) => {
    const key = bearer(req);
    if (!key || !sameText(key, deps.keys.secretKey)) throw authError('This endpoint needs the secret key.');
    const body = req.body as { token?: unknown; type?: unknown } | null;
    const id = body?.token;
    const kind = body?.type;
    if (typeof id !== 'string' || id.length > 200 || (kind !== 'card' && kind !== 'bank_account')) {
      throw new ProcessorFailure(400, { type: 'invalid_request_error', code: 'parameter_invalid', message: 'Give a token id and its type.' });
    }
    const token = deps.store.redeem(id, kind as TokenKind, deps.now(), deps.now() - deps.limits.tokenTtlMs);
    if (!token) {
      throw new ProcessorFailure(400, { type: 'invalid_request_error', code: 'token_already_used', message: 'This token is unknown or has already been used.' });
    }
    return reply.send({ id: token.objectId, type: token.kind, details: token.details });
  });

  // Used only by the carpool service, with the secret key, when a member's account is deleted:
  // what the processor kept of their cards and bank accounts goes too.
  app.post('/v1/internal/objects/erase', (req: FastifyRequest, reply: FastifyReply) => {
    const key = bearer(req);
    if (!key || !sameText(key, deps.keys.secretKey)) throw authError('This endpoint needs the secret key.');
    const ids = (req.body as { ids?: unknown } | null)?.ids;
    if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => typeof id === 'string' && id.length <= 200)) {
      throw new ProcessorFailure(400, { type: 'invalid_request_error', code: 'parameter_invalid', message: 'Give the ids of the objects to erase.' });
    }
    return reply.send({ erased: deps.store.erase(ids as string[]) });
  });

  app.get('/site/connect/account-terms', (_req, reply) => reply.type('text/html; charset=utf-8').send(accountTermsPage));

  return app;
}

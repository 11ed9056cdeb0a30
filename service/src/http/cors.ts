import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${escaped}$`);
}

export function originMatcher(patterns: string[]): (origin: string) => boolean {
  const res = patterns.map(patternToRegExp);
  return (origin) => res.some((re) => re.test(origin));
}

// The web app runs on another local origin and sends credentials, so allowed origins are echoed.
export function corsHeaders(patterns: string[]): (req: FastifyRequest, reply: FastifyReply) => void {
  const allowed = originMatcher(patterns);
  return (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && allowed(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
  };
}

export function installCors(app: FastifyInstance, patterns: string[]): void {
  const headers = corsHeaders(patterns);
  app.addHook('onRequest', async (req, reply) => {
    headers(req, reply);
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}

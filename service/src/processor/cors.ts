import type { FastifyReply, FastifyRequest } from 'fastify';

// Browsers call the token endpoint straight from the app's own origin; no credentials are involved.
export function allowOrigin(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return;
  reply.header('access-control-allow-origin', origin);
  reply.header('vary', 'Origin');
  reply.header('access-control-allow-methods', 'POST, OPTIONS');
  reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
  reply.header('access-control-max-age', '600');
}

import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** An error the handler sends as {name, message, metadata} with its status. */
export class HttpError extends Error {
  readonly status: number;
  readonly errorName: string;
  readonly metadata: unknown;
  constructor(status: number, name: string, message: string, metadata?: unknown) {
    super(message);
    this.status = status;
    this.errorName = name;
    this.metadata = metadata ?? {};
  }
}

export function httpError(status: number, name: string, message: string, metadata?: unknown): HttpError {
  return new HttpError(status, name, message, metadata);
}

export const badRequest = (message: string, metadata?: unknown) => httpError(400, 'BadRequest', message, metadata);
export const notFound = (message = 'Not found') => httpError(404, 'NotFound', message);
export const forbidden = (message = 'You can only reach your own records') => httpError(403, 'Forbidden', message);
export const conflict = (name: string, message: string, metadata?: unknown) => httpError(409, name, message, metadata);

// Framework errors we expect from bad input, mapped to what a member can act on.
const FRAMEWORK_ERRORS: Record<string, { status: number; name: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, name: 'PayloadTooLarge', message: 'The request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, name: 'UnsupportedMediaType', message: 'Send the body as application/json' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, name: 'BadRequest', message: 'The request body is empty' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, name: 'BadRequest', message: 'The request body length is wrong' },
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ name: err.errorName, message: err.message, metadata: err.metadata });
    }
    const known = err.code ? FRAMEWORK_ERRORS[err.code] : undefined;
    if (known) return reply.code(known.status).send({ name: known.name, message: known.message, metadata: {} });
    if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (err.statusCode === 400 && /JSON/i.test(err.message))) {
      return reply.code(400).send({ name: 'BadRequest', message: 'The request body is not valid JSON', metadata: {} });
    }
    if (err.validation) {
      return reply.code(400).send({ name: 'BadRequest', message: 'The request is not valid', metadata: {} });
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ name: 'BadRequest', message: 'The request could not be understood', metadata: {} });
    }
    // Unexpected: log it here, never send the stack or any SQL text.
    req.log.error({ err }, 'request failed');
    console.error(`[service] ${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send({ name: 'InternalError', message: 'Something went wrong on our side', metadata: {} });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ name: 'NotFound', message: 'There is nothing at this address', metadata: {} });
  });
}

/** What the router refuses before any route or hook runs: an address it cannot decode, an overlong id. */
export function sendFrameworkError(err: FastifyError, reply: FastifyReply): void {
  const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply
    .code(tooLong ? 414 : 400)
    .send({ name: 'BadRequest', message: tooLong ? 'The address is too long' : 'The address is not valid', metadata: {} });
}

/** Requests the HTTP parser itself refuses (oversized headers, garbage) still get our error body. */
export function sendClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, name, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'HeadersTooLarge', 'The request address or headers are too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'RequestTimeout', 'The request took too long to arrive']
        : [400, 'Bad Request', 'BadRequest', 'The request could not be read'];
  const body = JSON.stringify({ name, message, metadata: {} });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

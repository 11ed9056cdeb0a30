// One reading of every failure a completion can hand over: the client's error values (a service
// reply with its status, or the local NetworkError, TimeoutError and InvalidResponseError), the
// payment processor's error records, the models' own checks, and platform `Error`s. The values
// themselves stay as they are; screens and start-up decide by their kind.

/** What went wrong, in the terms the app decides by. */
export type ErrorKind =
  /** No reply at all: no network, the service unreachable, the connection dropped. */
  | 'offline'
  /** No complete reply in time. */
  | 'timeout'
  /** The service refused the credentials (401): sign in again. */
  | 'refusedSignIn'
  /** The service refused this request (any other 4xx), the processor refused it, or a model's own check did. */
  | 'refusedRequest'
  /** The service failed (5xx). */
  | 'serverFault'
  /** A reply came that could not be read, or not the one asked for. */
  | 'unreadableReply'
  /** Anything else: a platform failure, or something that is no error value at all. */
  | 'unknown';

const TIMEOUT_STATUS = 408;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The HTTP status an error value carries, when the failure was a reply at all. */
export function statusOf(err: unknown): number | undefined {
  if (!isObject(err)) return undefined;
  const { status } = err;
  return typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599 ? status : undefined;
}

function kindOfStatus(status: number): ErrorKind | undefined {
  if (status === 401) return 'refusedSignIn';
  if (status === TIMEOUT_STATUS) return 'timeout';
  if (status >= 400 && status <= 499) return 'refusedRequest';
  if (status >= 500) return 'serverFault';
  // A failure with a success status is a body that could not be read; 1xx and 3xx are no
  // answer the app can use either.
  return status >= 200 && status <= 299 ? undefined : 'unreadableReply';
}

/** The kind of any failure a completion hands over. */
export function kindOf(err: unknown): ErrorKind {
  if (!isObject(err)) return 'unknown';
  // A reply's status says what happened, even when its body was lost.
  const status = statusOf(err);
  const byStatus = status === undefined ? undefined : kindOfStatus(status);
  if (byStatus) return byStatus;
  switch (err.name) {
    case 'NetworkError':
      return 'offline';
    case 'TimeoutError':
    case 'AbortError':
      return 'timeout';
    case 'InvalidResponseError':
    case 'SyntaxError':
      return 'unreadableReply';
  }
  // Records without a status are refusals: the processor's error records and the models' own
  // checks. A platform's Error is not.
  return err instanceof Error ? 'unknown' : 'refusedRequest';
}

import { statusOf } from '#/client/errorKind';
import type { StartupError } from './types';

/** Shown when a start-up step could not reach the service. */
export const RETRY_MESSAGE = 'Could not connect to the service. Check your connection and try again.';

/** A log-safe description: name, status and message, never headers or bodies. */
export function describeError(err: StartupError): string {
  const { name, message } = err;
  const status = statusOf(err);
  return [name, status === undefined ? '' : `status ${status}`, message].filter((part) => part !== '' && part !== undefined).join(' ');
}

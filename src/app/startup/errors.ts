import type { StartupError } from './types';

/** Shown when a start-up step could not reach the service. */
export const RETRY_MESSAGE = 'Could not connect to the service. Check your connection and try again.';

/** The service refused the credentials (as opposed to not answering). */
export function isRefusedSignIn(err: StartupError): boolean {
  return (err as { status?: unknown }).status === 401;
}

/** A log-safe description: name, status and message, never headers or bodies. */
export function describeError(err: StartupError): string {
  const { name, message } = err;
  const status = (err as { status?: unknown }).status;
  return [name, typeof status === 'number' ? `status ${status}` : '', message].filter((part) => part !== '' && part !== undefined).join(' ');
}

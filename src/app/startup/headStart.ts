import type { Logger } from '#/client/http';
import { storedTokenNow } from '#/platform/storedToken';
import { makeAppClient } from './appClient';
import { makeReadAhead } from './readAhead';
import { isSendableToken } from './sessionToken';

/** The app client's fetch, holding the reads sent ahead for a stored sign-in. */
export const readAhead = makeReadAhead((url, init) => globalThis.fetch(url, init));

// The reads sent ahead report nothing: the client that takes them reports what they answered.
const quiet: Logger = { warn: () => undefined, error: () => undefined };

/**
 * With a stored sign-in, asks for the member's record and trips before the rest of the app has
 * loaded, through `ahead` (the app's read-ahead by default): start-up reads both first when it
 * resumes a session, and takes the replies from there.
 */
export function readAheadForStoredSignIn(token: string | null = storedTokenNow(), ahead = readAhead.ahead): void {
  if (!isSendableToken(token)) return;
  const client = makeAppClient({ fetch: ahead, logger: quiet });
  client.token = token;
  client.get('/users/me');
  client.get('/trips');
}

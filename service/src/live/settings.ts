// The live channel's settings, read once with the service's other settings.

export interface LiveSettings {
  /** LIVE=0: the service has no live channel (a socket is closed at once with 4404; apps refresh as before). */
  enabled: boolean;
  /** Open sockets at most, all members together; a newcomer past it is answered 503. */
  maxSockets: number;
  /** Open sockets of one member at most (phone and browsers); one more is closed with 4429. */
  maxPerMember: number;
  /** Milliseconds between pings; a socket that has not answered the last one by the next is dropped. */
  pingMs: number;
  /** Milliseconds a new socket has to sign in with its first message. */
  authTimeoutMs: number;
  /** Bytes a socket may leave unread in its send buffer; a socket that falls further behind is dropped. */
  maxBufferBytes: number;
  /** Milliseconds between checks that the sessions of open sockets are still good (ended or idled out elsewhere). */
  sessionCheckMs: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`Setting ${name} must be a whole number above 0, got "${text}"`);
  return n;
}

export function liveSettings(env: NodeJS.ProcessEnv): LiveSettings {
  return {
    enabled: env.LIVE !== '0',
    maxSockets: whole(env, 'LIVE_MAX_SOCKETS', 10_000),
    maxPerMember: whole(env, 'LIVE_MAX_PER_MEMBER', 5),
    pingMs: whole(env, 'LIVE_PING_MS', 25_000),
    authTimeoutMs: whole(env, 'LIVE_AUTH_TIMEOUT_MS', 10_000),
    maxBufferBytes: whole(env, 'LIVE_MAX_BUFFER_BYTES', 64 * 1024),
    sessionCheckMs: whole(env, 'LIVE_SESSION_CHECK_MS', 60_000),
  };
}

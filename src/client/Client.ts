import { EventSource } from './EventSource';
import {
  NETWORK_ERROR,
  type RawReply,
  TIMEOUT_ERROR,
  type Transport,
  type TransportOptions,
  invalidReplyError,
  isRecord,
  makeTransport,
  newIdempotencyKey,
  parseJson,
  send,
  unexpectedReplyError,
  unreadableReplyError,
} from './http';
import type { LiveLink } from './liveUpdates';
import type { StripeClient } from './StripeClient';
import type { Completion, ErrorValue, RouteRecord, UserRecord } from './types';
import { User } from './User';

export const DEFAULT_PROTOCOL_VERSION = 4;

export interface ClientOptions extends TransportOptions {
  /** Service address: scheme and host. */
  host?: string | null;
  stripe?: StripeClient | null;
  /** Protocol version; missing, zero or empty gives 4. */
  version?: number | string | null;
  fbAccessToken?: string | null;
  /** Configuration name added to every address; the app never sets it. */
  config?: string | null;
}

export type ClientEvents = {
  userChanged: [User];
  tripsChanged: [User];
};

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

// A pass is asked for again this long before it ends, so a picture never goes out with a dying one.
const PASS_MARGIN_MS = 5 * 60 * 1000;

/** The app's one connection to the carpool service, and owner of the signed-in user. */
export class Client extends EventSource<ClientEvents> {
  readonly host: string;
  readonly version: number;
  readonly stripe: StripeClient;
  readonly config: string | null;
  fbAccessToken: string | null;
  token: string | null = null;
  user: User | null = null;
  /** The live channel while a member is signed in (start-up holds it here for the screens); null without one. */
  live: LiveLink | null = null;
  private readonly transport: Transport;
  // The picture pass of the session that asked for it, and who waits for one being fetched.
  private mapPass: { token: string; pass: string; freshUntil: number } | null = null;
  private mapPassWaiting: { token: string; completions: Completion<string>[] } | null = null;

  constructor(options: ClientOptions) {
    super();
    if (options.host == null) {
      throw new Error("Must pass in a address of to connect to in variable 'host'");
    }
    if (options.stripe == null) {
      throw new Error("Must pass in a reference for stripe in variable 'stripe'");
    }
    // A trailing slash in the setting would give "//v4" addresses.
    this.host = options.host.replace(/\/+$/, '');
    this.stripe = options.stripe;
    const version = Number(options.version);
    this.version = Number.isFinite(version) && version !== 0 ? version : DEFAULT_PROTOCOL_VERSION;
    this.fbAccessToken = options.fbAccessToken ?? null;
    this.config = options.config ?? null;
    this.transport = makeTransport(options);
  }

  /** The full request address for a path (which may carry its own query). */
  buildUrl(path: string): string {
    let url = `${this.host}/v${this.version}${path}`;
    if (this.config) url += `${path.includes('?') ? '&' : '?'}config=${encodeURIComponent(this.config)}`;
    return url;
  }

  get<T = unknown>(path: string, completion?: Completion<T>): void {
    this.request('GET', path, undefined, completion);
  }

  post<T = unknown>(path: string, body: object, completion?: Completion<T>): void {
    this.request('POST', path, body ?? {}, completion);
  }

  patch<T = unknown>(path: string, body: object, completion?: Completion<T>): void {
    this.request('PATCH', path, body ?? {}, completion);
  }

  delete<T = unknown>(path: string, completion?: Completion<T>): void {
    this.request('DELETE', path, undefined, completion);
  }

  sendPhoneNumberVerification(phoneNumber: string, completion?: Completion): void {
    this.post('/auth/sms', { phone_number: phoneNumber }, completion);
  }

  loginWithFacebook(completion?: Completion<User>): void {
    // Without a service token the request goes out with the Facebook token as bearer.
    this.token = null;
    this.post('/auth/facebook', {}, (err, reply) => this.finishLogin(err, reply, completion));
  }

  loginWithPhoneNumber(phoneNumber: string, code: string, completion?: Completion<User>): void {
    this.token = null;
    this.post('/auth/register', { phone_number: phoneNumber, code }, (err, reply) =>
      this.finishLogin(err, reply, completion),
    );
  }

  /**
   * Signing out: asks the service to end the session of the held token, and forgets both tokens at
   * once whatever the reply (a Facebook sign-in hands its token over again). Without a service
   * token there is no session to end.
   */
  logout(completion?: Completion): void {
    const hadSession = Boolean(this.token);
    if (hadSession) this.post('/auth/logout', {}, completion);
    this.token = null;
    this.mapPass = null;
    // Left here, it would stand in as bearer for every request after the sign-out.
    this.fbAccessToken = null;
    if (!hadSession) completion?.(null);
  }

  /** Creates the held user from a record, or merges the record into it (no event then). */
  parseUser(record: UserRecord): void {
    if (this.user) {
      this.user.parseData(record);
      return;
    }
    const user = new User(this, record);
    this.user = user;
    user.on('userChanged', () => this.emit('userChanged', user));
    user.on('tripsChanged', () => this.emit('tripsChanged', user));
  }

  getUser(): User | null {
    return this.user;
  }

  getVersion(): number {
    return this.version;
  }

  /**
   * The signed-in member's picture pass: it lets their own trip pictures be drawn in the members'
   * lane of our map service, and grants nothing else. Kept for the session until shortly before it
   * ends; callers meanwhile share one request.
   */
  fetchMapPass(completion?: Completion<string>): void {
    const token = this.token;
    if (!token) {
      completion?.({ name: 'Unauthorized', message: 'Please sign in again' });
      return;
    }
    const held = this.mapPass;
    if (held && held.token === token && Date.now() < held.freshUntil) {
      completion?.(null, held.pass);
      return;
    }
    if (this.mapPassWaiting?.token === token) {
      if (completion) this.mapPassWaiting.completions.push(completion);
      return;
    }
    const waiting = { token, completions: completion ? [completion] : [] };
    this.mapPassWaiting = waiting;
    this.get('/maps/pass', (err, reply) => {
      if (this.mapPassWaiting === waiting) this.mapPassWaiting = null;
      let outcome: { err: ErrorValue } | { pass: string } = { err: err ?? unexpectedReplyError() };
      if (!err && isRecord(reply) && typeof reply.pass === 'string' && reply.pass !== '' && typeof reply.expires_in === 'number') {
        outcome = { pass: reply.pass };
        // Only for the session it was asked for: a sign-out meanwhile forgets it.
        if (this.token === token) this.mapPass = { token, pass: reply.pass, freshUntil: Date.now() + reply.expires_in * 1000 - PASS_MARGIN_MS };
      }
      for (const done of waiting.completions) {
        if ('pass' in outcome) done(null, outcome.pass);
        else done(outcome.err);
      }
    });
  }

  fetchMatchingRoute(routeId: string, completion?: Completion<RouteRecord>): void {
    this.get(`/routes/${encodeURIComponent(routeId)}`, completion);
  }

  private finishLogin(err: ErrorValue | null, reply: unknown, completion?: Completion<User>): void {
    if (err) {
      completion?.(err);
      return;
    }
    if (!isRecord(reply) || typeof reply.token !== 'string' || reply.token === '') {
      // Going on would ask for "/users/me" with no session and report a sign-in that never was.
      this.transport.logger.warn('Sign-in reply carried no token');
      completion?.(invalidReplyError('The sign-in could not be completed. Please try again.'));
      return;
    }
    this.token = reply.token;
    this.get('/users/me', (meErr, me) => {
      if (meErr) {
        completion?.(meErr);
        return;
      }
      if (!isRecord(me)) {
        this.transport.logger.warn('GET /users/me replied with no user record');
        completion?.(invalidReplyError('The sign-in could not be completed. Please try again.'));
        return;
      }
      this.parseUser(me as UserRecord);
      completion?.(null, this.user ?? undefined);
    });
  }

  private authorization(): string | null {
    const bearer = this.token || this.fbAccessToken;
    return bearer ? `Bearer ${bearer}` : null;
  }

  private request<T>(method: Method, path: string, body: object | undefined, completion?: Completion<T>): void {
    // A member's write carries one key for the whole action. When its reply is lost or late the
    // change may well have been made, so it is asked once more with the same key: the service
    // answers with what it did the first time instead of doing it again. Sign-in has no member yet.
    const key = method !== 'GET' && !path.startsWith('/auth/') ? newIdempotencyKey() : undefined;
    const label = `${method} ${path.split('?')[0]}`;
    const attempt = (retry: boolean): void => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      // Read at send time: a sign-in that lands meanwhile is used by the next request.
      const auth = this.authorization();
      if (auth) headers.Authorization = auth;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (key) headers['Idempotency-Key'] = key;
      send(
        this.transport,
        { url: this.buildUrl(path), method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'include', label },
        (err, reply) => {
          if (err && key && !retry && (err.name === NETWORK_ERROR.name || err.name === TIMEOUT_ERROR.name)) {
            attempt(true);
            return;
          }
          const outcome = err ? { err } : this.interpret(label, reply as RawReply);
          if ('err' in outcome) completion?.(outcome.err);
          else completion?.(null, outcome.value as T);
        },
      );
    };
    attempt(false);
  }

  private interpret(label: string, reply: RawReply): { err: ErrorValue } | { value: unknown } {
    const { status, statusText, text } = reply;
    const ok = status >= 200 && status <= 299;
    const parsed = ok || text.trim() !== '' ? parseJson(text) : { ok: false as const };
    if (!parsed.ok) {
      this.transport.logger.warn(`${label} failed: status ${status}, unreadable reply`);
      return { err: unreadableReplyError(status, statusText) };
    }
    if (ok) return { value: parsed.value };
    this.transport.logger.warn(`${label} failed: status ${status}`);
    const body = isRecord(parsed.value) ? parsed.value : {};
    const err: ErrorValue = {
      name: typeof body.name === 'string' ? body.name : '',
      message: typeof body.message === 'string' ? body.message : '',
      metadata: body.metadata,
      status,
    };
    return { err };
  }
}

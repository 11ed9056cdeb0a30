// A service client whose requests a screen test answers by hand, under a real `User`: the
// screen sees the real merges and events, and the test decides when and how each reply comes.
import type { Client } from '../Client';
import type { Completion, ErrorValue, UserRecord } from '../types';
import { User } from '../User';

export interface ScriptedRequest {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  body?: unknown;
  /** Answers the request: an error, or a reply. */
  answer(err: ErrorValue | null, reply?: unknown): void;
}

export interface ScriptedClient {
  client: Client;
  user: User;
  /** Requests not answered yet, oldest first. */
  pending: ScriptedRequest[];
  /** Every request sent, oldest first. */
  sent: ScriptedRequest[];
  /** Answers the oldest unanswered request whose method and path match. */
  reply(method: ScriptedRequest['method'], path: string, err: ErrorValue | null, reply?: unknown): ScriptedRequest;
}

/** A client holding a real `User` made from `record`; nothing leaves the test. */
export function scriptedClient(record: UserRecord): ScriptedClient {
  const pending: ScriptedRequest[] = [];
  const sent: ScriptedRequest[] = [];
  const request = (method: ScriptedRequest['method'], path: string, body: unknown, completion?: Completion): void => {
    const entry: ScriptedRequest = {
      method,
      path,
      body,
      answer: (err, reply) => {
        const at = pending.indexOf(entry);
        if (at >= 0) pending.splice(at, 1);
        completion?.(err, err ? undefined : reply);
      },
    };
    pending.push(entry);
    sent.push(entry);
  };
  const fake = {
    token: 'scripted',
    fbAccessToken: null,
    user: null as User | null,
    get: (path: string, completion?: Completion) => request('GET', path, undefined, completion),
    post: (path: string, body: object, completion?: Completion) => request('POST', path, body, completion),
    patch: (path: string, body: object, completion?: Completion) => request('PATCH', path, body, completion),
    fetchMatchingRoute: (id: string, completion?: Completion) => request('GET', `/routes/${id}`, undefined, completion),
    getVersion: () => 4,
    getUser: () => fake.user,
  };
  const client = fake as unknown as Client;
  const user = new User(client, record);
  fake.user = user;
  return {
    client,
    user,
    pending,
    sent,
    reply(method, path, err, reply) {
      const entry = pending.find((p) => p.method === method && p.path === path);
      if (!entry) {
        const seen = pending.map((p) => `${p.method} ${p.path}`).join(', ') || 'none';
        throw new Error(`no pending ${method} ${path} (pending: ${seen})`);
      }
      entry.answer(err, reply);
      return entry;
    },
  };
}

// What the account and money screens' tests share: a member on a real client over two stub
// servers (the service and the processor), recorded navigation and dialogs, and the focused field.
import type React from 'react';
import { act } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { NavigationRequest } from '#/app/navigation';
import type { Client } from '#/client/Client';
import { signedInClient, testStripe, userRecord } from '#/client/testing/fixtures';
import { json, startStubServer, type Handler, type SeenRequest, type StubServer } from '#/client/testing/stubServer';
import type { UserRecord } from '#/client/types';
import type { User } from '#/client/User';

export { json };
export { recordNavigation } from '#/testing/recordNavigation';

export interface Member {
  client: Client;
  user: User;
  service: StubServer;
  processor: StubServer;
}

let servers: StubServer[] = [];

/** Starts both stub servers and signs `record` in on a client that talks to them. */
export async function member(record: UserRecord = userRecord(), routes: Record<string, Handler> = {}): Promise<Member> {
  const service = await startStubServer();
  const processor = await startStubServer();
  servers.push(service, processor);
  service.routes(routes);
  const { client, user } = signedInClient(service.url, record, { stripe: testStripe(processor.url) });
  return { client, user, service, processor };
}

/** Closes what `member` started; call from afterEach. */
export async function cleanUp(): Promise<void> {
  const closing = servers.map((s) => s.close());
  servers = [];
  await Promise.all(closing);
}

export interface AddedDialog {
  kind: unknown;
  inputs: Record<string, unknown>;
  complete: (...values: unknown[]) => void;
}

/** Stands in for the router's addModal and onError, keeping what was asked. */
export function recordDialogs(): {
  addModal: <P extends object>(kind: React.ComponentType<P>, inputs?: Partial<P> | null, content?: unknown, completion?: unknown) => string;
  onError: (err: unknown) => void;
  dialogs: AddedDialog[];
  errors: unknown[];
} {
  const dialogs: AddedDialog[] = [];
  const errors: unknown[] = [];
  return {
    dialogs,
    errors,
    addModal: (kind, inputs, _content, completion) => {
      dialogs.push({
        kind,
        inputs: (inputs ?? {}) as Record<string, unknown>,
        complete: (...values) => (completion as ((...v: unknown[]) => void) | null | undefined)?.(...values),
      });
      return String(dialogs.length);
    },
    onError: (err) => void errors.push(err),
  };
}

/** Replies held back until the test lets them go, to see which requests are in flight together. */
export function heldReplies(): { handler: Handler; seen: SeenRequest[]; release: (answer: (req: SeenRequest) => Handler) => void } {
  const waiting: { req: SeenRequest; res: Parameters<Handler>[1] }[] = [];
  return {
    handler: (req, res) => void waiting.push({ req, res }),
    get seen() {
      return waiting.map((w) => w.req);
    },
    release(answer) {
      for (const { req, res } of waiting.splice(0)) answer(req)(req, res);
    },
  };
}

/** The testIDs of the text entries asked to take focus, oldest first. */
export function focusRequests(): string[] {
  const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
  return focus.mock.contexts.map((c) => (c as { props: { testID?: string } }).props.testID ?? '');
}

export function clearFocusRequests(): void {
  (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus.mockClear();
}

/** Requests as "METHOD /path body" lines. */
export const lines = (server: StubServer): string[] => server.requests.map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`);

/**
 * Lets pending work settle inside act: replies already in, and a busy button fading back
 * after its work (end a test that pressed one with `settleAll(FADES_MS)`).
 */
export async function settleAll(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Long enough for a busy button's fades to end. */
export const FADES_MS = 250;

/** The parameters of a recorded request, read member by member. */
export function paramsOf(request: NavigationRequest | undefined): Record<string, unknown> {
  return request && 'params' in request && request.params ? (request.params as Record<string, unknown>) : {};
}

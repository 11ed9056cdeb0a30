import type { FetchInit, FetchLike } from '#/client/http';
import { config } from '#/config';
import { createDefaultStartupDeps } from './defaultDeps';
import { readAheadForStoredSignIn } from './headStart';
import { MAX_TOKEN_LENGTH } from './sessionToken';
import { FakeRouter } from './startupFakes';

const base = `${config.API_HOST.replace(/\/+$/, '')}/v4`;

function recorder(): { ahead: FetchLike; sent: [string, FetchInit][] } {
  const sent: [string, FetchInit][] = [];
  return {
    sent,
    ahead: (url, init) => {
      sent.push([url, init]);
      return Promise.resolve({ status: 200, statusText: 'OK', text: async () => '{}' });
    },
  };
}

describe('readAheadForStoredSignIn', () => {
  it('asks for the member and the trips with the stored token, as the client would', () => {
    const { ahead, sent } = recorder();
    readAheadForStoredSignIn('svc-1', ahead);
    expect(sent.map(([url, init]) => [init.method, url, init.headers.Authorization])).toEqual([
      ['GET', `${base}/users/me`, 'Bearer svc-1'],
      ['GET', `${base}/trips`, 'Bearer svc-1'],
    ]);
  });

  it.each([
    ['no stored sign-in', null],
    ['an empty one', ''],
    ['one no header can carry', 'svc 1'],
    ['one too long to send', 'x'.repeat(MAX_TOKEN_LENGTH + 1)],
  ])('asks for nothing with %s', (_what, token) => {
    const { ahead, sent } = recorder();
    readAheadForStoredSignIn(token, ahead);
    expect(sent).toEqual([]);
  });
});

describe('the app client and the reads sent ahead', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it("takes the member's record from the read sent ahead instead of asking again", async () => {
    const asked: string[] = [];
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      asked.push(String(url));
      return new Response(JSON.stringify({ _id: 'm1' }), { status: 200 });
    }) as typeof fetch;
    readAheadForStoredSignIn('svc-2');
    const client = createDefaultStartupDeps(new FakeRouter()).makeClient();
    client.token = 'svc-2';
    const record = await new Promise((resolve, reject) => client.get('/users/me', (err, value) => (err ? reject(err) : resolve(value))));
    expect(record).toEqual({ _id: 'm1' });
    expect(asked).toEqual([`${base}/users/me`, `${base}/trips`]);
  });
});

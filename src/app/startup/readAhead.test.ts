import type { FetchInit, FetchLike, FetchReply } from '#/client/http';
import { makeReadAhead, READ_AHEAD_MS } from './readAhead';

const HOST = 'http://service.test/v4';
const get = (authorization?: string): FetchInit => ({
  method: 'GET',
  headers: { Accept: 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
  credentials: 'include',
});

/** A service that answers each request with its own running number. */
function numberedService(): { send: FetchLike; sent: string[] } {
  const sent: string[] = [];
  const send: FetchLike = async (url, init) => {
    sent.push(`${init.method} ${url}`);
    const n = sent.length;
    return { status: 200, statusText: 'OK', text: async () => `reply ${n}` } satisfies FetchReply;
  };
  return { send, sent };
}

const textOf = async (reply: Promise<FetchReply>): Promise<string> => (await reply).text();

describe('makeReadAhead', () => {
  it('answers the first matching request from the read sent ahead, once, and both may read its body', async () => {
    const service = numberedService();
    const reads = makeReadAhead(service.send);
    const early = reads.ahead(`${HOST}/users/me`, get('Bearer a'));
    await expect(textOf(reads.fetch(`${HOST}/users/me`, get('Bearer a')))).resolves.toBe('reply 1');
    await expect(textOf(early)).resolves.toBe('reply 1');
    await expect(textOf(reads.fetch(`${HOST}/users/me`, get('Bearer a')))).resolves.toBe('reply 2');
    expect(service.sent).toEqual([`GET ${HOST}/users/me`, `GET ${HOST}/users/me`]);
  });

  it.each([
    ['another address', `${HOST}/trips`, get('Bearer a'), 0],
    ['another sign-in', `${HOST}/users/me`, get('Bearer b'), 0],
    ['no sign-in', `${HOST}/users/me`, get(), 0],
    ['the same read asked too late', `${HOST}/users/me`, get('Bearer a'), READ_AHEAD_MS + 1],
  ])('sends anew for %s', async (_what, url, init, laterMs) => {
    const service = numberedService();
    let clock = 1000;
    const reads = makeReadAhead(service.send, () => clock);
    reads.ahead(`${HOST}/users/me`, get('Bearer a'));
    clock += laterMs;
    await expect(textOf(reads.fetch(url, init))).resolves.toBe('reply 2');
  });

  it('still hands over a read asked for at the end of its time', async () => {
    const service = numberedService();
    let clock = 1000;
    const reads = makeReadAhead(service.send, () => clock);
    reads.ahead(`${HOST}/trips`, get('Bearer a'));
    clock += READ_AHEAD_MS;
    await expect(textOf(reads.fetch(`${HOST}/trips`, get('Bearer a')))).resolves.toBe('reply 1');
  });

  it('drops every kept read once the client writes, and sends the write itself', async () => {
    const service = numberedService();
    const reads = makeReadAhead(service.send);
    reads.ahead(`${HOST}/users/me`, get('Bearer a'));
    reads.ahead(`${HOST}/trips`, get('Bearer a'));
    const write = { ...get('Bearer a'), method: 'PATCH', body: '{}' };
    await expect(textOf(reads.fetch(`${HOST}/users/x`, write))).resolves.toBe('reply 3');
    await expect(textOf(reads.fetch(`${HOST}/trips`, get('Bearer a')))).resolves.toBe('reply 4');
    expect(service.sent).toEqual([`GET ${HOST}/users/me`, `GET ${HOST}/trips`, `PATCH ${HOST}/users/x`, `GET ${HOST}/trips`]);
  });

  it('hands a failed read ahead to its taker as the failure it was', async () => {
    const failure = new TypeError('Failed to fetch');
    const reads = makeReadAhead(async () => {
      throw failure;
    });
    reads.ahead(`${HOST}/users/me`, get('Bearer a'));
    await expect(reads.fetch(`${HOST}/users/me`, get('Bearer a'))).rejects.toBe(failure);
  });
});

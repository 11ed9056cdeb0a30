/*
 * Runs the place search over real HTTP against a local stub server, started afresh for each test.
 * The search helper builds the service and turns its completion callbacks into promises that
 * resolve with both error and value, so a failure is compared as data rather than thrown. The
 * cases cover the request sent, the reading of replies, and the split between refused and
 * unreachable.
 */
import { captureLogger, json, raw, realFetch, startStubServer, type StubServer } from '#/client/testing/stubServer';
import type { FetchLike } from '#/client/http';
import { makePlaceSearch, type PlaceDetails, type PlaceSearchError, type PlaceSuggestion } from './placeSearch';

let server: StubServer;
beforeEach(async () => {
  server = await startStubServer();
});
afterEach(() => server.close());

/**
 * The log lines are captured so a test can search them for the key; timeoutMs lets a test shorten
 * the wait.
 */
function search(baseUrl = `${server.url}/maps/api/place`, timeoutMs?: number) {
  const { logger, lines } = captureLogger();
  const service = makePlaceSearch({ baseUrl, key: 'local-maps-key', fetch: realFetch as unknown as FetchLike, logger, timeoutMs });
  const suggest = (input: string) =>
    new Promise<{ err: PlaceSearchError | null; value?: PlaceSuggestion[] }>((resolve) =>
      service.autocomplete(input, (err, value) => resolve({ err, value })),
    );
  const details = (id: string) =>
    new Promise<{ err: PlaceSearchError | null; value?: PlaceDetails }>((resolve) =>
      service.details(id, (err, value) => resolve({ err, value })),
    );
  return { suggest, details, lines };
}

const UNION = { description: 'Union Station, 65 Front St W, Toronto', place_id: 'union-station' };

describe('place search service', () => {
  it('asks with the typed text, the key, the language and both place types', async () => {
    // The second prediction has no place_id, so the suggestion filter drops it and only UNION
    // comes back.
    server.handle(json(200, { status: 'OK', predictions: [UNION, { description: 'no id' }] }));
    const { suggest } = search();
    expect(await suggest('Union St & 1')).toEqual({ err: null, value: [UNION] });
    const url = new URL(server.requests[0].url, server.url);
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    // searchParams decodes the query, so getting 'Union St & 1' back whole proves the ampersand
    // was escaped and did not start a new parameter. Comparing the full object also rules out
    // extra parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      input: 'Union St & 1',
      key: 'local-maps-key',
      language: 'en',
      types: 'geocode|establishment',
    });
  });

  it('asks for the details of one suggestion by its id', async () => {
    const result = { formatted_address: '65 Front St W', geometry: { location: { lat: 43.6453, lng: -79.3806 } } };
    server.handle(json(200, { status: 'OK', result }));
    const { details } = search();
    expect(await details('union-station')).toEqual({ err: null, value: result });
    const url = new URL(server.requests[0].url, server.url);
    expect(url.pathname).toBe('/maps/api/place/details/json');
    expect(url.searchParams.get('place_id')).toBe('union-station');
  });

  // The status inside the body decides the outcome: ZERO_RESULTS is an empty success, while other
  // non-OK values are refusals carrying error_message or, without one, the status itself. Expected
  // objects may omit value because toEqual ignores undefined properties.
  it.each([
    ['no match', json(200, { status: 'ZERO_RESULTS', predictions: [] }), { err: null, value: [] }],
    [
      'a refused key',
      json(403, { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', predictions: [] }),
      { err: { kind: 'refused', message: 'The provided API key is invalid.' } },
    ],
    ['an unreadable reply', raw(200, '<html>'), { err: { kind: 'refused', message: expect.any(String) } }],
    ['a status without message', json(200, { status: 'OVER_QUERY_LIMIT' }), { err: { kind: 'refused', message: 'OVER_QUERY_LIMIT' } }],
  ])('answers %s', async (_what, handler, expected) => {
    server.handle(handler);
    expect(await search().suggest('Union')).toEqual(expected);
  });

  it('tells an unreachable service apart, and never logs the key', async () => {
    // Starting a server and closing it yields a well-formed address where nothing listens any
    // more.
    const closed = await startStubServer();
    const address = closed.url;
    await closed.close();
    const { suggest, lines } = search(`${address}/maps/api/place`);
    expect((await suggest('Union')).err?.kind).toBe('unreachable');
    expect(lines.join('\n')).not.toContain('local-maps-key');
  });

  it('counts a stalled reply as unreachable', async () => {
    // The handler never answers, so only the 50 ms timeout below can end the request.
    server.handle(() => undefined);
    const { suggest } = search(undefined, 50);
    expect((await suggest('Union')).err?.kind).toBe('unreachable');
  });
});

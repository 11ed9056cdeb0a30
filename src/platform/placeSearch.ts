import { makeTransport, parseJson, send, isRecord, type TransportOptions } from '#/client/http';
import { formEncode } from '#/client/formEncode';
import { config } from '#/config';

/** One suggestion for typed text. */
export interface PlaceSuggestion {
  description: string;
  place_id: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
}

/** What a suggestion's details request answers. */
export interface PlaceDetails {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  geometry?: { location?: { lat: number; lng: number } };
}

/**
 * Why a request gave no answer: the service could not be reached (no network, timed out), or it
 * answered but would not serve the request (a refused key, an unreadable reply).
 */
export interface PlaceSearchError {
  kind: 'unreachable' | 'refused';
  message: string;
}

export type PlaceDone<T> = (err: PlaceSearchError | null, result?: T) => void;

/** Address search: suggestions for typed text, and the details of one suggestion. */
export interface PlaceSearchService {
  autocomplete(input: string, done: PlaceDone<PlaceSuggestion[]>): void;
  details(placeId: string, done: PlaceDone<PlaceDetails>): void;
}

export interface PlaceSearchOptions extends TransportOptions {
  /** The place search address, without the "/autocomplete/json" part. */
  baseUrl: string;
  key: string;
  language?: string;
  types?: readonly string[];
}

export const PLACE_TYPES: readonly string[] = ['geocode', 'establishment'];
export const PLACE_LANGUAGE = 'en';
const PLACE_TIMEOUT_MS = 10000;

const refused = (message: string): PlaceSearchError => ({ kind: 'refused', message });

/** Reads the usual place-search reply: a JSON record with `status` and the asked-for member. */
function readReply<T>(text: string, member: string, empty: T): { err: PlaceSearchError | null; value?: T } {
  const parsed = parseJson(text);
  if (!parsed.ok || !isRecord(parsed.value)) return { err: refused('The address search sent a reply that could not be read') };
  const body = parsed.value;
  if (body.status === 'ZERO_RESULTS') return { err: null, value: empty };
  if (body.status !== 'OK') {
    const message = typeof body.error_message === 'string' && body.error_message !== '' ? body.error_message : String(body.status);
    return { err: refused(message) };
  }
  return { err: null, value: body[member] as T };
}

function isSuggestion(v: unknown): v is PlaceSuggestion {
  return isRecord(v) && typeof v.description === 'string' && typeof v.place_id === 'string';
}

/** Address search over an HTTP place-search service (the reference service stands in for the real one). */
export function makePlaceSearch(options: PlaceSearchOptions): PlaceSearchService {
  const transport = makeTransport({ timeoutMs: PLACE_TIMEOUT_MS, ...options });
  const base = options.baseUrl.replace(/\/+$/, '');
  const common = {
    key: options.key,
    language: options.language ?? PLACE_LANGUAGE,
  };

  const get = <T>(path: string, params: Record<string, string>, member: string, empty: T, done: PlaceDone<T>): void => {
    send(
      transport,
      {
        url: `${base}${path}?${formEncode(Object.entries({ ...params, ...common }))}`,
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'omit',
        // The address carries the key: the log names the path only.
        label: `GET place search ${path}`,
      },
      (err, reply) => {
        if (err || !reply) {
          done({ kind: 'unreachable', message: err?.message ?? 'No reply' });
          return;
        }
        const { err: readErr, value } = readReply<T>(reply.text, member, empty);
        done(readErr, value);
      },
    );
  };

  return {
    autocomplete(input, done) {
      get<unknown>(
        '/autocomplete/json',
        { input, types: (options.types ?? PLACE_TYPES).join('|') },
        'predictions',
        [],
        (err, predictions) => {
          if (err) done(err);
          else done(null, Array.isArray(predictions) ? predictions.filter(isSuggestion) : []);
        },
      );
    },
    details(placeId, done) {
      get<unknown>('/details/json', { place_id: placeId }, 'result', null, (err, result) => {
        if (err) done(err);
        else if (!isRecord(result)) done(refused('There are no details for this place'));
        else done(null, result as PlaceDetails);
      });
    },
  };
}

/** The app's address search, at the configured place search address. */
export const placeSearch: PlaceSearchService = makePlaceSearch({
  baseUrl: config.PLACES_URL,
  key: config.GOOGLE_API_KEY,
  // A failed suggestion request is shown in the list; the console need not repeat it.
  logger: { warn: () => undefined, error: (...args: unknown[]) => console.error(...args) },
});

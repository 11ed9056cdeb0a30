import type { FastifyInstance } from 'fastify';
import { placeById, searchPlaces, type GazetteerPlace } from './gazetteer.ts';
import { keyMatches } from './keys.ts';

type Query = { Querystring: Record<string, unknown> };

const MIN_INPUT = 2;

function prediction(place: GazetteerPlace, input: string) {
  const description = `${place.name}, ${place.formatted_address}`;
  const at = description.toLowerCase().indexOf(input.trim().toLowerCase());
  return {
    description,
    place_id: place.id,
    structured_formatting: { main_text: place.name, secondary_text: place.formatted_address },
    matched_substrings: at >= 0 && input.trim() ? [{ offset: at, length: input.trim().length }] : [],
    types: ['establishment', 'point_of_interest'],
  };
}

/** Place search over the gazetteer, answering in the usual place-search JSON with its `status`. */
export function registerPlaces(app: FastifyInstance, key: string): void {
  app.get<Query>('/maps/api/place/autocomplete/json', (req, reply) => {
    if (!keyMatches(req.query.key, key)) {
      return reply.code(403).send({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', predictions: [] });
    }
    const input = typeof req.query.input === 'string' ? req.query.input : '';
    if (input.trim().length < MIN_INPUT || input.length > 200) {
      return reply
        .code(400)
        .send({ status: 'INVALID_REQUEST', error_message: `The input must be from ${MIN_INPUT} to 200 characters.`, predictions: [] });
    }
    const predictions = searchPlaces(input).map((p) => prediction(p, input));
    return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
  });

  app.get<Query>('/maps/api/place/details/json', (req, reply) => {
    if (!keyMatches(req.query.key, key)) {
      return reply.code(403).send({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' });
    }
    const id = req.query.place_id ?? req.query.placeid;
    if (typeof id !== 'string' || id === '') {
      return reply.code(400).send({ status: 'INVALID_REQUEST', error_message: 'Give the place_id of a suggestion.' });
    }
    const place = placeById(id);
    if (!place) return reply.code(404).send({ status: 'NOT_FOUND', error_message: 'There is no place with this id.' });
    return {
      status: 'OK',
      result: {
        place_id: place.id,
        name: place.name,
        formatted_address: place.formatted_address,
        geometry: { location: { lat: place.location.lat, lng: place.location.lng } },
        types: ['establishment', 'point_of_interest'],
      },
    };
  });
}

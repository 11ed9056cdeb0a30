/*
 * Checks the pure conversions between stored records, offered choices and chosen places, without
 * rendering anything. Two coordinate orders meet here: records hold [longitude, latitude], while
 * places name `lat` and `lng`, so several cases follow one position from one form to the other.
 */
import type { LocationRecord } from '#/client/types';
import { chosenPlace, headerTitle, readyChoices, storedLocation } from './locationSearch';

/**
 * Takes longitude before latitude, as records store them, and leaves the `address` key out
 * entirely when it is undefined.
 */
const at = (address: string | undefined, lng: number, lat: number): LocationRecord => ({
  ...(address === undefined ? {} : { address }),
  location: { type: 'Point', coordinates: [lng, lat] },
});

const SQUARE_ONE = at('100 City Centre Dr, Mississauga', -79.6424, 43.5931);
const UNION = at('65 Front St W, Toronto', -79.3806, 43.6453);

describe('location search', () => {
  // A location counts only with a non-empty address, so a position alone, as in the second and
  // fourth rows, offers nothing.
  it.each([
    ['neither set', {}, {}, []],
    ['only work', at(undefined, 0, 0), UNION, ['Work']],
    ['both', SQUARE_ONE, UNION, ['Home', 'Work']],
    ['an empty address', at('', 1, 2), UNION, ['Work']],
  ])('offers ready choices with %s', (_what, home, work, expected) => {
    expect(readyChoices(home, work).map((c) => c.description)).toEqual(expected);
  });

  it('reads latitude from the second stored coordinate and longitude from the first', () => {
    expect(readyChoices(SQUARE_ONE, undefined)[0]).toEqual({
      description: 'Home',
      address: '100 City Centre Dr, Mississauga',
      geometry: { location: { lat: 43.5931, lng: -79.6424 } },
    });
  });

  it('stores the work address and position as home when "Work" is chosen on the home search', () => {
    // A ready choice is passed as its own details, and the round trip must return the very record
    // it was made from.
    const [work] = readyChoices(undefined, UNION);
    expect(storedLocation(chosenPlace(work, work))).toEqual(UNION);
  });

  it('takes a suggestion’s address and position from its details, longitude first when stored', () => {
    const place = chosenPlace(
      { description: 'Union Station, 65 Front St W, Toronto', place_id: 'union-station' },
      { formatted_address: '65 Front St W, Toronto', geometry: { location: { lat: 43.6453, lng: -79.3806 } } },
    );
    expect(storedLocation(place)).toEqual(UNION);
  });

  it('falls back to the description without an address, and stores nothing without a position', () => {
    // Latitude 1 and longitude 2 come back as [2, 1], with the description filling in for the
    // absent address.
    const noAddress = chosenPlace({ description: 'Somewhere', place_id: 'x' }, { geometry: { location: { lat: 1, lng: 2 } } });
    expect(storedLocation(noAddress)).toEqual(at('Somewhere', 2, 1));
    expect(storedLocation(chosenPlace({ description: 'Nowhere', place_id: 'y' }, {}))).toBeNull();
  });

  // Both a plain search and an absent type give the empty title.
  it.each([
    ['home', 'Home Address'],
    ['work', 'Work Address'],
    ['search', ''],
    [undefined, ''],
  ] as const)('titles the %s search %j', (type, title) => {
    expect(headerTitle(type)).toBe(title);
  });
});

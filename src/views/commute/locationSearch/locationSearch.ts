import type { ChosenPlace, SearchType } from '#/app/router/sceneParams';
import type { LocationRecord } from '#/client/types';
import type { PlaceDetails, PlaceSuggestion } from '#/platform/placeSearch';

export type { ChosenPlace, SearchType };

/** A stored location offered before anything is typed. */
export interface ReadyChoice {
  description: 'Home' | 'Work';
  address: string;
  geometry: { location: { lat: number; lng: number } };
}

export function headerTitle(searchType: SearchType | undefined): string {
  if (searchType === 'home') return 'Home Address';
  if (searchType === 'work') return 'Work Address';
  return '';
}

function readyChoice(description: ReadyChoice['description'], stored: LocationRecord | undefined): ReadyChoice | null {
  const address = stored?.address;
  const coordinates = stored?.location?.coordinates;
  if (typeof address !== 'string' || address === '' || !coordinates) return null;
  // Stored positions are [longitude, latitude].
  return { description, address, geometry: { location: { lat: coordinates[1], lng: coordinates[0] } } };
}

/** Home, then work, leaving out a location without an address. */
export function readyChoices(home: LocationRecord | undefined, work: LocationRecord | undefined): ReadyChoice[] {
  return [readyChoice('Home', home), readyChoice('Work', work)].filter((c): c is ReadyChoice => c !== null);
}

/** The row's own address and position where it has them, else those of its details. */
export function chosenPlace(row: ReadyChoice | PlaceSuggestion, details: PlaceDetails | ReadyChoice): ChosenPlace {
  const own = 'address' in row ? row : null;
  const address = own?.address ?? ('formatted_address' in details ? details.formatted_address : undefined);
  const position = own?.geometry.location ?? details.geometry?.location;
  return { description: row.description, address, ...(position ? { geometry: { location: { lat: position.lat, lng: position.lng } } } : {}) };
}

/** The record `setHome` and `setWork` store; null when the place has no position. */
export function storedLocation(place: ChosenPlace): LocationRecord | null {
  const position = place.geometry?.location;
  if (typeof position?.lat !== 'number' || typeof position.lng !== 'number') return null;
  const address = place.address !== undefined && place.address !== '' ? place.address : (place.description ?? '');
  return { address, location: { type: 'Point', coordinates: [position.lng, position.lat] } };
}

import { PLACES, type LatLng } from '../domain/area.ts';

export interface GazetteerPlace {
  id: string;
  name: string;
  formatted_address: string;
  location: LatLng;
}

// Beyond the served area's own places: a few well-known ones inside it, and two outside it,
// so that a member can also try an address the service does not serve.
const EXTRA: GazetteerPlace[] = [
  { id: 'cn-tower', name: 'CN Tower', formatted_address: '290 Bremner Blvd, Toronto, ON M5V 3L9, Canada', location: { lat: 43.6426, lng: -79.3871 } },
  { id: 'royal-ontario-museum', name: 'Royal Ontario Museum', formatted_address: '100 Queens Park, Toronto, ON M5S 2C6, Canada', location: { lat: 43.6677, lng: -79.3948 } },
  { id: 'pearson-airport', name: 'Toronto Pearson International Airport', formatted_address: '6301 Silver Dart Dr, Mississauga, ON L5P 1B2, Canada', location: { lat: 43.6777, lng: -79.6248 } },
  { id: 'hamilton-city-hall', name: 'Hamilton City Hall', formatted_address: '71 Main St W, Hamilton, ON L8P 4Y5, Canada', location: { lat: 43.2557, lng: -79.8711 } },
  { id: 'parliament-hill', name: 'Parliament Hill', formatted_address: '111 Wellington St, Ottawa, ON K1A 0A9, Canada', location: { lat: 45.4236, lng: -75.7009 } },
];

export const GAZETTEER: GazetteerPlace[] = [
  ...PLACES.map((p) => ({ id: p.id, name: p.name, formatted_address: p.formatted_address, location: p.location })),
  ...EXTRA,
];

const fold = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

const words = (text: string): string[] => fold(text).split(' ').filter(Boolean);

/** Places whose name or address has a word starting with each typed word; name matches first. */
export function searchPlaces(input: string, limit = 5): GazetteerPlace[] {
  const typed = words(input);
  if (typed.length === 0) return [];
  const scored: { place: GazetteerPlace; score: number }[] = [];
  for (const place of GAZETTEER) {
    const nameWords = words(place.name);
    const allWords = [...nameWords, ...words(place.formatted_address)];
    if (!typed.every((t) => allWords.some((w) => w.startsWith(t)))) continue;
    const inName = typed.filter((t) => nameWords.some((w) => w.startsWith(t))).length;
    const score = (fold(place.name).startsWith(fold(input)) ? 100 : 0) + inName * 10;
    scored.push({ place, score });
  }
  scored.sort((a, b) => b.score - a.score || a.place.name.localeCompare(b.place.name));
  return scored.slice(0, limit).map((s) => s.place);
}

export function placeById(id: string): GazetteerPlace | undefined {
  return GAZETTEER.find((p) => p.id === id);
}

export function nearestPlace(p: LatLng): GazetteerPlace | undefined {
  let best: GazetteerPlace | undefined;
  let bestD = Infinity;
  for (const g of GAZETTEER) {
    const d = (g.location.lat - p.lat) ** 2 + ((g.location.lng - p.lng) * Math.cos((p.lat * Math.PI) / 180)) ** 2;
    if (d < bestD) {
      bestD = d;
      best = g;
    }
  }
  // Roughly 300 m: closer than that, the point is the place.
  return bestD <= (0.003) ** 2 ? best : undefined;
}

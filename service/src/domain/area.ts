// The served area: named commuter routes in the Greater Toronto Area. A route joins two zones;
// a member is on a route when home lies in one of its zones and work in the other.
// The place list is shared with the place search stand-in and the seeded community.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Zone {
  id: string;
  name: string;
  center: LatLng;
  /** Metres. */
  radius: number;
}

export interface RouteDefinition {
  _id: string;
  name: string;
  /** The two zone ids the route joins, either way round. */
  zones: [string, string];
}

export interface Place {
  /** Stable id, usable as a place id by the place search stand-in. */
  id: string;
  name: string;
  formatted_address: string;
  zone: string;
  location: LatLng;
}

export const SERVED_AREA = {
  name: 'Greater Toronto Area',
  center: { lat: 43.6532, lng: -79.3832 },
  /** Metres: every zone lies inside this circle. */
  radius: 60000,
} as const;

export const ZONES: Zone[] = [
  { id: 'downtown', name: 'Downtown Toronto', center: { lat: 43.6510, lng: -79.3835 }, radius: 3500 },
  { id: 'north-york', name: 'North York', center: { lat: 43.7680, lng: -79.4128 }, radius: 4000 },
  { id: 'mississauga', name: 'Mississauga', center: { lat: 43.5890, lng: -79.6441 }, radius: 7000 },
  { id: 'oakville', name: 'Oakville', center: { lat: 43.4675, lng: -79.6877 }, radius: 6000 },
  { id: 'markham', name: 'Markham', center: { lat: 43.8561, lng: -79.3370 }, radius: 6000 },
  { id: 'scarborough', name: 'Scarborough', center: { lat: 43.7764, lng: -79.2574 }, radius: 5000 },
  { id: 'brampton', name: 'Brampton', center: { lat: 43.6950, lng: -79.7500 }, radius: 7000 },
];

export const ROUTES: RouteDefinition[] = [
  { _id: 'mississauga-downtown', name: 'Mississauga - Downtown Toronto', zones: ['mississauga', 'downtown'] },
  { _id: 'oakville-downtown', name: 'Oakville - Downtown Toronto', zones: ['oakville', 'downtown'] },
  { _id: 'markham-downtown', name: 'Markham - Downtown Toronto', zones: ['markham', 'downtown'] },
  { _id: 'scarborough-downtown', name: 'Scarborough - Downtown Toronto', zones: ['scarborough', 'downtown'] },
  { _id: 'north-york-downtown', name: 'North York - Downtown Toronto', zones: ['north-york', 'downtown'] },
  { _id: 'brampton-mississauga', name: 'Brampton - Mississauga', zones: ['brampton', 'mississauga'] },
  { _id: 'markham-north-york', name: 'Markham - North York', zones: ['markham', 'north-york'] },
];

export const PLACES: Place[] = [
  { id: 'toronto-city-hall', name: 'Toronto City Hall', formatted_address: '100 Queen St W, Toronto, ON M5H 2N2, Canada', zone: 'downtown', location: { lat: 43.6534, lng: -79.3841 } },
  { id: 'union-station', name: 'Union Station', formatted_address: '65 Front St W, Toronto, ON M5J 1E6, Canada', zone: 'downtown', location: { lat: 43.6453, lng: -79.3806 } },
  { id: 'first-canadian-place', name: 'First Canadian Place', formatted_address: '100 King St W, Toronto, ON M5X 1A9, Canada', zone: 'downtown', location: { lat: 43.6488, lng: -79.3817 } },
  { id: 'eaton-centre', name: 'CF Toronto Eaton Centre', formatted_address: '220 Yonge St, Toronto, ON M5B 2H1, Canada', zone: 'downtown', location: { lat: 43.6544, lng: -79.3807 } },
  { id: 'st-lawrence-market', name: 'St. Lawrence Market', formatted_address: '93 Front St E, Toronto, ON M5E 1C3, Canada', zone: 'downtown', location: { lat: 43.6487, lng: -79.3716 } },
  { id: 'north-york-civic-centre', name: 'North York Civic Centre', formatted_address: '5100 Yonge St, North York, ON M2N 5V7, Canada', zone: 'north-york', location: { lat: 43.7677, lng: -79.4146 } },
  { id: 'mel-lastman-square', name: 'Mel Lastman Square', formatted_address: '5100 Yonge St, North York, ON M2N 5V7, Canada', zone: 'north-york', location: { lat: 43.7675, lng: -79.4135 } },
  { id: 'yorkdale', name: 'Yorkdale Shopping Centre', formatted_address: '3401 Dufferin St, Toronto, ON M6A 2T9, Canada', zone: 'north-york', location: { lat: 43.7255, lng: -79.4522 } },
  { id: 'mississauga-civic-centre', name: 'Mississauga Civic Centre', formatted_address: '300 City Centre Dr, Mississauga, ON L5B 3C1, Canada', zone: 'mississauga', location: { lat: 43.5887, lng: -79.6441 } },
  { id: 'square-one', name: 'Square One Shopping Centre', formatted_address: '100 City Centre Dr, Mississauga, ON L5B 2C9, Canada', zone: 'mississauga', location: { lat: 43.5931, lng: -79.6424 } },
  { id: 'port-credit-go', name: 'Port Credit GO Station', formatted_address: '30 Queen St E, Mississauga, ON L5G 1K3, Canada', zone: 'mississauga', location: { lat: 43.5555, lng: -79.5873 } },
  { id: 'oakville-go', name: 'Oakville GO Station', formatted_address: '214 Cross Ave, Oakville, ON L6J 2W6, Canada', zone: 'oakville', location: { lat: 43.4553, lng: -79.6828 } },
  { id: 'oakville-town-hall', name: 'Oakville Town Hall', formatted_address: '1225 Trafalgar Rd, Oakville, ON L6H 0H3, Canada', zone: 'oakville', location: { lat: 43.4732, lng: -79.7005 } },
  { id: 'oakville-place', name: 'Oakville Place', formatted_address: '240 Leighland Ave, Oakville, ON L6H 3H6, Canada', zone: 'oakville', location: { lat: 43.4681, lng: -79.6872 } },
  { id: 'markham-civic-centre', name: 'Markham Civic Centre', formatted_address: '101 Town Centre Blvd, Markham, ON L3R 9W3, Canada', zone: 'markham', location: { lat: 43.8563, lng: -79.3370 } },
  { id: 'markville', name: 'CF Markville', formatted_address: '5000 Hwy 7, Markham, ON L3R 4M9, Canada', zone: 'markham', location: { lat: 43.8694, lng: -79.2883 } },
  { id: 'pacific-mall', name: 'Pacific Mall', formatted_address: '4300 Steeles Ave E, Markham, ON L3R 0Y5, Canada', zone: 'markham', location: { lat: 43.8256, lng: -79.3063 } },
  { id: 'scarborough-town-centre', name: 'Scarborough Town Centre', formatted_address: '300 Borough Dr, Scarborough, ON M1P 4P5, Canada', zone: 'scarborough', location: { lat: 43.7757, lng: -79.2578 } },
  { id: 'scarborough-civic-centre', name: 'Scarborough Civic Centre', formatted_address: '150 Borough Dr, Scarborough, ON M1P 4N7, Canada', zone: 'scarborough', location: { lat: 43.7731, lng: -79.2576 } },
  { id: 'utsc', name: 'University of Toronto Scarborough', formatted_address: '1265 Military Trail, Scarborough, ON M1C 1A4, Canada', zone: 'scarborough', location: { lat: 43.7845, lng: -79.1870 } },
  { id: 'brampton-city-hall', name: 'Brampton City Hall', formatted_address: '2 Wellington St W, Brampton, ON L6Y 4R2, Canada', zone: 'brampton', location: { lat: 43.6856, lng: -79.7599 } },
  { id: 'bramalea-city-centre', name: 'Bramalea City Centre', formatted_address: '25 Peel Centre Dr, Brampton, ON L6T 3R5, Canada', zone: 'brampton', location: { lat: 43.7163, lng: -79.7224 } },
  { id: 'brampton-go', name: 'Brampton GO Station', formatted_address: '27 Church St W, Brampton, ON L6X 1H2, Canada', zone: 'brampton', location: { lat: 43.6866, lng: -79.7636 } },
];

const EARTH_RADIUS_M = 6371000;

/** Great-circle distance in metres. */
export function haversine(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function zonesAt(p: LatLng): Zone[] {
  return ZONES.filter((z) => haversine(z.center, p) <= z.radius);
}

export function inServedArea(p: LatLng): boolean {
  return haversine(SERVED_AREA.center, p) <= SERVED_AREA.radius;
}

/** Routes that join the zone of `home` with the zone of `work`, best (closest to the zone centres) first. */
export function routesFor(home: LatLng, work: LatLng): RouteDefinition[] {
  const homeZones = zonesAt(home);
  const workZones = zonesAt(work);
  const scored: { route: RouteDefinition; score: number }[] = [];
  for (const route of ROUTES) {
    const [a, b] = route.zones;
    for (const hz of homeZones) {
      for (const wz of workZones) {
        if ((hz.id === a && wz.id === b) || (hz.id === b && wz.id === a)) {
          scored.push({ route, score: haversine(hz.center, home) + haversine(wz.center, work) });
        }
      }
    }
  }
  scored.sort((x, y) => x.score - y.score);
  return [...new Set(scored.map((s) => s.route))];
}

export function findRoute(id: string): RouteDefinition | undefined {
  return ROUTES.find((r) => r._id === id);
}

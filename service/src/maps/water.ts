import type { LatLng } from '../domain/area.ts';

// Lake Ontario, roughly: the north shore from Hamilton past Oshawa, then the south shore back.
// Enough for the map pictures of the served area to read as Toronto.
const shore: [number, number][] = [
  [43.255, -79.87], [43.3, -79.8], [43.36, -79.74], [43.42, -79.68], [43.46, -79.64], [43.5, -79.61],
  [43.545, -79.585], [43.585, -79.53], [43.615, -79.49], [43.625, -79.46], [43.633, -79.42], [43.638, -79.38],
  [43.645, -79.35], [43.655, -79.32], [43.665, -79.29], [43.675, -79.27], [43.69, -79.24], [43.72, -79.2],
  [43.76, -79.15], [43.79, -79.11], [43.81, -79.07], [43.84, -78.98], [43.86, -78.88], [43.88, -78.7],
  [43.9, -78.4], [43.37, -78.4], [43.3, -78.8], [43.26, -79.07], [43.21, -79.25], [43.2, -79.56], [43.24, -79.75],
];

export const LAKE_ONTARIO: LatLng[] = shore.map(([lat, lng]) => ({ lat, lng }));

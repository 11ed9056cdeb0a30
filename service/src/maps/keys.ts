import { createHash, timingSafeEqual } from 'node:crypto';

/** The key apps send with map and place requests; the same value as the app's GOOGLE_API_KEY. */
export function mapsKey(env: NodeJS.ProcessEnv = process.env): string {
  // The app's build reads GOOGLE_API_KEY, so one variable can set both sides.
  return env.MAPS_API_KEY || env.GOOGLE_API_KEY || 'local-maps-key';
}

export function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

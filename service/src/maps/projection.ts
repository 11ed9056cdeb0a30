import type { LatLng } from '../domain/area.ts';

const TILE = 256;

/** Web Mercator: world pixel coordinates at a zoom level. */
export function project(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

export function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

export interface View {
  center: LatLng;
  zoom: number;
}

/** The closest view that shows every point with room around it; one point gets a street-level view. */
export function fitView(points: LatLng[], width: number, height: number, padX: number, padTop: number, fallback: View): View {
  if (points.length === 0) return fallback;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const sw = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const ne = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  for (let zoom = points.length === 1 ? 15 : 16; zoom > 0; zoom--) {
    const a = project(sw, zoom);
    const b = project(ne, zoom);
    if (b.x - a.x <= width - 2 * padX && a.y - b.y <= height - padTop - 8) {
      const c = unproject((a.x + b.x) / 2, (a.y + b.y) / 2 - padTop / 2 + 4, zoom);
      return { center: c, zoom };
    }
  }
  return { center: { lat: (sw.lat + ne.lat) / 2, lng: (sw.lng + ne.lng) / 2 }, zoom: 1 };
}

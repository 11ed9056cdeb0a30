import { SERVED_AREA, type LatLng } from '../domain/area.ts';
import { MARKER_HEIGHT, MARKER_WIDTH, markerKindOf, markerRaster, type MarkerKind } from './markers.ts';
import { fitView, project, unproject, type View } from './projection.ts';
import { hexColor, Raster, type Rgba } from './raster.ts';
import { LAKE_ONTARIO } from './water.ts';

export interface MapMarker {
  at: LatLng;
  kind: MarkerKind;
  /** Density the icon was made for (the "scale:" style), 1 or more. */
  iconScale: number;
}

export interface MapPath {
  points: LatLng[];
  color: Rgba;
  weight: number;
}

export interface MapRequest {
  width: number;
  height: number;
  scale: 1 | 2;
  markers: MapMarker[];
  paths: MapPath[];
  center?: LatLng;
  zoom?: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

const MAX_SIDE = 640;
/**
 * Path points on one map, all paths together: the picture of the most points allowed (long strokes
 * corner to corner, the widest line, the biggest picture) takes a few tenths of a second to draw.
 */
export const MAX_PATH_POINTS = 100;
const MAX_MARKERS = 50;

export function parseLatLng(text: string): LatLng | undefined {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : typeof v === 'string' ? [v] : []);

/** Reads the static map query: size, scale, markers (style parts, then locations), path, center and zoom. */
export function parseMapQuery(q: Record<string, unknown>): Parsed<MapRequest> {
  const size = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(String(q.size ?? ''));
  if (!size) return { ok: false, message: 'The size parameter must look like 320x150.' };
  // Fractional sides are kept: the picture then fills a screen width like 411.43 exactly.
  const width = Number(size[1]);
  const height = Number(size[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    return { ok: false, message: `Each side of the size must be from 1 to ${MAX_SIDE}.` };
  }
  const scaleText = String(q.scale ?? '1');
  if (scaleText !== '1' && scaleText !== '2') return { ok: false, message: 'The scale must be 1 or 2.' };

  const markers: MapMarker[] = [];
  for (const group of list(q.markers)) {
    let icon: string | undefined;
    let iconScale = 1;
    for (const part of group.split('|')) {
      const style = /^(icon|scale|color|size|label|anchor):(.*)$/.exec(part);
      if (style) {
        if (style[1] === 'icon') icon = style[2];
        if (style[1] === 'scale') iconScale = Math.max(1, Math.min(4, Number(style[2]) || 1));
        continue;
      }
      const at = parseLatLng(part);
      if (!at) {
        if (part.trim() === '') continue;
        return { ok: false, message: 'Marker locations must be given as latitude,longitude.' };
      }
      markers.push({ at, kind: markerKindOf(icon), iconScale });
    }
  }
  if (markers.length > MAX_MARKERS) return { ok: false, message: `At most ${MAX_MARKERS} markers fit on one map.` };

  const paths: MapPath[] = [];
  let pathPoints = 0;
  for (const group of list(q.path)) {
    let color: Rgba = [66, 133, 244, 200];
    let weight = 5;
    const points: LatLng[] = [];
    for (const part of group.split('|')) {
      const style = /^(color|weight|fillcolor|geodesic):(.*)$/.exec(part);
      if (style) {
        if (style[1] === 'color') color = hexColor(style[2], color);
        if (style[1] === 'weight') weight = Math.max(1, Math.min(20, Number(style[2]) || 5));
        continue;
      }
      const at = parseLatLng(part);
      if (!at) return { ok: false, message: 'Path points must be given as latitude,longitude.' };
      if (++pathPoints > MAX_PATH_POINTS) return { ok: false, message: `A map may have at most ${MAX_PATH_POINTS} path points, all paths together.` };
      points.push(at);
    }
    paths.push({ points, color, weight });
  }

  const request: MapRequest = { width, height, scale: scaleText === '2' ? 2 : 1, markers, paths };
  if (q.center !== undefined) {
    const center = parseLatLng(String(q.center));
    if (!center) return { ok: false, message: 'The center must be given as latitude,longitude.' };
    request.center = center;
  }
  if (q.zoom !== undefined) {
    const zoom = Number(q.zoom);
    if (!Number.isInteger(zoom) || zoom < 0 || zoom > 21) return { ok: false, message: 'The zoom must be a whole number from 0 to 21.' };
    request.zoom = zoom;
  }
  return { ok: true, value: request };
}

const LAND: Rgba = [237, 234, 226, 255];
const MINOR: Rgba = [255, 255, 255, 255];
const MAJOR: Rgba = [252, 214, 112, 255];
const WATER: Rgba = [170, 211, 223, 255];

/** Spacing of the street grid in degrees, so that streets stay 30 to 60 pixels apart. */
function gridStep(zoom: number): number {
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const steps = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 45];
  return steps.find((s) => s / degreesPerPixel >= 30) ?? 45;
}

export function renderMap(req: MapRequest): Buffer {
  const s = req.scale;
  const W = Math.round(req.width * s);
  const H = Math.round(req.height * s);
  const img = new Raster(W, H, LAND);

  const points = [...req.markers.map((m) => m.at), ...req.paths.flatMap((p) => p.points)];
  const fallback: View = { center: req.center ?? SERVED_AREA.center, zoom: req.zoom ?? (req.center ? 15 : 10) };
  const fitted = fitView(points, req.width, req.height, MARKER_WIDTH / 4 + 6, MARKER_HEIGHT / 2 + 4, fallback);
  const view: View = { center: req.center ?? fitted.center, zoom: req.zoom ?? fitted.zoom };

  const c = project(view.center, view.zoom);
  const toPixel = (p: LatLng) => {
    const w = project(p, view.zoom);
    return { x: (w.x - c.x) * s + W / 2, y: (w.y - c.y) * s + H / 2 };
  };

  // A plain street grid, every fifth street wider, so the picture reads as a map.
  const step = gridStep(view.zoom);
  const nw = unproject(c.x - W / (2 * s), c.y - H / (2 * s), view.zoom);
  const se = unproject(c.x + W / (2 * s), c.y + H / (2 * s), view.zoom);
  for (let i = Math.floor(se.lat / step); i <= Math.ceil(nw.lat / step); i++) {
    const y = toPixel({ lat: i * step, lng: nw.lng }).y;
    const major = i % 5 === 0;
    img.line(0, y, W, y, (major ? 4 : 2) * s, major ? MAJOR : MINOR);
  }
  for (let i = Math.floor(nw.lng / step); i <= Math.ceil(se.lng / step); i++) {
    const x = toPixel({ lat: nw.lat, lng: i * step }).x;
    const major = i % 5 === 0;
    img.line(x, 0, x, H, (major ? 4 : 2) * s, major ? MAJOR : MINOR);
  }

  img.fillPolygon(LAKE_ONTARIO.map(toPixel), WATER);

  for (const path of req.paths) {
    for (let i = 1; i < path.points.length; i++) {
      const a = toPixel(path.points[i - 1]!);
      const b = toPixel(path.points[i]!);
      img.line(a.x, a.y, b.x, b.y, path.weight * s, path.color);
    }
  }

  // Markers stand on their point: the pin's tip is at the location.
  for (const m of req.markers) {
    const p = toPixel(m.at);
    const w = Math.max(1, Math.round((MARKER_WIDTH / m.iconScale) * s));
    const h = Math.max(1, Math.round((MARKER_HEIGHT / m.iconScale) * s));
    img.draw(markerRaster(m.kind), p.x - w / 2, p.y - h, w, h);
  }
  return img.toPng();
}

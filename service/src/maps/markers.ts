import { Raster, type Rgba } from './raster.ts';

export type MarkerKind = 'start' | 'pickup' | 'dropoff' | 'end' | 'plain';

const colors: Record<MarkerKind, Rgba> = {
  start: [43, 179, 163, 255],
  pickup: [66, 133, 244, 255],
  dropoff: [245, 166, 35, 255],
  end: [234, 67, 53, 255],
  plain: [234, 67, 53, 255],
};

export const markerKinds: MarkerKind[] = ['start', 'pickup', 'dropoff', 'end'];

/** Marker pictures are made for double-density screens: 44×64 pixels, shown as 22×32. */
export const MARKER_WIDTH = 44;
export const MARKER_HEIGHT = 64;

function insidePin(x: number, y: number, w: number, h: number, inset: number): boolean {
  const r = w / 2 - 1 - inset;
  const cx = w / 2;
  const cy = w / 2;
  const tip = h - 1 - inset * 1.6;
  if (Math.hypot(x - cx, y - cy) <= r) return true;
  if (y < cy || y > tip) return false;
  return Math.abs(x - cx) <= (r * (tip - y)) / (tip - cy);
}

// Four samples per pixel keep the outline smooth without a drawing library.
function pin(color: Rgba, w: number, h: number): Raster {
  const out = new Raster(w, h);
  const outline: Rgba = [40, 40, 40, 255];
  const samples = [0.25, 0.75];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let outer = 0;
      let inner = 0;
      for (const sy of samples) {
        for (const sx of samples) {
          if (insidePin(x + sx, y + sy, w, h, 0)) outer++;
          if (insidePin(x + sx, y + sy, w, h, 2.5)) inner++;
        }
      }
      if (outer) out.blend(x, y, outline, outer / 4);
      if (inner) out.blend(x, y, color, inner / 4);
    }
  }
  out.circle(w / 2, w / 2, w / 6, [255, 255, 255, 255]);
  return out;
}

const rasters = new Map<MarkerKind, Raster>();
const pngs = new Map<MarkerKind, Buffer>();

export function markerRaster(kind: MarkerKind): Raster {
  let r = rasters.get(kind);
  if (!r) {
    r = pin(colors[kind], MARKER_WIDTH, MARKER_HEIGHT);
    rasters.set(kind, r);
  }
  return r;
}

export function markerPng(kind: MarkerKind): Buffer {
  let p = pngs.get(kind);
  if (!p) {
    p = markerRaster(kind).toPng();
    pngs.set(kind, p);
  }
  return p;
}

/** Which of our own marker pictures an icon address names; other addresses get the plain pin. */
export function markerKindOf(icon: string | undefined): MarkerKind {
  const m = /\/maps\/markers\/(start|pickup|dropoff|end)\.png(?:[?#].*)?$/.exec(icon ?? '');
  return m ? (m[1] as MarkerKind) : 'plain';
}

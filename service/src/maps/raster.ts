import { PNG } from 'pngjs';

export type Rgba = [number, number, number, number];

/** A small RGBA drawing surface with just what map pictures need. */
export class Raster {
  readonly data: Buffer;

  constructor(readonly width: number, readonly height: number, fill: Rgba = [0, 0, 0, 0]) {
    this.data = Buffer.alloc(width * height * 4, Buffer.from(fill));
  }

  /** Blends a colour over one pixel; `cover` from 0 to 1 scales its alpha (for smooth edges). */
  blend(x: number, y: number, [r, g, b, a]: Rgba, cover = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const alpha = (a / 255) * cover;
    if (alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = 255;
      return;
    }
    const under = d[i + 3]! / 255;
    const out = alpha + under * (1 - alpha);
    if (out <= 0) return;
    d[i] = Math.round((r * alpha + d[i]! * under * (1 - alpha)) / out);
    d[i + 1] = Math.round((g * alpha + d[i + 1]! * under * (1 - alpha)) / out);
    d[i + 2] = Math.round((b * alpha + d[i + 2]! * under * (1 - alpha)) / out);
    d[i + 3] = Math.round(out * 255);
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgba): void {
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.blend(x, y, color);
  }

  /**
   * A straight stroke with round ends, smooth at its edges. Each row visits only the pixels the
   * stroke can touch (the row's cut through the stroke's outline), so a long diagonal stroke
   * costs its own area, not the area of its bounding box.
   */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgba): void {
    const half = width / 2;
    // A pixel is touched when its centre lies closer than `reach` to the segment.
    const reach = half + 0.5;
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - half - 1));
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(y0, y1) + half + 1));
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    const len = Math.sqrt(len2);
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5;
      const [lo, hi] = rowCut(x0, y0, x1, y1, dx, dy, len, len2, reach, py);
      if (lo > hi) continue;
      const from = Math.max(0, Math.floor(lo - 0.5) - 1);
      const to = Math.min(this.width - 1, Math.ceil(hi - 0.5) + 1);
      for (let x = from; x <= to; x++) {
        const px = x + 0.5;
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
        const dist = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
        const cover = Math.max(0, Math.min(1, half + 0.5 - dist));
        if (cover > 0) this.blend(x, y, color, cover);
      }
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgba): void {
    for (let y = Math.floor(cy - radius - 1); y <= Math.ceil(cy + radius + 1); y++) {
      for (let x = Math.floor(cx - radius - 1); x <= Math.ceil(cx + radius + 1); x++) {
        const cover = Math.max(0, Math.min(1, radius + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
        if (cover > 0) this.blend(x, y, color, cover);
      }
    }
  }

  /** Fills a polygon (even-odd rule), row by row. */
  fillPolygon(points: { x: number; y: number }[], color: Rgba): void {
    if (points.length < 3) return;
    for (let y = 0; y < this.height; y++) {
      const cy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const a = points[i]!;
        const b = points[(i + 1) % points.length]!;
        if (a.y <= cy !== b.y <= cy) xs.push(a.x + ((cy - a.y) * (b.x - a.x)) / (b.y - a.y));
      }
      xs.sort((p, q) => p - q);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.round(xs[k]!));
        const to = Math.min(this.width, Math.round(xs[k + 1]!));
        for (let x = from; x < to; x++) this.blend(x, y, color);
      }
    }
  }

  /** Draws another raster scaled to w×h with its top-left corner at (x, y). */
  draw(src: Raster, x: number, y: number, w: number, h: number): void {
    const left = Math.round(x);
    const top = Math.round(y);
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        const sx = Math.min(src.width - 1, Math.floor(((i + 0.5) * src.width) / w));
        const sy = Math.min(src.height - 1, Math.floor(((j + 0.5) * src.height) / h));
        const k = (sy * src.width + sx) * 4;
        const d = src.data;
        this.blend(left + i, top + j, [d[k]!, d[k + 1]!, d[k + 2]!, d[k + 3]!]);
      }
    }
  }

  /** A single row filter keeps encoding fast; flat map colours compress well with it anyway. */
  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png, { filterType: 1, deflateLevel: 6 });
  }
}

/**
 * Where the horizontal line at `py` crosses the points within `reach` of the segment: the hull of
 * its cuts through the two end discs and through the band along the segment. Empty when lo > hi.
 */
function rowCut(x0: number, y0: number, x1: number, y1: number, dx: number, dy: number, len: number, len2: number, reach: number, py: number): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const [cx, cy] of [
    [x0, y0],
    [x1, y1],
  ] as const) {
    const h = reach * reach - (py - cy) * (py - cy);
    if (h >= 0) {
      const w = Math.sqrt(h);
      lo = Math.min(lo, cx - w);
      hi = Math.max(hi, cx + w);
    }
  }
  if (len2 === 0) return [lo, hi];
  // The band: distance to the segment's line within reach, and the foot of the point on the segment.
  let bLo = -Infinity;
  let bHi = Infinity;
  if (dy !== 0) {
    const a = x0 + ((py - y0) * dx - reach * len) / dy;
    const b = x0 + ((py - y0) * dx + reach * len) / dy;
    bLo = Math.min(a, b);
    bHi = Math.max(a, b);
  } else if (Math.abs(py - y0) > reach) {
    return [lo, hi];
  }
  if (dx !== 0) {
    const a = x0 - ((py - y0) * dy) / dx;
    const b = x0 + (len2 - (py - y0) * dy) / dx;
    bLo = Math.max(bLo, Math.min(a, b));
    bHi = Math.min(bHi, Math.max(a, b));
  } else {
    const t = ((py - y0) * dy) / len2;
    if (t < 0 || t > 1) return [lo, hi];
  }
  if (bLo <= bHi) {
    lo = Math.min(lo, bLo);
    hi = Math.max(hi, bHi);
  }
  return [lo, hi];
}

export function hexColor(text: string | undefined, fallback: Rgba): Rgba {
  const m = /^(?:0x|#)?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text ?? '');
  if (!m) {
    const named: Record<string, Rgba> = {
      red: [234, 67, 53, 255],
      blue: [66, 133, 244, 255],
      green: [52, 168, 83, 255],
      orange: [245, 166, 35, 255],
      black: [0, 0, 0, 255],
      white: [255, 255, 255, 255],
    };
    return named[(text ?? '').toLowerCase()] ?? fallback;
  }
  const v = parseInt(m[1]!, 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, m[2] ? parseInt(m[2], 16) : 255];
}

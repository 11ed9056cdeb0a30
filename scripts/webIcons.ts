// The edition's app icons, drawn at build time from its colours: the favicon, the touch icon and
// the sizes an installed web app needs (a maskable one keeps its mark inside the safe circle).
import { PNG } from 'pngjs';
import type { Edition } from './buildWeb.ts';

type Rgb = [number, number, number];
type Inside = (x: number, y: number) => boolean;

const SAMPLES = 4;

const rgb = (hex: string): Rgb => {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** A rounded rectangle in unit coordinates (0..1 of the icon's side). */
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Inside => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

const circle = (cx: number, cy: number, r: number): Inside => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** The main edition's mark: a car seen from the front, as on the loading scene's logo. */
function carMark(scale: number): { shape: Inside; cut: Inside } {
  const s = (v: number): number => 0.5 + (v - 0.5) * scale;
  const body = roundRect(s(0.2), s(0.42), s(0.8), s(0.72), 0.05 * scale);
  const roof = roundRect(s(0.28), s(0.26), s(0.72), s(0.5), 0.06 * scale);
  const wheels = [circle(s(0.3), s(0.74), 0.07 * scale), circle(s(0.7), s(0.74), 0.07 * scale)];
  const shape: Inside = (x, y) => body(x, y) || roof(x, y) || wheels.some((w) => w(x, y));
  const lights = [circle(s(0.32), s(0.57), 0.05 * scale), circle(s(0.68), s(0.57), 0.05 * scale)];
  const windshield = roundRect(s(0.34), s(0.32), s(0.66), s(0.42), 0.02 * scale);
  return { shape, cut: (x, y) => lights.some((l) => l(x, y)) || windshield(x, y) };
}

/** The partner edition's mark: the leaf with two round corners. */
function leafMark(scale: number): { shape: Inside; cut: Inside } {
  const s = (v: number): number => 0.5 + (v - 0.5) * scale;
  const x0 = s(0.24);
  const x1 = s(0.76);
  const r = x1 - x0;
  const shape: Inside = (x, y) => {
    if (x < x0 || x > x1 || y < x0 || y > x1) return false;
    if (x < x0 + r && y < x0 + r && (x - (x0 + r)) ** 2 + (y - (x0 + r)) ** 2 > r * r) return false;
    return !(x > x1 - r && y > x1 - r && (x - (x1 - r)) ** 2 + (y - (x1 - r)) ** 2 > r * r);
  };
  return { shape, cut: () => false };
}

/** Draws the icon at `size` pixels; `maskable` fills the square and keeps the mark small. */
export function drawIcon(edition: Edition, color: string, size: number, maskable = false): Buffer {
  const png = new PNG({ width: size, height: size });
  const background = maskable ? (): boolean => true : roundRect(0, 0, 1, 1, 0.2);
  const mark = (edition === 'vexa' ? leafMark : carMark)(maskable ? 0.62 : 0.9);
  const [br, bg, bb] = rgb(color);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!background(x, y)) continue;
          cover++;
          if (mark.shape(x, y) && !mark.cut(x, y)) white++;
        }
      }
      const i = (py * size + px) * 4;
      const w = cover === 0 ? 0 : white / cover;
      png.data[i] = Math.round(br + (255 - br) * w);
      png.data[i + 1] = Math.round(bg + (255 - bg) * w);
      png.data[i + 2] = Math.round(bb + (255 - bb) * w);
      png.data[i + 3] = Math.round((cover / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return PNG.sync.write(png, { deflateLevel: 9 });
}

/** A .ico file that holds PNG images, as every current browser reads it. */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

/** The icon files of the build, by their path under the build folder. */
export function appIcons(edition: Edition, color: string): Record<string, Buffer> {
  const at = (size: number, maskable = false): Buffer => drawIcon(edition, color, size, maskable);
  return {
    'favicon.ico': icoOf([16, 32, 48].map((size) => ({ size, png: at(size) }))),
    'icons/apple-touch-icon.png': drawIcon(edition, color, 180, true),
    'icons/icon-192.png': at(192),
    'icons/icon-512.png': at(512),
    'icons/maskable-512.png': at(512, true),
  };
}

// Draws the app's pictures as PNG files: `node assets/images/draw.mjs`.
// Shapes are tests on a point; each pixel is sampled 4 x 4 times for smooth edges.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Pictures land beside the script, whatever folder the command is started from, and replace those
 * already there.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Coverage therefore moves in steps of 1/16, and the cost of a paint grows with the square of this
 * number.
 */
const SS = 4;

/**
 * Needs a leading # and six digits: '#2BB3A3' becomes [43, 179, 163, 1]. Alpha runs from 0 to 1
 * here, while the stored pixels use 0 to 255.
 */
function hex(c, alpha = 1) {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Starts fully transparent, so whatever no shape covers stays see-through in the PNG. Paints build
 * up in call order, each over the last, and each one tests every pixel however small its shape is.
 */
function canvas(w, h) {
  const png = new PNG({ width: w, height: h });
  png.data.fill(0);
  const paint = (inside, color) => {
    const [r, g, b, a] = color;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            // Samples sit at the centres of the 16 sub-squares: 0.125, 0.375, 0.625 and 0.875 of
            // the way across the pixel.
            if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
          }
        }
        if (!hits) continue;
        const cov = (hits / (SS * SS)) * a;
        const i = (y * w + x) * 4;
        const da = png.data[i + 3] / 255;
        // Source-over blending. White covering half of an opaque DARK pixel gives cov 0.5, oa 1
        // and red 255 * 0.5 + 55 * 0.5 = 155.
        const oa = cov + da * (1 - cov);
        // PNG colour is not multiplied by alpha, hence the division by oa. A half-covered white
        // edge on an empty pixel stays 255 and only its alpha drops to 128; without the division
        // the edges would darken.
        const mix = (src, dst) => (oa === 0 ? 0 : (src * cov + dst * da * (1 - cov)) / oa);
        png.data[i] = Math.round(mix(r, png.data[i]));
        png.data[i + 1] = Math.round(mix(g, png.data[i + 1]));
        png.data[i + 2] = Math.round(mix(b, png.data[i + 2]));
        png.data[i + 3] = Math.round(oa * 255);
      }
    }
  };
  const save = (name) => writeFileSync(join(here, name), PNG.sync.write(png));
  return { paint, save, w, h };
}

// Shapes
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * Moves the point to the nearest spot of the rectangle shrunk by r, then tests the distance to it.
 * With corners 0,0 and 10,10 and r 3, point (1, 1) is measured from (3, 3): 8 <= 9, inside; (0.5,
 * 0.5) gives 12.5, outside. r may be at most half the shorter side.
 */
const rrect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/**
 * Even-odd test: each edge crossed to the right of the point flips the answer. j trails i and
 * starts at the last point, which closes the outline.
 */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // A horizontal edge fails the first comparison, so the division by yj - yi never meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * t is the point's projection on the line, held to 0..1, so past an end the distance is taken from
 * that end and the stroke gets round caps. The two ends must differ, or t is not a number and
 * nothing is drawn.
 */
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
};
/**
 * slice(1) shifts the index by one, so pts[i] is the point before p. The round caps overlap at
 * each bend and fill the joint.
 */
const polyline = (pts, width) => (x, y) =>
  pts.slice(1).some((p, i) => segment(pts[i][0], pts[i][1], p[0], p[1], width)(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y));
/**
 * Ten corners 36 degrees apart, outer and inner by turns. y grows downwards, so -PI / 2 puts the
 * first one at the top: (40, 4) for a centre of 40, 42 and an outer radius of 38.
 */
const starPoints = (cx, cy, outer, inner) =>
  Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });

const WHITE = hex('#FFFFFF');
const DARK = hex('#37474F');
const TEAL = hex('#2BB3A3');
const GREEN = hex('#32D6AE');
const RED = hex('#FE5858');
const GREY = hex('#DDDDDD');
const MID = hex('#B0BEC5');
const GOLD = hex('#FFC107');

// Car seen from above, heading up the road.
function car() {
  const c = canvas(112, 192);
  // The wheels go first so that the body, which starts at x = 12, hides the inner 4 pixels of
  // each.
  for (const [x0, y0] of [[4, 34], [96, 34], [4, 128], [96, 128]]) c.paint(rrect(x0, y0, x0 + 12, y0 + 34, 4), DARK);
  c.paint(rrect(12, 6, 100, 186, 30), WHITE);
  c.paint(polygon([[24, 62], [88, 62], [80, 88], [32, 88]]), DARK); // windscreen
  c.paint(rrect(32, 92, 80, 132, 6), hex('#ECEFF1')); // roof
  c.paint(polygon([[32, 136], [80, 136], [86, 158], [26, 158]]), DARK); // rear window
  c.paint(ellipse(30, 16, 9, 5), GOLD);
  c.paint(ellipse(82, 16, 9, 5), GOLD);
  c.paint(ellipse(30, 178, 8, 4), RED);
  c.paint(ellipse(82, 178, 8, 4), RED);
  c.save('car.png');
}

// Step 1: a calendar with tomorrow ticked.
function step1() {
  const c = canvas(300, 260);
  c.paint(rrect(40, 30, 260, 240, 18), WHITE);
  // The header keeps its round top corners down to y = 72, where the bottom rounding would begin;
  // the next paint fills 72 to 90 square across.
  c.paint(minus(rrect(40, 30, 260, 90, 18), (x, y) => y > 72), RED);
  c.paint((x, y) => x >= 40 && x <= 260 && y > 72 && y <= 90, RED);
  for (const x of [90, 210]) c.paint(rrect(x - 6, 14, x + 6, 50, 6), DARK);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 5; col++) {
      const x = 62 + col * 38;
      const y = 108 + row * 42;
      const today = row === 1 && col === 2;
      c.paint(rrect(x, y, x + 28, y + 28, 6), today ? TEAL : GREY);
    }
  }
  // These points are fixed to the teal cell, whose corner is 62 + 2 * 38 = 138, 108 + 42 = 150.
  // Changing the grid moves the cell but not the tick.
  c.paint(polyline([[144, 164], [152, 172], [166, 156]], 5), WHITE);
  c.save('step1.png');
}

// Step 2: the phone lights up with the match in the evening.
function step2() {
  const c = canvas(300, 260);
  c.paint(minus(circle(232, 56, 30), circle(248, 46, 26)), WHITE); // moon
  for (const [x, y, r] of [[190, 30, 4], [268, 104, 3], [204, 98, 3]]) c.paint(circle(x, y, r), WHITE);
  c.paint(rrect(70, 20, 180, 244, 18), DARK);
  c.paint(rrect(80, 44, 170, 214, 6), WHITE);
  c.paint(circle(125, 230, 7), MID);
  c.paint(rrect(88, 70, 162, 122, 8), TEAL);
  c.paint(circle(106, 96, 11), WHITE);
  c.paint(rrect(122, 86, 154, 92, 3), WHITE);
  c.paint(rrect(122, 100, 146, 106, 3), WHITE);
  for (const y of [138, 154, 170]) c.paint(rrect(90, y, 160, y + 8, 4), GREY);
  c.save('step2.png');
}

// Step 3: two members, both verified.
function step3() {
  const c = canvas(300, 260);
  const person = (cx, color) => {
    c.paint(circle(cx, 92, 36), color);
    c.paint(minus(ellipse(cx, 218, 68, 78), (x, y) => y > 228), color);
  };
  person(100, WHITE);
  // Painted second, so this figure covers the first where their shoulders overlap, from x = 132 to
  // 168.
  person(200, hex('#FFF3E0'));
  const badge = (cx) => {
    c.paint(circle(cx, 196, 20), GREEN);
    c.paint(polyline([[cx - 9, 196], [cx - 2, 203], [cx + 10, 189]], 5), WHITE);
  };
  badge(136);
  badge(236);
  c.save('step3.png');
}

// A location pin.
function pin() {
  const c = canvas(160, 200);
  // The triangle's upper corners lie where lines from the tip (80, 190) touch the circle, so the
  // sides leave it without a kink. A new radius or tip needs new corners.
  const drop = union(circle(80, 72, 60), polygon([[28.3, 102.5], [131.7, 102.5], [80, 190]]));
  c.paint(minus(drop, circle(80, 72, 24)), WHITE);
  c.save('pin.png');
}

// The picture for a member without a photo.
function placeholder() {
  const c = canvas(200, 200);
  c.paint(() => true, GREY);
  c.paint(circle(100, 78, 38), WHITE);
  // Centred on the bottom edge, so only the upper half, from y = 130, shows as shoulders.
  c.paint(ellipse(100, 200, 72, 70), WHITE);
  c.save('profile_placeholder.png');
}

// Rating stars, filled and empty.
function stars() {
  const filled = canvas(80, 80);
  filled.paint(polygon(starPoints(40, 42, 38, 16)), GOLD);
  filled.save('star_filled.png');
  const empty = canvas(80, 80);
  // The inner star is shrunk by nearly the same factor at both radii (30 / 38 and 12.6 / 16),
  // which leaves an even outline.
  empty.paint(minus(polygon(starPoints(40, 42, 38, 16)), polygon(starPoints(40, 42, 30, 12.6))), hex('#CCCCCC'));
  empty.save('star_empty.png');
}

// The home screen's backdrop: a dark street map, roads a shade lighter than the blocks.
function mapDark() {
  const c = canvas(360, 640);
  c.paint(() => true, hex('#263238'));
  c.paint(polygon([[0, 470], [120, 450], [230, 500], [360, 480], [360, 640], [0, 640]]), hex('#1B262C')); // the lake
  c.paint(rrect(210, 90, 330, 200, 6), hex('#2E3D36')); // a park
  const minor = hex('#34444C');
  // Order decides which road is on top at a crossing: minor streets first, then the main roads,
  // the expressway last.
  for (let y = 30; y < 460; y += 58) c.paint(segment(0, y, 360, y + 14, 3), minor);
  for (let x = 24; x < 360; x += 64) c.paint(segment(x, 0, x - 20, 470, 3), minor);
  const major = hex('#455A64');
  c.paint(polyline([[0, 250], [90, 236], [200, 262], [360, 240]], 8), major);
  c.paint(polyline([[150, 0], [170, 180], [140, 330], [160, 470]], 8), major);
  c.paint(polyline([[0, 420], [130, 400], [250, 430], [360, 410]], 10), hex('#546E7A')); // the expressway
  c.save('map_dark.png');
}

car();
step1();
step2();
step3();
pin();
placeholder();
stars();
mapDark();
console.log('pictures written to', here);

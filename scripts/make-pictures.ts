/**
 * Draws every picture of src/asserts/ from simple shapes, so the app ships pictures of its own
 * that stay small and can be redrawn in one step: `npx tsx scripts/make-pictures.ts`.
 *
 * Shapes are signed distance functions in pixels (negative inside); each pixel takes the share of
 * the shape that covers it, which gives smooth edges without supersampling. Icons are drawn at
 * about twice their size on screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];
type Sdf = (x: number, y: number) => number;
type Paint = Rgba | ((x: number, y: number) => Rgba);

function hex(value: string, alpha = 1): Rgba {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const TEAL = hex('#2dcdcc');
const TEAL_DARK = hex('#1aa6b8');
const BLUE = hex('#3b8beb');
const ORANGE = hex('#ff9800');
const ORANGE_RED = hex('#ff4500');
const GREEN = hex('#3cba6b');
const GREY = hex('#9e9e9e');
const GREY_LIGHT = hex('#d6d6d6');
const GREY_DARK = hex('#666666');
const WHITE = hex('#ffffff');

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

class Canvas {
  readonly data: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  /** Paints `paint` wherever `shape` covers a pixel, over what is already there. */
  fill(shape: Sdf, paint: Paint): this {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(px, py)));
        if (coverage <= 0) continue;
        const colour = typeof paint === 'function' ? paint(px, py) : paint;
        this.blend((y * this.width + x) * 4, colour, coverage * colour[3]);
      }
    }
    return this;
  }

  /** Paints the whole picture. */
  flood(paint: Paint): this {
    return this.fill(() => -1, paint);
  }

  private blend(i: number, c: Rgba, alpha: number): void {
    const d = this.data;
    const under = d[i + 3] ?? 0;
    const out = alpha + under * (1 - alpha);
    if (out <= 0) return;
    for (let k = 0; k < 3; k += 1) {
      const below = d[i + k] ?? 0;
      d[i + k] = (c[k]! * alpha + below * under * (1 - alpha)) / out;
    }
    d[i + 3] = out;
  }

  encode(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.data.length; i += 4) {
      const a = this.data[i + 3] ?? 0;
      png.data[i] = Math.round(this.data[i] ?? 0);
      png.data[i + 1] = Math.round(this.data[i + 1] ?? 0);
      png.data[i + 2] = Math.round(this.data[i + 2] ?? 0);
      png.data[i + 3] = Math.round(a * 255);
    }
    return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 1, filterType: -1 });
  }
}

// ---- shapes, in pixels ----------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    // Scaled distance: exact enough for the soft edges of small pictures.
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };

const ring =
  (cx: number, cy: number, r: number, thickness: number): Sdf =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;

const roundRect =
  (x0: number, y0: number, w: number, h: number, radius: number): Sdf =>
  (x, y) => {
    const hx = w / 2;
    const hy = h / 2;
    const qx = Math.abs(x - (x0 + hx)) - hx + radius;
    const qy = Math.abs(y - (y0 + hy)) - hy + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

const outline = (shape: Sdf, thickness: number): Sdf => (x, y) => Math.abs(shape(x, y)) - thickness / 2;

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A stroked path through the points, with round caps and joins. */
const polyline =
  (points: readonly (readonly [number, number])[], thickness: number): Sdf =>
  (x, y) => {
    let best = Infinity;
    for (let i = 0; i + 1 < points.length; i += 1) {
      const a = points[i]!;
      const b = points[i + 1]!;
      best = Math.min(best, segmentDistance(x, y, a[0], a[1], b[0], b[1]));
    }
    return best - thickness / 2;
  };

/** A filled polygon. */
const polygon =
  (points: readonly (readonly [number, number])[]): Sdf =>
  (x, y) => {
    let best = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const a = points[i]!;
      const b = points[j]!;
      best = Math.min(best, segmentDistance(x, y, a[0], a[1], b[0], b[1]));
      if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
    }
    return inside ? -best : best;
  };

/** An arc of a circle from angle `from` to `to` (radians, clockwise from 3 o'clock), round caps. */
const arc =
  (cx: number, cy: number, r: number, thickness: number, from: number, to: number): Sdf =>
  (x, y) => {
    let angle = Math.atan2(y - cy, x - cx);
    while (angle < from) angle += Math.PI * 2;
    if (angle <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;
    const ends = [from, to].map((a) => Math.hypot(x - (cx + r * Math.cos(a)), y - (cy + r * Math.sin(a))));
    return Math.min(...ends) - thickness / 2;
  };

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const subtract =
  (shape: Sdf, cut: Sdf): Sdf =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

const vertical =
  (top: Rgba, bottom: Rgba, height: number) =>
  (_x: number, y: number): Rgba =>
    mix(top, bottom, y / height);

const diagonal =
  (from: Rgba, to: Rgba, size: number) =>
  (x: number, y: number): Rgba =>
    mix(from, to, (x + y) / (2 * size));

// ---- glyphs, drawn in a square of side s at (ox, oy) ----------------------------------------

type Glyph = (c: Canvas, s: number, paint: Paint, ox?: number, oy?: number) => void;

const personGlyph: Glyph = (c, s, paint, ox = 0, oy = 0) => {
  c.fill(circle(ox + s * 0.5, oy + s * 0.36, s * 0.17), paint);
  c.fill(
    intersect(ellipse(ox + s * 0.5, oy + s * 0.92, s * 0.33, s * 0.3), (x, y) => y - (oy + s * 0.86)),
    paint,
  );
};

const personOutline: Glyph = (c, s, paint, ox = 0, oy = 0) => {
  const t = s * 0.08;
  c.fill(ring(ox + s * 0.5, oy + s * 0.33, s * 0.16, t), paint);
  c.fill(arc(ox + s * 0.5, oy + s * 0.92, s * 0.3, t, Math.PI * 1.05, Math.PI * 1.95), paint);
};

const lockGlyph: Glyph = (c, s, paint, ox = 0, oy = 0) => {
  const t = s * 0.08;
  c.fill(arc(ox + s * 0.5, oy + s * 0.4, s * 0.16, t, Math.PI, Math.PI * 2), paint);
  c.fill(polyline([[ox + s * 0.34, oy + s * 0.4], [ox + s * 0.34, oy + s * 0.46]], t), paint);
  c.fill(polyline([[ox + s * 0.66, oy + s * 0.4], [ox + s * 0.66, oy + s * 0.46]], t), paint);
  c.fill(
    subtract(roundRect(ox + s * 0.22, oy + s * 0.46, s * 0.56, s * 0.4, s * 0.07), circle(ox + s * 0.5, oy + s * 0.64, s * 0.06)),
    paint,
  );
};

const gearGlyph: Glyph = (c, s, paint, ox = 0, oy = 0) => {
  const cx = ox + s / 2;
  const cy = oy + s / 2;
  const teeth: Sdf = (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    const r = Math.hypot(x - cx, y - cy);
    const wave = Math.cos(angle * 8) > 0.25 ? s * 0.4 : s * 0.32;
    return r - wave;
  };
  c.fill(subtract(intersect(teeth, circle(cx, cy, s * 0.4)), circle(cx, cy, s * 0.13)), paint);
};

const chevron = (c: Canvas, s: number, paint: Paint, dir: 'left' | 'right' | 'up' | 'down', t = 0.1): void => {
  const a = 0.3;
  const b = 0.7;
  const m = 0.5;
  const d = 0.2;
  const shapes = {
    left: [[m + d / 2, a], [m - d, m], [m + d / 2, b]],
    right: [[m - d / 2, a], [m + d, m], [m - d / 2, b]],
    up: [[a, m + d / 2], [m, m - d], [b, m + d / 2]],
    down: [[a, m - d / 2], [m, m + d], [b, m - d / 2]],
  } as const;
  c.fill(polyline(shapes[dir].map(([x, y]) => [x * s, y * s] as const), s * t), paint);
};

const checkGlyph: Glyph = (c, s, paint, ox = 0, oy = 0) => {
  c.fill(
    polyline(
      [
        [ox + s * 0.28, oy + s * 0.52],
        [ox + s * 0.44, oy + s * 0.67],
        [ox + s * 0.73, oy + s * 0.36],
      ],
      s * 0.1,
    ),
    paint,
  );
};

const calendarGlyph = (c: Canvas, s: number, body: Paint, band: Paint, ox = 0, oy = 0): void => {
  c.fill(roundRect(ox + s * 0.14, oy + s * 0.2, s * 0.72, s * 0.66, s * 0.08), body);
  c.fill(intersect(roundRect(ox + s * 0.14, oy + s * 0.2, s * 0.72, s * 0.66, s * 0.08), (_x, y) => y - (oy + s * 0.38)), band);
  c.fill(polyline([[ox + s * 0.34, oy + s * 0.12], [ox + s * 0.34, oy + s * 0.26]], s * 0.07), band);
  c.fill(polyline([[ox + s * 0.66, oy + s * 0.12], [ox + s * 0.66, oy + s * 0.26]], s * 0.07), band);
};

// ---- the pictures ---------------------------------------------------------------------------

const square = (size: number, draw: (c: Canvas, s: number) => void) => (): Canvas => {
  const c = new Canvas(size, size);
  draw(c, size);
  return c;
};

/** Soft light circles over a background, to give full-screen pictures some depth. */
function bubbles(c: Canvas, spots: readonly (readonly [number, number, number, number])[]): void {
  for (const [x, y, r, alpha] of spots) c.fill(circle(x * c.width, y * c.width, r * c.width), [255, 255, 255, alpha]);
}

function logo(c: Canvas, s: number): void {
  c.fill(roundRect(0, 0, s, s, s * 0.22), diagonal(TEAL, TEAL_DARK, s));
  // A board with a pointer and a teacher in front of it.
  c.fill(outline(roundRect(s * 0.2, s * 0.22, s * 0.6, s * 0.4, s * 0.04), s * 0.05), WHITE);
  c.fill(polyline([[s * 0.3, s * 0.34], [s * 0.5, s * 0.34]], s * 0.04), WHITE);
  c.fill(polyline([[s * 0.3, s * 0.44], [s * 0.42, s * 0.44]], s * 0.04), WHITE);
  c.fill(circle(s * 0.64, s * 0.52, s * 0.09), WHITE);
  c.fill(intersect(ellipse(s * 0.64, s * 0.86, s * 0.17, s * 0.2), (_x, y) => y - s * 0.8), WHITE);
  c.fill(polyline([[s * 0.5, s * 0.8], [s * 0.66, s * 0.8]], s * 0.05), WHITE);
}

const pictures: Record<string, () => Canvas> = {
  'loading.png': () => {
    const c = new Canvas(360, 640);
    c.flood(vertical(hex('#3fd6d4'), hex('#1b9fb4'), 640));
    bubbles(c, [
      [0.15, 0.18, 0.22, 0.08],
      [0.95, 0.42, 0.3, 0.06],
      [0.3, 1.55, 0.5, 0.07],
    ]);
    const s = 120;
    const logoCanvas = new Canvas(s, s);
    logo(logoCanvas, s);
    paste(c, logoCanvas, 120, 200);
    return c;
  },
  'signal.png': square(240, (c, s) => {
    const cx = s / 2;
    const cy = s * 0.74;
    for (const r of [0.18, 0.33, 0.48]) c.fill(arc(cx, cy, s * r, s * 0.07, Math.PI * 1.25, Math.PI * 1.75), GREY_LIGHT);
    c.fill(circle(cx, cy, s * 0.06), GREY_LIGHT);
    c.fill(polyline([[s * 0.2, s * 0.18], [s * 0.8, s * 0.86]], s * 0.07), GREY);
  }),
  'welcome1.png': () => {
    const c = new Canvas(360, 640);
    c.flood(vertical(hex('#2dcdcc'), hex('#2a6fb8'), 640));
    bubbles(c, [
      [0.85, 0.2, 0.35, 0.08],
      [0.05, 0.75, 0.3, 0.07],
      [0.6, 1.5, 0.4, 0.06],
    ]);
    return c;
  },
  'icon_ios.png': square(240, logo),
  'icon.png': square(1024, logo),
  'upgrade.png': () => {
    const c = new Canvas(360, 640);
    c.flood(WHITE);
    c.fill(roundRect(-40, -200, 440, 480, 160), vertical(hex('#3fd6d4'), hex('#22aebe'), 280));
    bubbles(c, [
      [0.12, 0.12, 0.16, 0.1],
      [0.9, 0.3, 0.2, 0.08],
    ]);
    // An arrow rising out of a circle.
    c.fill(circle(180, 150, 62), [255, 255, 255, 0.25]);
    c.fill(polygon([[180, 100], [220, 145], [195, 145], [195, 195], [165, 195], [165, 145], [140, 145]]), WHITE);
    return c;
  },
  'head.png': square(160, (c, s) => {
    c.fill(circle(s / 2, s / 2, s / 2), hex('#e3eef0'));
    c.fill(intersect(circle(s / 2, s / 2, s / 2), (x, y) => Math.min(circle(s * 0.5, s * 0.4, s * 0.19)(x, y), ellipse(s * 0.5, s * 0.98, s * 0.36, s * 0.34)(x, y))), hex('#b5c9cd'));
  }),
  'nodata.png': () => {
    const c = new Canvas(240, 200);
    c.fill(ellipse(120, 178, 90, 12), hex('#eeeeee'));
    calendarGlyph(c, 170, WHITE, GREY_LIGHT, 35, 10);
    c.fill(outline(roundRect(35 + 170 * 0.14, 10 + 170 * 0.2, 170 * 0.72, 170 * 0.66, 170 * 0.08), 3), GREY_LIGHT);
    for (let row = 0; row < 2; row += 1) {
      for (let col = 0; col < 4; col += 1) c.fill(roundRect(72 + col * 26, 92 + row * 28, 16, 14, 3), hex('#eaeaea'));
    }
    return c;
  },
  'riqi .png': square(72, (c, s) => calendarGlyph(c, s, WHITE, ORANGE_RED)),
  'target.png': square(48, (c, s) => {
    c.fill(ring(s / 2, s / 2, s * 0.38, s * 0.08), ORANGE);
    c.fill(ring(s / 2, s / 2, s * 0.22, s * 0.08), ORANGE);
    c.fill(circle(s / 2, s / 2, s * 0.08), ORANGE);
  }),
  // Status marks of a lesson card: a clock (about to start), a play mark (in progress), a flag (ended).
  'close_start.png': square(88, (c, s) => {
    c.fill(circle(s / 2, s / 2, s * 0.46), ORANGE);
    c.fill(ring(s / 2, s / 2, s * 0.3, s * 0.07), WHITE);
    c.fill(polyline([[s * 0.5, s * 0.32], [s * 0.5, s * 0.5], [s * 0.63, s * 0.58]], s * 0.07), WHITE);
  }),
  'didStart.png': square(88, (c, s) => {
    c.fill(circle(s / 2, s / 2, s * 0.46), GREEN);
    c.fill(polygon([[s * 0.4, s * 0.3], [s * 0.72, s * 0.5], [s * 0.4, s * 0.7]]), WHITE);
  }),
  'over.png': square(88, (c, s) => {
    c.fill(circle(s / 2, s / 2, s * 0.46), GREY);
    checkGlyph(c, s, WHITE);
  }),
  'lesson.png': square(64, (c, s) => {
    c.fill(roundRect(s * 0.18, s * 0.12, s * 0.64, s * 0.76, s * 0.08), TEAL);
    c.fill(polyline([[s * 0.32, s * 0.34], [s * 0.68, s * 0.34]], s * 0.06), WHITE);
    c.fill(polyline([[s * 0.32, s * 0.5], [s * 0.68, s * 0.5]], s * 0.06), WHITE);
    c.fill(polyline([[s * 0.32, s * 0.66], [s * 0.54, s * 0.66]], s * 0.06), WHITE);
  }),
  'shezhi.png': square(56, (c, s) => gearGlyph(c, s, WHITE)),
  'uper.png': square(32, (c, s) => chevron(c, s, GREY, 'up')),
  'downer.png': square(32, (c, s) => chevron(c, s, GREY, 'down')),
  'back.png': square(48, (c, s) => chevron(c, s, WHITE, 'left', 0.09)),
  'qrcode.png': square(48, (c, s) => {
    for (const [x, y] of [[0.16, 0.16], [0.56, 0.16], [0.16, 0.56]] as const) {
      c.fill(outline(roundRect(s * x + 1.5, s * y + 1.5, s * 0.28 - 3, s * 0.28 - 3, 2), 3), WHITE);
      c.fill(roundRect(s * (x + 0.09), s * (y + 0.09), s * 0.1, s * 0.1, 1), WHITE);
    }
    for (const [x, y] of [[0.58, 0.58], [0.74, 0.58], [0.66, 0.7], [0.58, 0.8], [0.78, 0.8]] as const) {
      c.fill(roundRect(s * x, s * y, s * 0.09, s * 0.09, 1), WHITE);
    }
  }),
  'camera.png': square(48, (c, s) => {
    c.fill(
      subtract(
        union(roundRect(s * 0.1, s * 0.3, s * 0.8, s * 0.52, s * 0.08), roundRect(s * 0.34, s * 0.2, s * 0.32, s * 0.16, s * 0.04)),
        circle(s * 0.5, s * 0.56, s * 0.17),
      ),
      WHITE,
    );
    c.fill(circle(s * 0.5, s * 0.56, s * 0.1), WHITE);
  }),
  'start_mark.png': square(64, (c, s) => {
    c.fill(ring(s / 2, s / 2, s * 0.42, s * 0.07), WHITE);
    c.fill(polygon([[s * 0.42, s * 0.32], [s * 0.7, s * 0.5], [s * 0.42, s * 0.68]]), WHITE);
  }),
  'finish_mark.png': square(64, (c, s) => {
    c.fill(ring(s / 2, s / 2, s * 0.42, s * 0.07), WHITE);
    c.fill(roundRect(s * 0.35, s * 0.35, s * 0.3, s * 0.3, s * 0.04), WHITE);
  }),
  'done.png': square(64, (c, s) => {
    c.fill(circle(s / 2, s / 2, s * 0.46), WHITE);
    checkGlyph(c, s, TEAL);
  }),
  'lesson_header.png': () => {
    const c = new Canvas(360, 180);
    c.flood(vertical(hex('#2dcdcc'), hex('#22b3c2'), 180));
    bubbles(c, [
      [0.9, 0.1, 0.2, 0.08],
      [0.1, 0.55, 0.12, 0.06],
    ]);
    return c;
  },
  // A closed door of a classroom with a clock: the lesson has to start first.
  'bounce.png': square(240, (c, s) => {
    c.fill(circle(s / 2, s / 2, s * 0.42), hex('#e6f8f8'));
    c.fill(circle(s / 2, s / 2, s * 0.28), WHITE);
    c.fill(ring(s / 2, s / 2, s * 0.28, s * 0.04), TEAL);
    c.fill(polyline([[s * 0.5, s * 0.33], [s * 0.5, s * 0.5], [s * 0.62, s * 0.58]], s * 0.04), TEAL);
    c.fill(circle(s * 0.5, s * 0.5, s * 0.025), TEAL);
  }),
  'scene.png': square(40, (c, s) => {
    c.fill(roundRect(s * 0.08, s * 0.08, s * 0.84, s * 0.84, s * 0.2), TEAL);
    c.fill(subtract(roundRect(s * 0.22, s * 0.34, s * 0.56, s * 0.4, s * 0.06), circle(s / 2, s * 0.54, s * 0.12)), WHITE);
    c.fill(roundRect(s * 0.38, s * 0.26, s * 0.24, s * 0.12, s * 0.03), WHITE);
    c.fill(circle(s / 2, s * 0.54, s * 0.06), WHITE);
  }),
  'attendance.png': square(40, (c, s) => {
    c.fill(roundRect(s * 0.08, s * 0.08, s * 0.84, s * 0.84, s * 0.2), ORANGE);
    personGlyph(c, s * 0.64, WHITE, s * 0.18, s * 0.12);
  }),
  'add.png': square(48, (c, s) => {
    c.fill(polyline([[s * 0.5, s * 0.2], [s * 0.5, s * 0.8]], s * 0.09), GREY);
    c.fill(polyline([[s * 0.2, s * 0.5], [s * 0.8, s * 0.5]], s * 0.09), GREY);
  }),
  'arrow_right.png': square(32, (c, s) => chevron(c, s, GREY, 'right')),
  'reload.png': square(120, (c, s) => {
    c.fill(arc(s / 2, s / 2, s * 0.3, s * 0.08, -Math.PI * 0.35, Math.PI * 1.35), GREY);
    const tipAngle = -Math.PI * 0.35;
    const tx = s / 2 + s * 0.3 * Math.cos(tipAngle);
    const ty = s / 2 + s * 0.3 * Math.sin(tipAngle);
    c.fill(polygon([[tx - s * 0.15, ty - s * 0.06], [tx + s * 0.06, ty - s * 0.1], [tx, ty + s * 0.13]]), GREY);
  }),
  'close.png': square(48, (c, s) => {
    c.fill(polyline([[s * 0.28, s * 0.28], [s * 0.72, s * 0.72]], s * 0.09), WHITE);
    c.fill(polyline([[s * 0.72, s * 0.28], [s * 0.28, s * 0.72]], s * 0.09), WHITE);
  }),
  'choose_on.png': square(56, (c, s) => {
    c.fill(circle(s / 2, s / 2, s * 0.42), TEAL);
    c.fill(ring(s / 2, s / 2, s * 0.42, s * 0.06), WHITE);
    checkGlyph(c, s, WHITE);
  }),
  'choose_off.png': square(56, (c, s) => {
    c.fill(circle(s / 2, s / 2, s * 0.42), [0, 0, 0, 0.25]);
    c.fill(ring(s / 2, s / 2, s * 0.42, s * 0.06), WHITE);
  }),
  'row_head.png': square(48, (c, s) => personGlyph(c, s, TEAL)),
  'row_passwd.png': square(48, (c, s) => lockGlyph(c, s, TEAL)),
  'row_logout.png': square(48, (c, s) => {
    c.fill(arc(s / 2, s * 0.54, s * 0.3, s * 0.08, -Math.PI * 0.3, Math.PI * 1.3), ORANGE_RED);
    c.fill(polyline([[s * 0.5, s * 0.14], [s * 0.5, s * 0.5]], s * 0.08), ORANGE_RED);
  }),
  'passwd_old.png': square(48, (c, s) => lockGlyph(c, s, GREY_DARK)),
  'passwd_new.png': square(48, (c, s) => {
    lockGlyph(c, s, TEAL);
    c.fill(circle(s * 0.8, s * 0.24, s * 0.17), BLUE);
    c.fill(polyline([[s * 0.8, s * 0.15], [s * 0.8, s * 0.33]], s * 0.06), WHITE);
    c.fill(polyline([[s * 0.71, s * 0.24], [s * 0.89, s * 0.24]], s * 0.06), WHITE);
  }),
  'eye_on.png': square(48, (c, s) => {
    const lens = intersect(circle(s * 0.5, s * 0.9, s * 0.55), circle(s * 0.5, s * 0.1, s * 0.55));
    c.fill(outline(lens, s * 0.07), GREY);
    c.fill(circle(s * 0.5, s * 0.5, s * 0.12), GREY);
  }),
  'eye_off.png': square(48, (c, s) => {
    const lens = intersect(circle(s * 0.5, s * 0.9, s * 0.55), circle(s * 0.5, s * 0.1, s * 0.55));
    c.fill(outline(lens, s * 0.07), GREY);
    c.fill(circle(s * 0.5, s * 0.5, s * 0.12), GREY);
    c.fill(polyline([[s * 0.18, s * 0.18], [s * 0.82, s * 0.82]], s * 0.07), GREY);
  }),
  'user.png': square(48, (c, s) => personOutline(c, s, WHITE)),
  'lock.png': square(48, (c, s) => lockGlyph(c, s, WHITE)),
};

/** Copies `src` over `dest` at (x, y). */
function paste(dest: Canvas, src: Canvas, x: number, y: number): void {
  dest.fill(
    (px, py) => (px >= x && px < x + src.width && py >= y && py < y + src.height ? -1 : 1),
    (px, py) => {
      const i = (Math.floor(py - y) * src.width + Math.floor(px - x)) * 4;
      return [src.data[i] ?? 0, src.data[i + 1] ?? 0, src.data[i + 2] ?? 0, src.data[i + 3] ?? 0];
    },
  );
}

const outDir = join(__dirname, '..', 'src', 'asserts');
mkdirSync(outDir, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  const bytes = draw().encode();
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name.padEnd(20)} ${(bytes.length / 1024).toFixed(1)} KB`);
}

/**
 * Generated pictures (camera shots, head pictures, seeded photos) and the upload type check.
 * Pictures are drawn as coloured patterns with their number in block digits, so a test or a
 * screenshot can tell them apart without any text rendering.
 */
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

// 3 × 5 block font, one string per row, '#' filled.
const DIGITS: Record<string, readonly string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
};

function hueToRgb(hue: number, light = 0.55): Rgb {
  const s = 0.6;
  const c = (1 - Math.abs(2 * light - 1)) * s;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = light - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  }
  return h >>> 0;
}

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y += 1) {
      for (let x = x0; x < x0 + w; x += 1) this.set(x, y, colour);
    }
  }

  /** Draws `text` (digits only) centred, each font cell `cell` pixels wide. */
  digits(text: string, cell: number, colour: Rgb): void {
    const glyphs = [...text].map((ch) => DIGITS[ch]).filter((g): g is readonly string[] => g !== undefined);
    const total = glyphs.length * 4 * cell - cell;
    let x0 = Math.floor((this.width - total) / 2);
    const y0 = Math.floor((this.height - 5 * cell) / 2);
    for (const glyph of glyphs) {
      glyph.forEach((row, ry) => {
        [...row].forEach((px, rx) => {
          if (px === '#') this.rect(x0 + rx * cell, y0 + ry * cell, cell, cell, colour);
        });
      });
      x0 += 4 * cell;
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/** A classroom camera shot: 320 × 240, diagonal stripes in the lesson's colour, its number in the middle. */
export function cameraPicture(seed: string, n: number): Buffer {
  const canvas = new Canvas(320, 240);
  const hue = hashText(seed) % 360;
  const a = hueToRgb(hue, 0.45);
  const b = hueToRgb(hue + 30, 0.6);
  for (let y = 0; y < canvas.height; y += 1) {
    for (let x = 0; x < canvas.width; x += 1) canvas.set(x, y, Math.floor((x + y) / 20) % 2 === 0 ? a : b);
  }
  canvas.rect(80, 70, 160, 100, [250, 250, 250]);
  canvas.digits(String(n), 12, [30, 30, 30]);
  return canvas.encode();
}

/** A head picture: 120 × 120, a plain silhouette on a colour taken from the person and picture version. */
export function headPicture(seed: string): Buffer {
  const canvas = new Canvas(120, 120);
  const bg = hueToRgb(hashText(seed) % 360, 0.7);
  const fg: Rgb = [255, 255, 255];
  canvas.rect(0, 0, 120, 120, bg);
  for (let y = 0; y < 120; y += 1) {
    for (let x = 0; x < 120; x += 1) {
      const head = (x - 60) ** 2 + (y - 45) ** 2 < 22 ** 2;
      const body = y > 75 && (x - 60) ** 2 + (y - 120) ** 2 < 42 ** 2;
      if (head || body) canvas.set(x, y, fg);
    }
  }
  return canvas.encode();
}

/** A seeded photo (scene photo or group photo): 320 × 240, solid colour with its number. */
export function seededPhoto(seed: string, n: number): Buffer {
  const canvas = new Canvas(320, 240);
  canvas.rect(0, 0, 320, 240, hueToRgb(hashText(seed) % 360, 0.5));
  canvas.digits(String(n), 14, [255, 255, 255]);
  return canvas.encode();
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/**
 * The picture type from the first bytes. The app declares every file part as "multipart/form-data",
 * so the declared type says nothing and only the content counts.
 */
export function sniffPictureType(bytes: Buffer): PictureType | undefined {
  const starts = (sig: readonly number[], at = 0): boolean =>
    bytes.length >= at + sig.length && sig.every((v, i) => bytes[at + i] === v);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

/** A stand-in installation package: zip magic, then filler, so the download has a real size. */
export function fakeApk(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  let x = 12345;
  for (let i = 4; i < size; i += 1) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

// The small car in the scoreboard bitmap, cut out at load time for the menu's flight animation: a
// flood fill finds the car's pixels, and the cut-out backs them with a translucent dome and a rim.
import type { Bitmap8, Palette } from '../../dat/dat_bitmap';
import type { GameImage, ImageFactory } from '../../platform/image';

/** The car's region in classic scoreboard pixels. */
const LEFT = 55;
const TOP = 40;
const WIDTH = 138;
const HEIGHT = 95;
/** The fill starts at bitmap pixel (120, 120), region point (65, 80). */
const SEED = 80 * WIDTH + 65;
/** From this region row down, violet pixels belong to the car. */
const VIOLET_ROWS = 40;
/** The dome: the upper half of this ellipse, in bitmap pixels. */
const DOME_X = 138;
const DOME_Y = 82;
const DOME_RX = 37;
const DOME_RY = 29;
const DOME = { r: 140, g: 180, b: 235 };
const DOME_ALPHA = 48 / 255;
const DEFAULT_RIM = 0xa0a0a8ff;

/** Signed distance from the dome ellipse, in 1/33 of its radii; negative inside. */
export function ringDistance(x: number, y: number): number {
  const dx = (x - DOME_X) / DOME_RX;
  const dy = (y - DOME_Y) / DOME_RY;
  return ((Math.sqrt(dx * dx + dy * dy) - 1) * 66) / 2;
}

/** Violet by HSL hue and saturation (channels 0 to 255). */
export function isViolet(r: number, g: number, b: number): boolean {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return false;
  const delta = max - min;
  const saturation = (max + min) / 510 <= 0.5 ? delta / (max + min) : delta / (510 - max - min);
  let hue: number;
  if (r === max) hue = ((((g - b) / delta) % 6) + 6) % 6;
  else if (g === max) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  hue /= 6;
  if (hue < 0) hue += 1;
  return hue >= 0.66 && hue <= 0.9 && saturation > 0.15;
}

/** The palette colour (0xRRGGBBAA) of a bitmap pixel; transparent outside the bitmap. */
function colourAt(bitmap: Bitmap8, palette: Palette, x: number, y: number): number {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return 0;
  return palette.colors[bitmap.pixels[y * bitmap.width + x]!]! >>> 0;
}

export class ZenkoCar {
  readonly width = WIDTH;
  readonly height = HEIGHT;

  constructor(
    /** WIDTH × HEIGHT flags, row-major: the car's pixels. */
    readonly mask: readonly boolean[],
    /** The dome rim's colour, 0xRRGGBBAA. */
    readonly rim: number,
  ) {}

  static fromScoreboard(bitmap: Bitmap8, palette: Palette): ZenkoCar {
    const mask = new Array<boolean>(WIDTH * HEIGHT).fill(false);
    const keep = (x: number, y: number): boolean => {
      const c = colourAt(bitmap, palette, x + LEFT, y + TOP);
      if ((c & 0xff) === 0) return false;
      const r = c >>> 24;
      const g = (c >>> 16) & 0xff;
      const b = (c >>> 8) & 0xff;
      if (Math.max(r, g, b) < 45) return false;
      return y >= VIOLET_ROWS || !isViolet(r, g, b);
    };
    // The seed is in the car whatever its colour.
    mask[SEED] = true;
    const stack = [SEED];
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x0 = i % WIDTH;
      const y0 = (i - x0) / WIDTH;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = x0 + dx;
          const y = y0 + dy;
          if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) continue;
          const j = y * WIDTH + x;
          if (mask[j] || !keep(x, y)) continue;
          mask[j] = true;
          stack.push(j);
        }
      }
    }
    return new ZenkoCar(mask, ZenkoCar._sampleRim(bitmap, palette));
  }

  /** The average of the bright, nearly grey pixels on the dome's rim; a light grey when there are none. */
  static _sampleRim(bitmap: Bitmap8, palette: Palette): number {
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let y = TOP; y < DOME_Y; y++) {
      for (let x = LEFT; x < LEFT + WIDTH; x++) {
        if (Math.abs(ringDistance(x, y)) > 1.5) continue;
        const c = colourAt(bitmap, palette, x, y);
        const cr = c >>> 24;
        const cg = (c >>> 16) & 0xff;
        const cb = (c >>> 8) & 0xff;
        const max = Math.max(cr, cg, cb);
        if (max <= 44 || max - Math.min(cr, cg, cb) >= 26) continue;
        r += cr;
        g += cg;
        b += cb;
        n++;
      }
    }
    if (n === 0) return DEFAULT_RIM;
    return ((Math.trunc(r / n) << 24) | (Math.trunc(g / n) << 16) | (Math.trunc(b / n) << 8) | 0xff) >>> 0;
  }

  /** 1 for a car pixel inside the region, else 0. */
  maskAt(x: number, y: number): number {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return 0;
    return this.mask[y * WIDTH + x] ? 1 : 0;
  }

  /** How much of region point (x, y) is car: the mask itself at scale 1, a firmed bilinear blend above. */
  coverage(x: number, y: number, s: number): number {
    if (s === 1) return this.maskAt(Math.floor(x), Math.floor(y));
    const c = Math.floor(x - 0.5);
    const d = Math.floor(y - 0.5);
    const fx = x - 0.5 - c;
    const fy = y - 0.5 - d;
    const v =
      this.maskAt(c, d) * (1 - fx) * (1 - fy) +
      this.maskAt(c + 1, d) * fx * (1 - fy) +
      this.maskAt(c, d + 1) * (1 - fx) * fy +
      this.maskAt(c + 1, d + 1) * fx * fy;
    return Math.min(1, Math.max(0, (v - 0.25) * 2));
  }

  /** A new WIDTH·s × HEIGHT·s image of the car cut out of a scoreboard image drawn at integer scale s. */
  async cutOut(image: GameImage, s: number, images: ImageFactory): Promise<GameImage> {
    if (!Number.isInteger(s) || s < 1)
      throw new RangeError(`car scale must be a whole number from 1, not ${s}`);
    let src: Uint8Array;
    try {
      src = await images.pixels(image);
    } catch {
      throw new Error('cannot read scoreboard pixels');
    }
    if (src.length !== image.width * image.height * 4) throw new Error('cannot read scoreboard pixels');
    const w = WIDTH * s;
    const h = HEIGHT * s;
    const out = new Uint8Array(w * h * 4);
    const rimR = this.rim >>> 24;
    const rimG = (this.rim >>> 16) & 0xff;
    const rimB = (this.rim >>> 8) & 0xff;
    for (let i = 0; i < h; i++) {
      const l = (i + 0.5) / s;
      const m = l + TOP;
      for (let j = 0; j < w; j++) {
        const o = (j + 0.5) / s;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        // Lays colour (kr, kg, kb) with weight wt over the pixel so far.
        const lay = (kr: number, kg: number, kb: number, wt: number): void => {
          const rest = 1 - wt;
          const next = wt + a * rest;
          if (next <= 0) return;
          r = (kr * wt + r * a * rest) / next;
          g = (kg * wt + g * a * rest) / next;
          b = (kb * wt + b * a * rest) / next;
          a = next;
        };
        if (m < DOME_Y) {
          const ring = ringDistance(o + LEFT, m);
          if (ring < 0) {
            r = DOME.r;
            g = DOME.g;
            b = DOME.b;
            a = DOME_ALPHA;
          }
          const u = Math.min(1, Math.max(0, 1 - (Math.abs(ring + 0.7) - 0.5) * s));
          if (u > 0) lay(rimR, rimG, rimB, u);
        }
        const c = this.coverage(o, l, s);
        if (c > 0) {
          const px = LEFT * s + j;
          const py = TOP * s + i;
          if (px < image.width && py < image.height) {
            const k = (py * image.width + px) * 4;
            const wt = (c * src[k + 3]!) / 255;
            lay(src[k]!, src[k + 1]!, src[k + 2]!, wt);
          }
        }
        if (a <= 0) continue;
        const q = (i * w + j) * 4;
        out[q] = Math.round(r);
        out[q + 1] = Math.round(g);
        out[q + 2] = Math.round(b);
        out[q + 3] = Math.round(a * 255);
      }
    }
    return images.fromRgba(out, w, h);
  }
}

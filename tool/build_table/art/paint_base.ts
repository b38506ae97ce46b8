// What every painter of the table's 2-D drawings shares: the shipped fonts, the texture's extent in
// table units, a seeded random source, the painted texture, and paths and letters in table units.
import { createRequire } from 'node:module';
import { type Canvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { Pt } from './layout';

const require = createRequire(import.meta.url);
let fontsReady = false;

/** Registers the shipped fonts once, so every machine paints the same letters. */
export function registerFonts(): void {
  if (fontsReady) return;
  GlobalFonts.registerFromPath(
    require.resolve('@fontsource/orbitron/files/orbitron-latin-700-normal.woff2'),
    'Orbitron',
  );
  GlobalFonts.registerFromPath(
    require.resolve('@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff2'),
    'DejaVu Sans',
  );
  fontsReady = true;
}

/** The texture's extent in table units. */
export const TEX_X0 = -9;
export const TEX_Y0 = -15;
export const TEX_W = 19;
export const TEX_H = 31;

/** An RGB image in linear light sampled by table point. */
export class Texture {
  constructor(
    readonly width: number,
    readonly height: number,
    /** Linear RGBA, 4 floats per pixel. */
    readonly data: Float32Array,
    readonly x0: number,
    readonly y0: number,
    readonly ppu: number,
  ) {}

  static fromCanvas(canvas: Canvas, x0: number, y0: number, ppu: number): Texture {
    const ctx = canvas.getContext('2d');
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const out = new Float32Array(img.length);
    const lut = new Float32Array(256);
    for (let i = 0; i < 256; i++) lut[i] = (i / 255) ** 2.2;
    for (let i = 0; i < img.length; i += 4) {
      const a = img[i + 3]! / 255;
      // Colours un-premultiplied by the canvas; kept straight here.
      out[i] = lut[img[i]!]!;
      out[i + 1] = lut[img[i + 1]!]!;
      out[i + 2] = lut[img[i + 2]!]!;
      out[i + 3] = a;
    }
    return new Texture(canvas.width, canvas.height, out, x0, y0, ppu);
  }

  /** Bilinear sample at table point (x, y) into out[0 … 3]; transparent outside. */
  sample(x: number, y: number, out: Float64Array): void {
    const u = (x - this.x0) * this.ppu - 0.5;
    const v = (y - this.y0) * this.ppu - 0.5;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const fu = u - i;
    const fv = v - j;
    out[0] = out[1] = out[2] = out[3] = 0;
    const w = this.width;
    const h = this.height;
    const d = this.data;
    for (let k = 0; k < 4; k++) {
      const ii = i + (k & 1);
      const jj = j + (k >> 1);
      if (ii < 0 || jj < 0 || ii >= w || jj >= h) continue;
      const wt = (k & 1 ? fu : 1 - fu) * (k >> 1 ? fv : 1 - fv);
      const o = (jj * w + ii) * 4;
      out[0] += d[o]! * wt;
      out[1] += d[o + 1]! * wt;
      out[2] += d[o + 2]! * wt;
      out[3] += d[o + 3]! * wt;
    }
  }
}

export type Ctx = SKRSContext2D;

/** The apron's upper edge: it covers the playfield from here to the bottom edge. */
export const APRON_Y = 14.0;

export function poly(ctx: Ctx, pts: readonly Pt[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

export function text(
  ctx: Ctx,
  s: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  angle = 0,
  maxWidth = Infinity,
  outline?: string,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  // Fonts are sized in pixels: draw at 100 px and scale down to table units.
  ctx.scale(size / 100, size / 100);
  ctx.font = '700 100px Orbitron';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Narrowed rather than shrunk where the room is short, so the letters keep their height.
  const width = ctx.measureText(s).width;
  const room = (maxWidth * 100) / size;
  if (width > room) ctx.scale(room / width, 1);
  if (outline !== undefined) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = 14;
    ctx.strokeStyle = outline;
    ctx.strokeText(s, 0, 0);
  }
  ctx.fillStyle = colour;
  ctx.fillText(s, 0, 0);
  ctx.restore();
}

/** A lane's name along the lane, read from the flippers (bottom to top). */
export function laneLabel(ctx: Ctx, s: string, x: number, y: number, length: number, colour: string): void {
  text(ctx, s, x, y, LABEL_SIZE, colour, -Math.PI / 2, length, 'rgba(0,0,0,0.75)');
}

/**
 * Label letters, in table units: the cap height (about 0.72 of it) comes to about 9 screen pixels at
 * mid-field on a 1200 × 832 desktop in HD, where a table unit is about 40 pixels across.
 */
const LABEL_SIZE = 0.34;

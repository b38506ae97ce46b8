// Image helpers for the art: box downsampling in linear light, sRGB bytes, quantising to palette
// indexes and PNG bytes.
import { encode } from 'fast-png';
import type { Quantiser } from './palette';

/** Averages k × k blocks of a linear RGB image (w × h samples) into sRGB bytes, 3 per pixel. */
export function downsample(rgb: Float32Array, w: number, h: number, k: number): Uint8Array {
  const ow = Math.floor(w / k);
  const oh = Math.floor(h / k);
  const out = new Uint8Array(ow * oh * 3);
  const n = k * k;
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < k; j++) {
        let o = ((y * k + j) * w + x * k) * 3;
        for (let i = 0; i < k; i++, o += 3) {
          r += rgb[o]!;
          g += rgb[o + 1]!;
          b += rgb[o + 2]!;
        }
      }
      const q = (y * ow + x) * 3;
      out[q] = toSrgbByte(r / n);
      out[q + 1] = toSrgbByte(g / n);
      out[q + 2] = toSrgbByte(b / n);
    }
  }
  return out;
}

const LUT_SIZE = 8192;
/** sRGB bytes by the square root of linear light, which keeps the dark end fine-grained. */
const SRGB = Uint8Array.from({ length: LUT_SIZE + 1 }, (_, i) =>
  Math.round(255 * (i / LUT_SIZE) ** (2 / 2.2)),
);

export function toSrgbByte(linear: number): number {
  if (!(linear > 0)) return 0;
  if (linear >= 1) return 255;
  return SRGB[Math.round(Math.sqrt(linear) * LUT_SIZE)]!;
}

/** Whether any of the k × k samples of pixel (x, y) is set. */
export function anyInBlock(mask: Uint8Array, w: number, k: number, x: number, y: number): boolean {
  for (let j = 0; j < k; j++) {
    const o = (y * k + j) * w + x * k;
    for (let i = 0; i < k; i++) if (mask[o + i] !== 0) return true;
  }
  return false;
}

/** Palette indexes of an sRGB image placed at (left, top) on the artwork (the dither follows the artwork). */
export function quantise(
  rgb: Uint8Array,
  w: number,
  h: number,
  left: number,
  top: number,
  q: Quantiser,
): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 3;
      out[y * w + x] = q.index(rgb[o]!, rgb[o + 1]!, rgb[o + 2]!, left + x, top + y);
    }
  return out;
}

/** PNG bytes of an RGB image with optional alpha (0 … 255). */
export function png(rgb: Uint8Array, w: number, h: number, alpha?: Uint8Array): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    data[i * 4] = rgb[i * 3]!;
    data[i * 4 + 1] = rgb[i * 3 + 1]!;
    data[i * 4 + 2] = rgb[i * 3 + 2]!;
    data[i * 4 + 3] = alpha === undefined ? 255 : alpha[i]!;
  }
  return encode({ width: w, height: h, data, channels: 4, depth: 8 });
}

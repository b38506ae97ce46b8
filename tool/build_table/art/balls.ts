// Ball sprites: a chrome sphere seen through the table's camera, reflecting the cabinet's lights above
// and the dark playfield below, with the key light's highlight.
import type { CameraInfo } from '../../../src/dat/pinball_data';
import { ArtCamera } from './camera';
import { toSrgbByte } from './images';
import { type Quantiser, rampSlots } from './palette';
import { LIGHT, sky } from './render';

export interface BallPicture {
  readonly size: number;
  /** Palette indexes, 0 outside the ball. */
  readonly pixels: Uint8Array;
  /** The HD twin: sRGB bytes and coverage (0 … 255). */
  readonly hd: { readonly size: number; readonly rgb: Uint8Array; readonly alpha: Uint8Array };
}

/** The slots a ball may use: the chrome ramp and white. */
export const BALL_SLOTS: readonly number[] = [...rampSlots('chrome'), 255];

const SAMPLES = 4;

/**
 * A ball sprite's size for its reference point. The renderer shows sprite i for balls between
 * reference points i − 1 and i, so the size is the middle of that range: the diameter at point i less
 * half a pixel.
 */
export function ballSize(
  camera: CameraInfo,
  point: { x: number; y: number; z: number },
  radius: number,
): number {
  const c = new ArtCamera(camera);
  const a = c.toScreen(point.x - radius, point.y, point.z);
  const b = c.toScreen(point.x + radius, point.y, point.z);
  return Math.max(1, Math.round(Math.hypot(b.x - a.x, b.y - a.y) - 0.5));
}

/** Linear colour of the sphere at unit-disc point (u, v), as the camera sees it. */
function shade(camera: CameraInfo, u: number, v: number): [number, number, number] {
  const m = camera.matrix;
  const nz = -Math.sqrt(Math.max(0, 1 - u * u - v * v));
  // Camera-space normal (u right, v down, towards the camera) into table space: Rᵀ·n.
  const nx = m[0]! * u + m[4]! * v + m[8]! * nz;
  const ny = m[1]! * u + m[5]! * v + m[9]! * nz;
  const nzw = m[2]! * u + m[6]! * v + m[10]! * nz;
  // Towards the camera.
  const vx = -m[8]!;
  const vy = -m[9]!;
  const vz = -m[10]!;
  const d = nx * vx + ny * vy + nzw * vz;
  const ry = 2 * d * ny - vy;
  const rz = 2 * d * nzw - vz;
  let r: number;
  let g: number;
  let b: number;
  if (rz > 0) {
    const e = sky(rz, ry);
    r = e * 0.9;
    g = e * 0.93;
    b = e;
  } else {
    // The playfield below: deep blue.
    const k = 0.05 + 0.06 * (1 + rz);
    r = k * 0.35;
    g = k * 0.45;
    b = k;
  }
  const hx = LIGHT[0] + vx;
  const hy = LIGHT[1] + vy;
  const hz = LIGHT[2] + vz;
  const hl = Math.hypot(hx, hy, hz);
  const spec = 1.6 * Math.max(0, (nx * hx + ny * hy + nzw * hz) / hl) ** 90;
  // A little diffuse so the ball keeps its shape against a dark table.
  const diffuse = 0.08 * Math.max(0, nx * LIGHT[0] + ny * LIGHT[1] + nzw * LIGHT[2]);
  return [r + spec + diffuse, g + spec + diffuse, b + spec + diffuse];
}

/** A ball of `size` pixels, classic and at `hdScale`. */
export function ballPicture(
  camera: CameraInfo,
  size: number,
  hdScale: number,
  quantiser: Quantiser,
): BallPicture {
  const render = (n: number): { rgb: Uint8Array; cover: Float32Array } => {
    const rgb = new Uint8Array(n * n * 3);
    const cover = new Float32Array(n * n);
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let hits = 0;
        for (let j = 0; j < SAMPLES; j++) {
          for (let i = 0; i < SAMPLES; i++) {
            const u = ((x + (i + 0.5) / SAMPLES) / n) * 2 - 1;
            const v = ((y + (j + 0.5) / SAMPLES) / n) * 2 - 1;
            if (u * u + v * v > 1) continue;
            const c = shade(camera, u, v);
            r += c[0];
            g += c[1];
            b += c[2];
            hits++;
          }
        }
        const o = y * n + x;
        cover[o] = hits / (SAMPLES * SAMPLES);
        if (hits === 0) continue;
        rgb[o * 3] = toSrgbByte(r / hits);
        rgb[o * 3 + 1] = toSrgbByte(g / hits);
        rgb[o * 3 + 2] = toSrgbByte(b / hits);
      }
    }
    return { rgb, cover };
  };
  const classic = render(size);
  const pixels = new Uint8Array(size * size);
  for (let i = 0; i < size * size; i++) {
    if (classic.cover[i]! < 0.5) continue;
    pixels[i] = quantiser.index(
      classic.rgb[i * 3]!,
      classic.rgb[i * 3 + 1]!,
      classic.rgb[i * 3 + 2]!,
      i % size,
      Math.floor(i / size),
    );
  }
  const n = size * hdScale;
  const hd = render(n);
  return {
    size,
    pixels,
    hd: { size: n, rgb: hd.rgb, alpha: Uint8Array.from(hd.cover, (c) => Math.round(c * 255)) },
  };
}

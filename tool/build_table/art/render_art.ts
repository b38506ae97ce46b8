// The art step: renders the table art, its depth map and every part's states through the table's
// camera, once finely, and derives the classic bitmaps (quantised, dithered) and the high-definition
// images (full colour) from the same samples.
import type { CameraInfo } from '../../../src/dat/pinball_data';
import { ArtCamera } from './camera';
import { anyInBlock, downsample, quantise } from './images';
import { runJobs } from './job_runner';
import type { ArtLayout } from './layout';
import { ART_SLOTS, Quantiser, tablePalette } from './palette';
import { LIGHT, layPatches, type PixelBox } from './render';
import {
  type ArtJob,
  type ArtSetup,
  playfieldTexture,
  sharedTexture,
  TABLE_HEIGHT,
  TABLE_WIDTH,
} from './state_renderer';
import { type PartArt, type Reach, tableScene } from './table_scene';

export interface ArtOptions {
  /** High-definition scales: each set of HD images is that many times the classic size. */
  readonly hdScales: readonly number[];
  /** Samples per HD pixel along each axis. */
  readonly supersample: number;
  /** Worker threads; 0 renders in this thread. */
  readonly workers: number;
  /** Prints progress lines. */
  readonly log?: (line: string) => void;
}

/** A rendered picture: palette indexes at a place on the table image, and its HD twin. */
export interface Picture {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
  /** sRGB bytes, 3 per pixel, before quantising. */
  readonly rgb: Uint8Array;
  /** One per HD scale, in the options' order. */
  readonly hd: readonly HdPicture[];
}

export interface HdPicture {
  readonly width: number;
  readonly height: number;
  /** sRGB bytes, 3 per pixel. */
  readonly rgb: Uint8Array;
  /** 0 … 255 (sprites); absent for opaque images. */
  readonly alpha?: Uint8Array;
}

export interface RenderedTable {
  readonly palette: Uint32Array;
  readonly table: Picture;
  readonly depth: Uint16Array;
  /** By part name, one picture per state (undefined when a state changes nothing). */
  readonly sprites: ReadonlyMap<string, readonly (Picture | undefined)[]>;
  readonly parts: readonly PartArt[];
}

const BAND = 16;
/** Sprite pixels whose colour moves less than this (0 … 255) from the table art stay transparent. */
const CHANGED = 3;

/** The artwork box that holds a state's picture, shadows included. */
export function spriteBox(camera: ArtCamera, reach: Reach): PixelBox | undefined {
  const [x0, y0, x1, y1, z] = reach;
  const sx = (-LIGHT[0] / LIGHT[2]) * z;
  const sy = (-LIGHT[1] / LIGHT[2]) * z;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ] as const) {
    for (const [px, py, pz] of [
      [x, y, 0],
      [x, y, z],
      [x + sx, y + sy, 0],
    ] as const) {
      const p = camera.toScreen(px, py, pz);
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  const l = Math.max(0, Math.floor(left) - 2);
  const t = Math.max(0, Math.floor(top) - 2);
  const r = Math.min(TABLE_WIDTH, Math.ceil(right) + 2);
  const b = Math.min(TABLE_HEIGHT, Math.ceil(bottom) + 2);
  if (r <= l || b <= t) return undefined;
  return { left: l, top: t, width: r - l, height: b - t };
}

/** Renders the table art, depth map and sprites. */
export async function renderTable(
  layout: ArtLayout,
  cameraInfo: CameraInfo,
  options: ArtOptions,
): Promise<RenderedTable> {
  const scales = options.hdScales;
  const S = Math.max(...scales);
  const q = options.supersample;
  const fine = S * q;
  if (scales.some((s) => fine % s !== 0)) throw new Error(`HD scales ${scales} do not divide ${fine}`);
  const ppu = Math.max(40, 24 * S);
  const camera = new ArtCamera(cameraInfo);
  const scene = tableScene(layout, ppu);
  // Workers share one painting of the playfield.
  const texture = options.workers > 0 ? sharedTexture(playfieldTexture(layout, scene, ppu)) : undefined;
  const setup: ArtSetup = { layout, camera: cameraInfo, ppu, fine, texture };
  const jobs: ArtJob[] = [];
  for (let top = 0; top < TABLE_HEIGHT; top += BAND)
    jobs.push({ kind: 'band', id: jobs.length, top, height: Math.min(BAND, TABLE_HEIGHT - top) });
  const boxes = scene.parts.map((p) => p.reaches.map((r) => spriteBox(camera, r)));
  const stateJobs = new Map<string, number>();
  // Lamps change only the playfield's light, laid over the table's own samples afterwards.
  const lamp = (p: PartArt) => p.kind === 'light';
  scene.parts.forEach((p, i) => {
    p.states.forEach((_, s) => {
      const box = boxes[i]![s];
      if (box === undefined || lamp(p)) return;
      stateJobs.set(`${i}:${s}`, jobs.length);
      jobs.push({ kind: 'state', id: jobs.length, part: i, state: s, box });
    });
  });
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(2);
  let shown = -1;
  const results = await runJobs(setup, jobs, options.workers, (done, total) => {
    const pct = Math.floor((done * 10) / total);
    if (pct !== shown) {
      shown = pct;
      options.log?.(`art: ${done} of ${total} pictures rendered (${seconds()} s)`);
    }
  });

  // The table: bands stitched into one fine image.
  const W = TABLE_WIDTH * fine;
  const fineRgb = new Float32Array(W * TABLE_HEIGHT * fine * 3);
  const fineLamp = new Float32Array(W * TABLE_HEIGHT * fine * 2);
  const depth = new Uint16Array(TABLE_WIDTH * TABLE_HEIGHT);
  for (const job of jobs) {
    if (job.kind !== 'band') continue;
    const r = results.get(job.id)!;
    fineRgb.set(r.rgb, job.top * fine * W * 3);
    fineLamp.set(r.lampAt!, job.top * fine * W * 2);
    depth.set(r.depth!, job.top * TABLE_WIDTH);
  }
  const palette = tablePalette();
  const quantiser = new Quantiser(palette, ART_SLOTS);
  const classic = downsample(fineRgb, W, TABLE_HEIGHT * fine, fine);
  const table: Picture = {
    x: 0,
    y: 0,
    width: TABLE_WIDTH,
    height: TABLE_HEIGHT,
    rgb: classic,
    pixels: quantise(classic, TABLE_WIDTH, TABLE_HEIGHT, 0, 0, quantiser),
    hd: scales.map((s) => ({
      width: TABLE_WIDTH * s,
      height: TABLE_HEIGHT * s,
      rgb: downsample(fineRgb, W, TABLE_HEIGHT * fine, fine / s),
    })),
  };

  const sprites = new Map<string, (Picture | undefined)[]>();
  scene.parts.forEach((p, i) => {
    sprites.set(
      p.name,
      p.states.map((_, s) => {
        const box = boxes[i]![s];
        if (box === undefined) return undefined;
        if (lamp(p)) {
          const { rgb, lampAt } = cropFine(fineRgb, fineLamp, box, fine);
          layPatches(rgb, lampAt, p.states[s]!.patches());
          return spritePicture(box, rgb, new Uint8Array(rgb.length / 3), table, scales, fine, quantiser);
        }
        const r = results.get(stateJobs.get(`${i}:${s}`)!)!;
        return spritePicture(box, r.rgb, r.own!, table, scales, fine, quantiser);
      }),
    );
  });
  options.log?.(`art: table and sprites assembled (${seconds()} s)`);
  return { palette, table, depth, sprites, parts: scene.parts };
}

/** The table's fine samples (colour and lamp points) inside a box of artwork pixels. */
function cropFine(rgb: Float32Array, lamp: Float32Array, box: PixelBox, fine: number) {
  const W = TABLE_WIDTH * fine;
  const w = box.width * fine;
  const h = box.height * fine;
  const out = new Float32Array(w * h * 3);
  const at = new Float32Array(w * h * 2);
  for (let j = 0; j < h; j++) {
    const row = (box.top * fine + j) * W + box.left * fine;
    out.set(rgb.subarray(row * 3, (row + w) * 3), j * w * 3);
    at.set(lamp.subarray(row * 2, (row + w) * 2), j * w * 2);
  }
  return { rgb: out, lampAt: at };
}

/** A state's picture: the pixels it changes (or where its own solids show), cropped to them. */
function spritePicture(
  box: PixelBox,
  rgb: Float32Array,
  own: Uint8Array,
  table: Picture,
  scales: readonly number[],
  fine: number,
  quantiser: Quantiser,
): Picture | undefined {
  const fw = box.width * fine;
  const fh = box.height * fine;
  const classic = downsample(rgb, fw, fh, fine);
  const changed = (a: Uint8Array, ai: number, b: Uint8Array, bi: number): boolean =>
    Math.abs(a[ai]! - b[bi]!) >= CHANGED ||
    Math.abs(a[ai + 1]! - b[bi + 1]!) >= CHANGED ||
    Math.abs(a[ai + 2]! - b[bi + 2]!) >= CHANGED;
  // Classic mask and its bounds.
  const mask = new Uint8Array(box.width * box.height);
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) {
      const ti = ((box.top + y) * TABLE_WIDTH + box.left + x) * 3;
      if (!anyInBlock(own, fw, fine, x, y) && !changed(classic, (y * box.width + x) * 3, table.rgb, ti))
        continue;
      mask[y * box.width + x] = 1;
      l = Math.min(l, x);
      t = Math.min(t, y);
      r = Math.max(r, x);
      b = Math.max(b, y);
    }
  }
  if (r < l) return undefined;
  const width = r - l + 1;
  const height = b - t + 1;
  const crop = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    crop.set(
      classic.subarray(((t + y) * box.width + l) * 3, ((t + y) * box.width + l + width) * 3),
      y * width * 3,
    );
  const pixels = quantise(crop, width, height, box.left + l, box.top + t, quantiser);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) if (mask[(t + y) * box.width + l + x] === 0) pixels[y * width + x] = 0;
  // The HD twins over the same area, opaque where their own samples change.
  const hd = scales.map((S, n): HdPicture => {
    const k = fine / S;
    const full = downsample(rgb, fw, fh, k);
    const hw = box.width * S;
    const HW = width * S;
    const HH = height * S;
    const hdRgb = new Uint8Array(HW * HH * 3);
    const alpha = new Uint8Array(HW * HH);
    const tableHd = table.hd[n]!;
    for (let y = 0; y < HH; y++) {
      for (let x = 0; x < HW; x++) {
        const bx = l * S + x;
        const by = t * S + y;
        const si = (by * hw + bx) * 3;
        const ti = ((box.top * S + by) * tableHd.width + box.left * S + bx) * 3;
        const o = (y * HW + x) * 3;
        hdRgb[o] = full[si]!;
        hdRgb[o + 1] = full[si + 1]!;
        hdRgb[o + 2] = full[si + 2]!;
        if (anyInBlock(own, fw, k, bx, by) || changed(full, si, tableHd.rgb, ti)) alpha[y * HW + x] = 255;
      }
    }
    return { width: HW, height: HH, rgb: hdRgb, alpha };
  });
  return {
    x: box.left + l,
    y: box.top + t,
    width,
    height,
    pixels,
    rgb: crop,
    hd,
  };
}

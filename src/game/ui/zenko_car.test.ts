/*
 * Paints small synthetic scoreboards, lets ZenkoCar find the car in them and checks the resulting
 * mask, the rim colour and the cut-out image. Mask and output use region coordinates: the region
 * is 138 × 95 and starts at bitmap (55, 40), so the seed at bitmap (120, 120) is region (65, 80).
 * Most expected indices and pixels follow from that shift. The cut-out tests share one car and one
 * image factory and read the output's RGBA bytes directly.
 */
import { describe, expect, it } from 'vitest';
import { Bitmap8, Palette } from '../../dat/dat_bitmap';
import { type NodeImage, NodeImageFactory } from '../../platform/node_image';
import { isViolet, ZenkoCar } from './zenko_car';

/**
 * Palette indices, written into bitmaps as pixel values; the colours behind them are set in
 * palette().
 */
const BLACK = 1;
const RED = 2;
const VIOLET = 3;
const GREY_A = 4;
const GREY_B = 5;
const DIM = 6;

function palette(): Palette {
  // Entries are packed as red, green, blue, alpha from the highest byte down, so 0xc83c3cff is
  // (200, 60, 60) and opaque.
  const c = new Uint32Array(256);
  c[BLACK] = 0x000000ff;
  c[RED] = 0xc83c3cff;
  c[VIOLET] = 0x963cc8ff;
  c[GREY_A] = 0xb4b4b9ff;
  c[GREY_B] = 0xa0a0a0ff;
  // Its channels are 42, just under the brightness of 45 that the fill test relies on.
  c[DIM] = 0x2a2a2aff;
  return new Palette(c);
}

/** A 200 × 140 scoreboard, black; `paint` sets bitmap pixels. */
function board(paint: (set: (x: number, y: number, ink: number) => void) => void): Bitmap8 {
  const px = new Uint8Array(200 * 140).fill(BLACK);
  paint((x, y, ink) => {
    px[y * 200 + x] = ink;
  });
  return new Bitmap8(200, 140, 0, 0, px);
}

/** Mask rows (region coordinates) that hold a car pixel in column `x`. */
function maskColumn(car: ZenkoCar, x: number): number[] {
  // Rows are collected from the top down, so the first entry is the topmost car pixel and the last
  // the lowest.
  const rows: number[] = [];
  for (let y = 0; y < car.height; y++) if (car.mask[y * car.width + x]) rows.push(y);
  return rows;
}

function count(car: ZenkoCar): number {
  return car.mask.filter(Boolean).length;
}

describe('ZenkoCar.fromScoreboard', () => {
  it('fills the eight-connected bright pixels around the seed, and nothing else', () => {
    const bmp = board((set) => {
      // A 3 × 3 block at the seed (120, 120), a diagonal neighbour, and a separate bright block.
      for (let y = 119; y <= 121; y++) for (let x = 119; x <= 121; x++) set(x, y, RED);
      // Touches the block only at the corner (121, 121), so it is reached only if diagonals count
      // as neighbours.
      set(122, 122, RED);
      for (let y = 60; y < 64; y++) for (let x = 60; x < 64; x++) set(x, y, RED);
      // Dim pixels (brightest channel below 45) are not car.
      set(118, 120, DIM);
    });
    const car = ZenkoCar.fromScoreboard(bmp, palette());
    // Nine pixels of the block plus the diagonal one; the separate block and the dim pixel add
    // nothing.
    expect(count(car)).toBe(10);
    expect(car.mask[(122 - 40) * 138 + (122 - 55)]).toBe(true);
    expect(car.mask[(60 - 40) * 138 + (60 - 55)]).toBe(false);
  });

  it('always holds the seed, even when the seed pixel itself is not car', () => {
    // The seed stays black here and only its right-hand neighbour is bright, so the fill must
    // still spread from a seed that is not car itself.
    const bmp = board((set) => set(121, 120, RED));
    const car = ZenkoCar.fromScoreboard(bmp, palette());
    expect(car.mask[80 * 138 + 65]).toBe(true);
    expect(car.mask[80 * 138 + 66]).toBe(true);
    expect(count(car)).toBe(2);
  });

  it('takes car pixels on the region border but never leaves the region', () => {
    // A bright row from the seed to beyond the region's left edge (bitmap column 55).
    const bmp = board((set) => {
      for (let x = 0; x <= 120; x++) set(x, 120, RED);
    });
    const car = ZenkoCar.fromScoreboard(bmp, palette());
    // Bitmap columns 55 to 120 inclusive make 66 pixels; the bright pixels in columns 0 to 54 lie
    // outside the region.
    expect(count(car)).toBe(66);
    expect(car.mask[80 * 138]).toBe(true);
  });

  // Violet blocks the fill only above region row 40. At row 39 it cuts the one-pixel column, so
  // the red pixels from row 38 up are never reached and the top is 40; at row 40 the fill passes
  // and climbs to 30.
  it.each([
    ['a violet pixel in region row 39 stops the fill', 39, 40],
    ['a violet pixel in region row 40 belongs to the car', 40, 30],
  ])('%s', (_name, violetRow, topmost) => {
    // A bright column from the seed up to region row 30 (bitmap column 120), one pixel of it violet.
    const bmp = board((set) => {
      // Here y is a region row, and adding 40 turns it into a bitmap row.
      for (let y = 30; y <= 80; y++) set(120, y + 40, y === violetRow ? VIOLET : RED);
    });
    const rows = maskColumn(ZenkoCar.fromScoreboard(bmp, palette()), 65);
    expect(rows[0]).toBe(topmost);
    expect(rows.at(-1)).toBe(80);
  });

  it('averages the bright grey pixels of the rim band, by integer division', () => {
    // On the ellipse's top: (138, 53) and (138, 54) have ring distances of 0 and about -1.1.
    const bmp = board((set) => {
      set(138, 53, GREY_A);
      set(138, 54, GREY_B);
      // Bright but not grey, so it must not shift the average.
      set(139, 53, RED);
    });
    // (180 + 160) / 2, (180 + 160) / 2, (185 + 160) / 2 → 170, 170, 172.
    expect(ZenkoCar.fromScoreboard(bmp, palette()).rim.toString(16)).toBe('aaaaacff');
  });

  it('uses the default light grey rim when the band has no bright grey pixel', () => {
    const bmp = board((set) => set(138, 53, RED));
    expect(ZenkoCar.fromScoreboard(bmp, palette()).rim.toString(16)).toBe('a0a0a8ff');
  });
});

describe('isViolet', () => {
  it.each([
    ['violet', 150, 60, 200, true],
    ['sky blue (hue below 0.66)', 40, 120, 220, false],
    ['magenta-red (hue above 0.9)', 230, 30, 90, false],
    ['grey', 120, 120, 120, false],
    ['a washed-out violet (saturation 0.15 or less)', 128, 118, 138, false],
  ])('%s', (_name, r, g, b, expected) => {
    expect(isViolet(r, g, b)).toBe(expected);
  });
});

describe('ZenkoCar.cutOut', () => {
  const images = new NodeImageFactory();
  const bmp = board((set) => {
    for (let y = 110; y < 130; y++) for (let x = 100; x < 140; x++) set(x, y, RED);
  });
  const pal = palette();
  const car = ZenkoCar.fromScoreboard(bmp, pal);

  // Enlarges the board by whole pixels, each becoming an s × s block, then cuts the car from it.
  // The source row is 200 × 4 = 800 bytes, and | 0 rounds the divided coordinates down to a source
  // pixel.
  async function cut(s: number): Promise<NodeImage> {
    const scaled = new Uint8Array(200 * s * 140 * s * 4);
    const src = bmp.toRgba(pal);
    for (let y = 0; y < 140 * s; y++)
      for (let x = 0; x < 200 * s; x++)
        scaled.set(
          src.subarray(((y / s) | 0) * 800 + ((x / s) | 0) * 4, ((y / s) | 0) * 800 + ((x / s) | 0) * 4 + 4),
          (y * 200 * s + x) * 4,
        );
    const img = await images.fromRgba(scaled, 200 * s, 140 * s);
    return (await car.cutOut(img, s, images)) as NodeImage;
  }

  const pixel = (img: NodeImage, x: number, y: number) =>
    Array.from(img.rgba.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));

  it('at scale 1 keeps the car opaque, backs the dome translucent and leaves the rest clear', async () => {
    const img = await cut(1);
    expect([img.width, img.height]).toEqual([138, 95]);
    // Bitmap (120, 120): car. Bitmap (138, 60): inside the dome, far from the rim. Bitmap (60, 130): nothing.
    expect(pixel(img, 65, 80)).toEqual([200, 60, 60, 255]);
    // A translucent backing colour rather than a board pixel: the board is black at this point.
    expect(pixel(img, 83, 20)).toEqual([140, 180, 235, 48]);
    expect(pixel(img, 5, 90)).toEqual([0, 0, 0, 0]);
  });

  it('draws the rim just inside the ellipse in the rim colour', async () => {
    const img = await cut(1);
    // Output (83, 13) is bitmap (138, 53.5): ring about -0.57, so the rim weight is 1.
    expect(pixel(img, 83, 13)).toEqual([160, 160, 168, 255]);
  });

  it('at scale 2 makes an image twice the size sampled from the enlarged scoreboard', async () => {
    const img = await cut(2);
    expect([img.width, img.height]).toEqual([276, 190]);
    // Output (131, 161) halves to region (65.5, 80.5), within the seed pixel.
    expect(pixel(img, 131, 161)).toEqual([200, 60, 60, 255]);
    // The car's edge (bitmap column 100, output column 90) is blended by the firmed bilinear coverage.
    expect(pixel(img, 89, 161)[3]).toBe(0);
    expect(pixel(img, 90, 161)[3]).toBe(255);
  });

  it('cuts a scoreboard smaller than the car region without reading past its pixels', async () => {
    // The seed at (120, 120) is itself outside this 100 × 60 bitmap.
    const small = new Bitmap8(100, 60, 0, 0, new Uint8Array(6000).fill(RED));
    const tiny = ZenkoCar.fromScoreboard(small, pal);
    // Only the seed: every pixel around it lies outside the bitmap.
    expect(tiny.mask.filter(Boolean)).toHaveLength(1);
    const img = await images.fromRgba(small.toRgba(pal), 100, 60);
    const out = (await tiny.cutOut(img, 1, images)) as NodeImage;
    expect(out.rgba.every((v) => Number.isFinite(v))).toBe(true);
    // The mask holds the seed, but there is no source pixel under it, so the output stays clear.
    expect(pixel(out, 65, 80)).toEqual([0, 0, 0, 0]);
  });

  it('refuses a scale below 1 (a high-definition scoreboard narrower than the classic one)', async () => {
    const img = await images.fromRgba(bmp.toRgba(pal), 200, 140);
    // The error has to arrive as a rejected promise, not as a synchronous throw.
    await expect(car.cutOut(img, 0, images)).rejects.toThrow(RangeError);
  });

  it('fails with "cannot read scoreboard pixels" when the image cannot be read back', async () => {
    // Has the right size but no pixel data, so only the read-back can fail.
    const foreign = { width: 200, height: 140 };
    await expect(car.cutOut(foreign, 1, images)).rejects.toThrow('cannot read scoreboard pixels');
  });
});

/*
 * Checks when `Graphics` replaces a classic bitmap with its HD image and how either one is drawn.
 * Drawing goes to a recording canvas, whose `drawImage` calls are compared by their arguments and
 * by the smoothing state at that moment. Replacements are looked up by number, and one is expected
 * only when HD is switched on and that number has an image.
 */
import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../test/recording_canvas';
import type { GameImage } from '../platform/image';
import { Graphics } from './graphics';

function image(width: number, height: number, name: string): GameImage {
  return { width, height, source: { name } as unknown as CanvasImageSource };
}

const classic = image(40, 20, 'classic');
const hd = image(100, 50, 'hd');

function graphics(enabled: boolean, images: [number, GameImage][]): Graphics {
  const g = new Graphics();
  g.hdEnabled = enabled;
  g.hdImages = new Map(images);
  return g;
}

describe('Graphics', () => {
  it.each([
    ['switched on without images', true, [], false],
    ['images loaded but switched off', false, [[7, hd]], false],
    ['switched on with images', true, [[7, hd]], true],
  ] as const)('hd is %s: %s', (_name, enabled, images, expected) => {
    // The spread makes a mutable copy, as `as const` turned the rows into readonly tuples.
    const g = graphics(enabled, [...images] as [number, GameImage][]);
    expect(g.hd).toBe(expected);
    expect(g.hdAvailable).toBe(images.length > 0);
    expect(g.hdFor(7)).toBe(expected ? hd : undefined);
  });

  it('draws the classic bitmap at its offset with smoothing off', () => {
    const rec = recordingCanvas();
    // Starts opposite to the expected value, so that the check proves the drawing itself switched
    // smoothing off.
    rec.canvas.imageSmoothingEnabled = true;
    graphics(true, []).drawBitmap(rec.canvas, classic, 7, { x: 3, y: 4 });
    const [draw] = rec.calls('drawImage');
    expect(draw!.args).toEqual([classic.source, 3, 4]);
    expect(draw!.state.imageSmoothingEnabled).toBe(false);
  });

  it('draws a replacement over exactly the classic area, smoothed at medium quality, then restores', () => {
    const rec = recordingCanvas();
    // Both settings differ from those expected during the draw, so a missing restore would show.
    rec.canvas.imageSmoothingEnabled = false;
    rec.canvas.imageSmoothingQuality = 'low';
    graphics(true, [[7, hd]]).drawBitmap(rec.canvas, classic, 7, { x: 3, y: 4 });
    const [draw] = rec.calls('drawImage');
    // The whole 100 × 50 source is squeezed into the classic 40 × 20 at 3, 4.
    expect(draw!.args).toEqual([hd.source, 0, 0, 100, 50, 3, 4, 40, 20]);
    expect(draw!.state).toMatchObject({ imageSmoothingEnabled: true, imageSmoothingQuality: 'medium' });
    expect(rec.canvas.imageSmoothingEnabled).toBe(false);
    expect(rec.canvas.imageSmoothingQuality).toBe('low');
  });

  it('keeps a bitmap without a replacement classic while other groups have one', () => {
    const rec = recordingCanvas();
    graphics(true, [[7, hd]]).drawBitmap(rec.canvas, classic, 8, { x: 0, y: 0 });
    expect(rec.calls('drawImage')[0]!.args[0]).toBe(classic.source);
  });

  it('draws a classic sub-rectangle as given', () => {
    const rec = recordingCanvas();
    const r = { left: 2, top: 5, right: 12, bottom: 6 };
    graphics(false, [[7, hd]]).drawBitmapRect(rec.canvas, classic, 7, r, r);
    // The edges become a position and a size: 12 - 2 = 10 wide and 6 - 5 = 1 high.
    expect(rec.calls('drawImage')[0]!.args).toEqual([classic.source, 2, 5, 10, 1, 2, 5, 10, 1]);
  });

  it('scales a replacement source rectangle by the width ratio alone, destination unchanged', () => {
    const rec = recordingCanvas();
    // Its height ratio (80 / 20 = 4) must not be used.
    const tall = image(100, 80, 'tall');
    const r = { left: 2, top: 5, right: 12, bottom: 6 };
    graphics(true, [[7, tall]]).drawBitmapRect(rec.canvas, classic, 7, r, {
      left: 1,
      top: 1,
      right: 3,
      bottom: 9,
    });
    // The width ratio is 100 / 40 = 2.5, so left 2 becomes 5, top 5 becomes 12.5 and the size 10 ×
    // 1 becomes 25 × 2.5; with the height ratio, top would be 20. The destination edges 1, 1, 3, 9
    // give a size of 2 × 8.
    expect(rec.calls('drawImage')[0]!.args).toEqual([tall.source, 5, 12.5, 25, 2.5, 1, 1, 2, 8]);
  });
});

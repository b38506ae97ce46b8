/*
 * Checks which bitmap a sprite draws, and where, by reading back the calls noted by a recording
 * canvas. No pixels are painted.
 */
import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../../test/recording_canvas';
import type { GameImage } from '../../platform/image';
import type { SpriteFrame } from '../assets/original_assets';
import { Graphics } from '../graphics';
import { ComponentSprite, FlipperSprite } from './table_sprites';

function frame(name: string, x: number, y: number): SpriteFrame {
  // The source is a plain named object behind a cast, so a recorded drawImage call shows which
  // frame was drawn.
  const image: GameImage = { width: 8, height: 4, source: { name } as unknown as CanvasImageSource };
  return { image, offset: { x, y }, group: 10 };
}

/**
 * The gap at index 1 stands for a frame without a bitmap, which must draw nothing, just like an
 * index outside the list.
 */
const frames = [frame('off', 1, 2), undefined, frame('on', 3, 4)];

describe('ComponentSprite', () => {
  it.each([
    [0, [{ name: 'off' }, 1, 2]],
    [2, [{ name: 'on' }, 3, 4]],
    [1, undefined],
    [-1, undefined],
    [3, undefined],
    [99, undefined],
  ] as const)('frame %d draws %j', (index, expected) => {
    const rec = recordingCanvas();
    new ComponentSprite(frames, () => index, new Graphics()).render(rec.canvas);
    const draws = rec.calls('drawImage');
    expect(draws.map((d) => d.args)).toEqual(expected === undefined ? [] : [expected]);
  });

  it('asks for the frame anew every render', () => {
    let current = 0;
    const sprite = new ComponentSprite(frames, () => current, new Graphics());
    const rec = recordingCanvas();
    sprite.render(rec.canvas);
    current = 2;
    sprite.render(rec.canvas);
    expect(rec.calls('drawImage').map((d) => d.args[0])).toEqual([{ name: 'off' }, { name: 'on' }]);
  });
});

describe('FlipperSprite', () => {
  // The callback receives the list length, here 3, and returns 2, which selects 'on'.
  const body = (scale: number) => ({ scale, frame: (n: number) => n - 1 });

  it('at scale 1 draws like a plain sprite, with the frame chosen for the list length', () => {
    const rec = recordingCanvas();
    new FlipperSprite(frames, body(1), { x: 50, y: 60 }, new Graphics()).render(rec.canvas);
    // Property assignments are recorded as 'set:' entries and filtered out; what remains shows
    // that scale 1 adds no save or transform.
    expect(rec.ops.filter((o) => !o.op.startsWith('set:')).map((o) => o.op)).toEqual(['drawImage']);
    expect(rec.calls('drawImage')[0]!.args).toEqual([{ name: 'on' }, 3, 4]);
  });

  it('at scale 1.25 enlarges about the pivot inside a saved state', () => {
    const rec = recordingCanvas();
    new FlipperSprite(frames, body(1.25), { x: 50, y: 60 }, new Graphics()).render(rec.canvas);
    const ops = rec.ops.filter((o) => !o.op.startsWith('set:')).map((o) => [o.op, ...o.args]);
    // Canvas transforms reach a point in reverse order: the pivot moves to the origin, is scaled,
    // then moves back. So (50, 60) stays put, while the corner (3, 4) lands at (-8.75, -10).
    expect(ops).toEqual([
      ['save'],
      ['translate', 50, 60],
      ['scale', 1.25, 1.25],
      ['translate', -50, -60],
      ['drawImage', { name: 'on' }, 3, 4],
      ['restore'],
    ]);
  });
});

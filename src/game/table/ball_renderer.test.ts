/*
 * Checks how a ball is drawn over the table and how nearer table art is put back on top of it.
 * Small text patterns become sprites, a projection that passes coordinates straight through stands
 * in for the camera, and a recording canvas captures the draw calls. The render tests compare
 * those calls with strips worked out by a separate pixel-by-pixel scan, so a mistake in the span
 * code does not repeat itself in the expectation. The last group checks the component that draws a
 * list of balls, with and without a renderer.
 */
import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../../test/recording_canvas';
import { Bitmap8, ZMap } from '../../dat/dat_bitmap';
import type { GameImage } from '../../platform/image';
import type { BallSprite } from '../assets/original_assets';
import { Graphics } from '../graphics';
import { Vec2 } from '../vec2';
import { BallRenderer, BallsComponent, type DepthProjection, opaqueSpansOf } from './ball_renderer';
import { LinearProjection } from './table_projection';

/**
 * The source is only a named object, never a real image; the name is what tells the draws apart in
 * the recorded calls.
 */
function image(width: number, height: number, name: string): GameImage {
  return { width, height, source: { name } as unknown as CanvasImageSource };
}

/** Rows of '.' (transparent) and '#' (opaque). */
function bitmap(rows: string[]): Bitmap8 {
  // The first row sets the width, so all rows must be equally long. Any non-zero index counts as
  // opaque; 7 has no further meaning here.
  const w = rows[0]!.length;
  const px = Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 7 : 0));
  return new Bitmap8(w, rows.length, 0, 0, px);
}

/**
 * With the flat projection, depth becomes the sprite's reference distance, which decides which
 * sprite a ball gets.
 */
function sprite(rows: string[], name: string, depth: number): BallSprite {
  const b = bitmap(rows);
  return { group: 50, image: image(b.width, b.height, name), bitmap: b, position: { x: 0, y: 0, z: depth } };
}

/** Artwork = table x, y; the camera distance is simply z. */
const flat: DepthProjection = {
  toScreen3: (x, y) => new Vec2(x, y),
  depth: (_x, _y, z) => z,
};

const tableImage = image(40, 20, 'table');

/**
 * With the default offset 0 and scale 1, a ball's normalised depth is just its z truncated, so
 * tests can compare z with map values directly.
 */
function renderer(sprites: BallSprite[], map?: ZMap, offset = 0, scale = 1): BallRenderer {
  return new BallRenderer(flat, sprites, new Graphics(), map, 2, offset, scale, tableImage);
}

/**
 * Four wide and five high, so the corner lies 2 left of and 2 above the ball. The holes and the
 * empty last row show whether transparent pixels are left alone.
 */
const BALL = ['.##.', '####', '####', '.#.#', '....'];

describe('opaqueSpansOf', () => {
  // Pairs are inclusive column numbers: '#.##.#' gives 0-0, 2-3 and 5-5, and an empty row still
  // yields an empty entry so that rows keep their index.
  it('lists each maximal opaque run per row, closing a run at the last column', () => {
    const spans = opaqueSpansOf(bitmap(['#.##.#', '......', '######', '.#....']));
    expect(spans.map((r) => Array.from(r))).toEqual([[0, 0, 2, 3, 5, 5], [], [0, 5], [1, 1]]);
  });
});

describe('BallRenderer depth scale and sprite choice', () => {
  it.each([
    ['below the offset', 5, 0],
    ['at the offset', 10, 0],
    ['truncated toward zero', 10.5557, 55],
    ['just at the top', 665.35, 65535],
    ['clamped above the top', 1000, 65535],
  ])('normalizedDepth %s', (_name, d, expected) => {
    expect(renderer([sprite(['#'], 'a', 0)], undefined, 10, 100).normalizedDepth(d)).toBe(expected);
  });

  // References must run from far to near. At 25 the first test (25 >= 30) fails and the second (25
  // >= 20) holds, giving 1; anything nearer than the last reference still takes the last sprite.
  it.each([
    [35, 0],
    [30, 0],
    [25, 1],
    [20, 1],
    [15, 2],
    [10, 2],
    [5, 2],
  ])('a ball at distance %d takes sprite %d of references 30, 20, 10', (d, expected) => {
    const r = renderer([sprite(['#'], 'a', 30), sprite(['#'], 'b', 20), sprite(['#'], 'c', 10)]);
    expect(r.spriteIndexFor(0, 0, d)).toBe(expected);
  });
});

/** The table strips a correct renderer draws, worked out pixel by pixel. */
function expectedStrips(rows: string[], left: number, top: number, map: ZMap, b: number): number[][] {
  const out: number[][] = [];
  rows.forEach((row, r) => {
    const u = top + r;
    let open = -1;
    // The extra step past the last column is never covered, which closes a run that reaches the
    // row's end.
    for (let k = 0; k <= row.length; k++) {
      const c = left + k;
      const covered =
        k < row.length &&
        row[k] === '#' &&
        u >= 0 &&
        u < map.height &&
        c >= 0 &&
        c < map.width &&
        map.depths[u * map.width + c]! <= b;
      if (covered && open < 0) open = c;
      if (!covered && open >= 0) {
        // Source and destination rectangles are the same, as x, y, width, height, because table
        // art is redrawn where it already lies.
        out.push([open, u, c - open, 1, open, u, c - open, 1]);
        open = -1;
      }
    }
  });
  return out;
}

/** A 20 × 10 map: columns from 10 on are a raised block at depth 100, the rest lies at 5000. */
function blockMap(): ZMap {
  const d = new Uint16Array(200);
  for (let i = 0; i < 200; i++) d[i] = i % 20 >= 10 ? 100 : 5000;
  return new ZMap(20, 10, d);
}

/**
 * Drops the first draw, which is the sprite, and the image argument of the others, leaving eight
 * numbers per strip. It suits a single rendered ball only.
 */
function strips(rec: ReturnType<typeof recordingCanvas>): unknown[][] {
  return rec
    .calls('drawImage')
    .slice(1)
    .map((c) => [...c.args.slice(1)]);
}

describe('BallRenderer.render', () => {
  it('draws the sprite centred on the ball, then redraws exactly its covered opaque pixels row by row', () => {
    const rec = recordingCanvas();
    // Ball depth 500: the block (100) is nearer and covers, the floor (5000) does not.
    renderer([sprite(BALL, 'ball', 0)], blockMap()).render(rec.canvas, 11.7, 4.2, 500);
    const draws = rec.calls('drawImage');
    // left = floor(11.7 - 2) = 9, top = floor(4.2 - 2) = 2.
    expect(draws[0]!.args).toEqual([{ name: 'ball' }, 9, 2]);
    expect(draws.slice(1).every((d) => d.args[0] === tableImage.source)).toBe(true);
    const expected = expectedStrips(BALL, 9, 2, blockMap(), 500);
    expect(strips(rec)).toEqual(expected);
    // The half behind the block: columns 10 to 12 of rows 2 to 5, with the sprite's holes left out.
    expect(expected.map((s) => s.slice(0, 3))).toEqual([
      [10, 2, 2],
      [10, 3, 3],
      [10, 4, 3],
      [10, 5, 1],
      [12, 5, 1],
    ]);
  });

  it('covers nothing when the ball is nearer than the block', () => {
    const rec = recordingCanvas();
    renderer([sprite(BALL, 'ball', 0)], blockMap()).render(rec.canvas, 11.7, 4.2, 50);
    expect(rec.calls('drawImage')).toHaveLength(1);
  });

  // Depth 1e6 times scale 1000 clamps to 65535, and the comparison includes equality, so even the
  // farthest map value covers. The pattern then gives 1 + 1 + 1 + 2 + 0 = 5 strips.
  it('covers every in-map pixel once the normalised depth is clamped at 65535', () => {
    const map = new ZMap(20, 10, new Uint16Array(200).fill(65535));
    const rec = recordingCanvas();
    renderer([sprite(BALL, 'ball', 0)], map, 0, 1000).render(rec.canvas, 5, 5, 1e6);
    expect(strips(rec)).toEqual(expectedStrips(BALL, 3, 3, map, 65535));
    expect(strips(rec)).toHaveLength(5);
  });

  it('below the depth offset only depth 0 covers', () => {
    const d = new Uint16Array(200).fill(1);
    // Row 3, column 4 falls on the first opaque pixel of the sprite's top row, as its corner is at
    // (3, 3). The ball's depth 50 is under the offset 100 and becomes 0, so the cells holding 1
    // stay uncovered.
    d[3 * 20 + 4] = 0;
    const map = new ZMap(20, 10, d);
    const rec = recordingCanvas();
    renderer([sprite(BALL, 'ball', 0)], map, 100, 1).render(rec.canvas, 5, 5, 50);
    expect(strips(rec)).toEqual([[4, 3, 1, 1, 4, 3, 1, 1]]);
  });

  it('with a ball partly off the map, only in-map pixels can be covered', () => {
    const map = new ZMap(20, 10, new Uint16Array(200));
    const rec = recordingCanvas();
    // left = 17, top = -2: rows above the map are skipped, columns 20 and on are never covered.
    renderer([sprite(BALL, 'ball', 0)], map).render(rec.canvas, 19, 0, 10);
    const expected = expectedStrips(BALL, 17, -2, map, 10);
    expect(strips(rec)).toEqual(expected);
    expect(expected.map((s) => s.slice(0, 3))).toEqual([
      [17, 0, 3],
      [18, 1, 1],
    ]);
  });

  it('draws no strips without a depth map', () => {
    const rec = recordingCanvas();
    renderer([sprite(BALL, 'ball', 0)]).render(rec.canvas, 5, 5, 10);
    expect(rec.calls('drawImage')).toHaveLength(1);
  });
});

describe('BallsComponent', () => {
  const balls = [
    { position: new Vec2(1, 2), z: 30, radius: 0.5 },
    { position: new Vec2(7, 3), z: 10, radius: 0.5 },
  ];

  // A map of zeros covers every pixel, so each one-pixel sprite is followed by one strip. Grouping
  // all sprites before all strips would let a later ball lie over art that should hide it, or the
  // reverse.
  it('draws every ball in order with its own sprite and strips before the next ball', () => {
    const r = renderer(
      [sprite(['#'], 'far', 20), sprite(['#'], 'near', 0)],
      new ZMap(20, 10, new Uint16Array(200)),
    );
    const rec = recordingCanvas();
    new BallsComponent({ balls }, flatProjection(), r).render(rec.canvas);
    expect(rec.calls('drawImage').map((c) => [c.args[0], c.args[1], c.args[2]])).toEqual([
      [{ name: 'far' }, 1, 2],
      [tableImage.source, 1, 2],
      [{ name: 'near' }, 7, 3],
      [tableImage.source, 7, 3],
    ]);
  });

  // The scales differ on purpose: 320 / 16 = 20 pixels per unit across and 290 / 29 = 10 down.
  // Radius 0.5 must give 10, not 5. Screen x runs against table x: x = 1 lands at (8 - 1) * 20 =
  // 140.
  it('without a renderer draws light grey discs sized by the horizontal scale', () => {
    const projection = new LinearProjection(
      { left: -8, top: -14, right: 8, bottom: 15 },
      { left: 0, top: 0, right: 320, bottom: 290 },
    );
    const rec = recordingCanvas();
    new BallsComponent({ balls }, projection).render(rec.canvas);
    const arcs = rec.calls('arc');
    expect(arcs.map((a) => a.args)).toEqual([
      [140, 160, 10, 0, 2 * Math.PI],
      [20, 170, 10, 0, 2 * Math.PI],
    ]);
    expect(rec.calls('fill').map((f) => f.state.fillStyle)).toEqual(['rgb(200,200,208)', 'rgb(200,200,208)']);
  });
});

/**
 * Swapping left and right in the second rectangle cancels the mirrored x axis, so table and screen
 * coordinates agree.
 */
function flatProjection(): LinearProjection {
  return new LinearProjection(
    { left: 0, top: 0, right: 1, bottom: 1 },
    { left: 1, top: 0, right: 0, bottom: 1 },
  );
}

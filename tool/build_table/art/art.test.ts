// Checks of the rendered table against the game's own projection, depth test, palette rules and car
// cut-out: the art, the depth map, the sprites and the physics must line up.
import { decode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import { Bitmap8, Palette } from '../../../src/dat/dat_bitmap';
import { CameraProjection } from '../../../src/game/table/camera_projection';
import { ZenkoCar } from '../../../src/game/ui/zenko_car';
import type { TableArtOutput } from '../../../tables/art_output';
import { CAMERA, vantorLayout, vantorTable } from '../../../tables/vantor/table';
import { BALL_SLOTS } from './balls';
import { centreOf, type LayoutItem } from './layout';
import { artOutput, HD_SCALES, type RenderedArt, renderArt } from './rendered_art';

const layout = vantorLayout();
const projection = new CameraProjection(CAMERA);
let art: RenderedArt;
let output: TableArtOutput;

// Rendering is slow, so one result serves all the tests, which must therefore only read `art` and
// `output`. The limit is two minutes.
beforeAll(async () => {
  art = await renderArt(
    { data: vantorTable().data(), layout },
    { hdScales: HD_SCALES, supersample: 1, workers: 3 },
  );
  output = artOutput(art);
}, 120000);

const W = 365;
const H = 416;
/**
 * Entries are packed as red, green, blue, alpha from the top byte down, and alpha is dropped:
 * 0xa6caf0ff gives [166, 202, 240]. The unsigned shift keeps a red of 128 or more from turning
 * negative.
 */
const rgbOf = (palette: Uint32Array, i: number): [number, number, number] => [
  palette[i]! >>> 24,
  (palette[i]! >>> 16) & 255,
  (palette[i]! >>> 8) & 255,
];

describe('sprites', () => {
  it('every part that shows has a picture for each state, holding its position through the camera', () => {
    // Misses are collected rather than asserted one by one, so a failing run names all the parts
    // concerned.
    const outside: string[] = [];
    for (const part of art.parts) {
      const states = art.sprites.get(part.name)!;
      states.forEach((s, i) => {
        if (s === undefined) {
          outside.push(`${part.name}[${i}] has no picture`);
          return;
        }
        const p = projection.toScreen3(...part.anchor);
        // The right and bottom bounds are exclusive: a sprite at x = 10 with width 5 holds 10 up
        // to, but not including, 15.
        if (p.x < s.x || p.y < s.y || p.x >= s.x + s.width || p.y >= s.y + s.height)
          outside.push(`${part.name}[${i}] at (${p.x.toFixed(1)}, ${p.y.toFixed(1)})`);
      });
    }
    expect(outside).toEqual([]);
    // Flipper pictures turn about the pivot: all six hold it.
    expect(art.sprites.get('a_flip1')).toHaveLength(6);
  });

  it('no sprite paints inside the ramp deck as the camera sees it', () => {
    const deck = layout.items.filter((i) => i.kind === 'rampplane').flatMap((i) => i.pts!);
    const ys = deck.map((p) => p[1]);
    const xs = deck.map((p) => p[0]);
    const [x0, x1, yTop, yMouth] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // Height along the deck is linear: 0 at the mouth, which has the largest y, 0.9 halfway and
    // 1.8 at the top.
    const z = (y: number) => (1.8 * (yMouth - y)) / (yMouth - yTop);
    // The deck's four corners at their heights, inset a pixel.
    const quad = [
      [x0, yMouth],
      [x1, yMouth],
      [x1, yTop],
      [x0, yTop],
    ].map(([x, y]) => projection.toScreen3(x!, y!, z(y!)));
    // The point is inside a convex quad when it lies on the same side of all four edges. Comparing
    // signs with each other, not with a fixed one, makes the winding of the corners irrelevant.
    const inside = (px: number, py: number): boolean => {
      let sign = 0;
      for (let i = 0; i < 4; i++) {
        const a = quad[i]!;
        const b = quad[(i + 1) % 4]!;
        const cross = (b.x - a.x) * (py - a.y) - (b.y - a.y) * (px - a.x);
        const len = Math.hypot(b.x - a.x, b.y - a.y);
        // Cross product over edge length is the distance to the edge's line in pixels, so this is
        // the one-pixel inset: sprites may touch the deck's border without failing.
        if (Math.abs(cross / len) < 1) return false;
        const s = Math.sign(cross);
        if (sign !== 0 && s !== sign) return false;
        sign = s;
      }
      return true;
    };
    const found: string[] = [];
    for (const [name, states] of art.sprites)
      for (const s of states) {
        if (s === undefined) continue;
        // Index 0 counts as unpainted here. The half pixel tests centres, and a name is pushed
        // once per offending pixel, which is why the set below removes repeats.
        for (let y = 0; y < s.height; y++)
          for (let x = 0; x < s.width; x++)
            if (s.pixels[y * s.width + x] !== 0 && inside(s.x + x + 0.5, s.y + y + 0.5)) found.push(name);
      }
    expect([...new Set(found)]).toEqual([]);
  });
});

describe('the depth map', () => {
  const { depthOffset, depthScale } = CAMERA;
  // Brings a camera depth into the units of the stored map, truncated to a whole number and never
  // below 0, so the two can be compared directly.
  const sample = (d: number) => Math.trunc(Math.max(0, (d - depthOffset) * depthScale));
  /** The share of a ball at (x, y, z) that the table covers: of all its pixels, and of its lowest quarter. */
  const probe = (x: number, y: number, z: number): { covered: number; lowest: number } => {
    // The ball gets a single depth, that of its centre, for its whole disc; `r` is its radius in
    // pixels. The disc must lie within the map, because the index below has no bounds check and
    // would run into a neighbouring row.
    const c = projection.toScreen3(x, y, z);
    const b = sample(projection.depth(x, y, z));
    const r = projection.scaleAt(x, y, 0.3);
    let all = 0;
    let covered = 0;
    let low = 0;
    let lowCovered = 0;
    for (let v = Math.floor(c.y - r); v <= Math.ceil(c.y + r); v++)
      for (let u = Math.floor(c.x - r); u <= Math.ceil(c.x + r); u++) {
        if ((u + 0.5 - c.x) ** 2 + (v + 0.5 - c.y) ** 2 > r * r) continue;
        // Smaller samples are nearer to the camera, and a tie counts as covered by the table.
        const hidden = art.depth[v * W + u]! <= b;
        all++;
        if (hidden) covered++;
        // A quarter of the height, not of the area: with r = 6 the disc is 12 pixels high and this
        // takes the rows whose centres are more than 3 below its middle.
        if (v + 0.5 > c.y + r / 2) {
          low++;
          if (hidden) lowCovered++;
        }
      }
    return { covered: covered / all, lowest: lowCovered / low };
  };

  it('hides what a raised part hides of a ball touching it from behind', () => {
    // From 45 degrees a part of height h hides about what lies below h minus the distance behind it:
    // the lower part of a ball behind a bumper or post, a whole ball under the ramp.
    const behind = (item: LayoutItem): [number, number, number] => {
      const [x, y] = centreOf(item);
      // Smaller y is farther from the viewer. The offset is the part's radius, the ball's 0.3 and
      // a gap of 0.01, so the ball all but touches; z = 0.3 rests it on the floor.
      return [x, y - item.r! - 0.31, 0.3];
    };
    // Each case is a label, a ball position and the least share of the ball's lowest quarter that
    // must be hidden. Posts thinner than 0.15 are left out.
    const cases: [string, [number, number, number], number][] = [
      ...layout.items
        .filter((i) => i.kind === 'bumper')
        .map((i): [string, [number, number, number], number] => [i.name!, behind(i), 0.6]),
      ...layout.items
        .filter((i) => i.kind === 'post' && i.r! >= 0.15)
        .map((i): [string, [number, number, number], number] => [`post at ${i.c}`, behind(i), 0.25]),
    ];
    expect(cases.filter(([, p, share]) => probe(...p).lowest < share).map(([n]) => n)).toEqual([]);
    // At y = -5 the ramp is about 0.81 high, by the slope used in the next test, so a ball whose
    // top is at 0.6 fits beneath it.
    expect(probe(-1.75, -5, 0.3).covered).toBeGreaterThan(0.95);
  });

  it('leaves a ball on the open floor and on the ramp whole', () => {
    // Deck height plus the ball's radius of 0.3. The deck is at 0 near y = -0.4 and at 1.8 near y
    // = -10.6; at y = -4 it is about 0.64, which puts the ball's centre at 0.94.
    const rampZ = (y: number) => -0.176471 * y - 0.070588 + 0.3;
    const open: [number, number, number][] = [
      [3, 9, 0.3],
      [0.5, 8.6, 0.3],
      [-3.2, 1.2, 0.3],
      [-1.75, -4, rampZ(-4)],
      [-1.75, -8, rampZ(-8)],
    ];
    for (const p of open) expect(probe(...p).covered, String(p)).toBe(0);
  });

  it('fills every sample', () => {
    expect(art.depth).toHaveLength(W * H);
    expect(output.depth.width * output.depth.height).toBe(art.depth.length);
  });
});

describe('palette and bitmaps', () => {
  it('keeps the reserved slots and the rules on indexes', () => {
    const p = art.palette;
    const fixed = [
      0x800000ff, 0x008000ff, 0x808000ff, 0x000080ff, 0x800080ff, 0x008080ff, 0xc0c0c0ff, 0xc0dcc0ff,
      0xa6caf0ff,
    ];
    // The slice covers slots 1 to 9; slot 0 is not compared.
    expect([...p.slice(1, 10)]).toEqual(fixed);
    expect(p[255]).toBe(0xffffffff);
    // The darkest ramps stay below 45 in every channel: the car cut-out treats them as background.
    for (const slot of [10, 11, 12, 13, 14, 15, 16, 17, 214, 215, 216, 217])
      expect(Math.max(...rgbOf(p, slot)), `slot ${slot}`).toBeLessThan(45);
    const used = (pixels: ArrayLike<number>) => new Set(Array.from(pixels));
    // 255 lies outside this range on purpose of the rule: pictures may use white, which the ball
    // slots include.
    const reserved = (i: number) => i >= 246 && i <= 254;
    for (const [what, pixels] of [
      ['table', art.table.pixels],
      ['scoreboard', art.scoreboard.pixels],
    ] as const) {
      const u = used(pixels);
      // The two full pictures must also avoid 0 to 9, whereas the sprites below may hold 0 for
      // their unpainted pixels.
      expect(
        [...u].filter((i) => i < 10 || reserved(i)),
        what,
      ).toEqual([]);
    }
    for (const [name, states] of art.sprites)
      for (const s of states) if (s) expect([...used(s.pixels)].filter(reserved), name).toEqual([]);
    for (const [b] of art.balls)
      expect([...used(b!.pixels)].filter((i) => i !== 0 && !BALL_SLOTS.includes(i))).toEqual([]);
  });

  it('makes ball sprites of the sizes the reference points give, farthest smallest', () => {
    expect(art.balls.map((b) => b[0]!.size)).toEqual([10, 11, 12, 13]);
  });

  it('gives high-definition images that match the classic ones when scaled down', () => {
    // Mean distance in RGB per classic pixel. Each block of s × s HD pixels is averaged per
    // channel first: values 100, 100, 110 and 110 give 105, which against a classic 102 adds 9 to
    // `d2`.
    const distance = (classic: Uint8Array, hd: Uint8Array, w: number, h: number, s: number): number => {
      let sum = 0;
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const c = rgbOf(art.palette, classic[y * w + x]!);
          let d2 = 0;
          for (let k = 0; k < 3; k++) {
            let v = 0;
            // HD rows are w × s pixels of four bytes, and the fourth is ignored. With s = 2,
            // classic pixel (1, 0) starts at byte 8.
            for (let j = 0; j < s; j++)
              for (let i = 0; i < s; i++) v += hd[((y * s + j) * w * s + x * s + i) * 4 + k]!;
            d2 += (v / (s * s) - c[k]!) ** 2;
          }
          sum += Math.sqrt(d2);
        }
      return sum / (w * h);
    };
    // The `hd/` set and the larger one, each scaled down to the classic art.
    for (const set of [output.hd!, ...output.hdLarger!]) {
      const scale = set.scale!;
      const table = decode(set.table!);
      expect([table.width, table.height]).toEqual([W * scale, H * scale]);
      // The nebula's soft mixes of violet, blue and teal lie between the palette's ramps: dithered.
      expect(distance(art.table.pixels, table.data as Uint8Array, W, H, scale)).toBeLessThan(14);
      const board = decode(set.scoreboard!);
      expect(distance(art.scoreboard.pixels, board.data as Uint8Array, 225, 416, scale)).toBeLessThan(12);
      // Every sprite's twin is exactly the scale times its size.
      for (const [name, states] of set.sprites!)
        states.forEach((png, i) => {
          const s = output.sprites.get(name)![i];
          // A state without a classic picture must have no HD one either, and the reverse, since
          // both lists are matched by index.
          expect(png === undefined, name).toBe(s === undefined);
          if (png === undefined || s === undefined) return;
          const d = decode(png);
          expect([d.width, d.height], name).toEqual([s.width * scale, s.height * scale]);
        });
    }
    // Pins the list of sets, because the loop above would pass unnoticed if the larger set were
    // absent.
    expect([output.hd!.scale, output.hdLarger!.map((h) => h.scale)]).toEqual([2, [4]]);
  });
});

describe('the scoreboard', () => {
  it('holds a car the menu can cut out, with its canopy ring', () => {
    const board = art.scoreboard;
    const car = ZenkoCar.fromScoreboard(
      new Bitmap8(225, 416, board.x, board.y, board.pixels),
      new Palette(art.palette),
    );
    // The car's mask has its origin at (55, 40) on the scoreboard, so the points below can be
    // given in scoreboard pixels: (120, 120) reads mask cell (65, 80).
    const at = (x: number, y: number) => car.maskAt(x - 55, y - 40) === 1;
    // Hull at the seed, the nose, the tail and both thruster flames; not the dark glass or the window.
    expect([at(120, 120), at(72, 110), at(182, 100), at(100, 130), at(156, 130)]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect([at(138, 70), at(60, 45), at(188, 132), at(60, 130)]).toEqual([false, false, false, false]);
    expect(car.mask.filter(Boolean).length).toBeGreaterThan(3000);
    // The rim is sampled from the drawn ring: a light grey.
    const rim = [car.rim >>> 24, (car.rim >>> 16) & 255, (car.rim >>> 8) & 255];
    // This grey needs its own check: its channels 160, 160 and 168 would pass both limits below,
    // with a minimum above 150 and a spread of 8.
    expect(car.rim).not.toBe(0xa0a0a8ff);
    expect(Math.min(...rim)).toBeGreaterThan(150);
    expect(Math.max(...rim) - Math.min(...rim)).toBeLessThan(26);
  });
});

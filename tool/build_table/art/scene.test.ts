/*
 * Checks three pieces of the art renderer without rendering a picture. Camera rays are compared
 * with the game's own projection, so art pixels and game coordinates agree. Rays are then traced
 * through a small scene of three solids whose hits can be worked out by hand. Last, the quantiser
 * is tested for its average colour over a dither tile and for results that depend on nothing but
 * colour and pixel position.
 */
import { describe, expect, it } from 'vitest';
import { CameraProjection } from '../../../src/game/table/camera_projection';
import { CAMERA } from '../../../tables/vantor/table';
import { ArtCamera } from './camera';
import { Quantiser, tablePalette } from './palette';
import { capsulePolygon, flat, type Material, newHit, Scene, solid } from './scene';

const M: Material = { colour: [1, 1, 1], specular: 0, shininess: 1 };

describe('the art camera', () => {
  const art = new ArtCamera(CAMERA);
  const game = new CameraProjection(CAMERA);

  it('sends the ray through a pixel to the table point the game projects onto that pixel', () => {
    const d = new Float64Array(3);
    for (const [x, y, z] of [
      [0, 0, 0],
      [-7.2, 14.5, 0],
      [8.1, -12.5, 0.3],
      [-1.75, -9.0, 1.9],
    ] as const) {
      const s = game.toScreen3(x, y, z);
      // `ray` writes the direction into `d`, so one buffer serves each point in turn.
      art.ray(s.x, s.y, d);
      // Walk the ray to the point's distance and compare.
      const t = (z - art.oz) / d[2]!;
      expect(art.ox + t * d[0]!).toBeCloseTo(x, 6);
      expect(art.oy + t * d[1]!).toBeCloseTo(y, 6);
      expect(art.distance(x, y, z)).toBeCloseTo(game.depth(x, y, z), 6);
    }
  });
});

describe('tracing rays through the scene', () => {
  const post = solid({ circle: { x: 0, y: 0, r: 0.5 } }, flat(1), flat(0), M, 'post');
  // The capsule's half-width of 0.1 puts the wall's near face at y = 3.1 for a ray coming from y =
  // 8.
  const wall = solid({ polygon: capsulePolygon(-2, 3, 2, 3, 0.1) }, flat(0.4), flat(0), M, 'wall');
  // A wedge rising towards −y, like the ramp.
  const wedge = solid(
    { polygon: Float64Array.from([4, 0, 6, 0, 6, -4, 4, -4]) },
    { a: 0, b: -0.25, c: 0 },
    flat(0),
    M,
    'wedge',
  );
  const scene = new Scene([post, wall, wedge]);

  it.each([
    // origin, direction, expected hit (x, y, z), what, top face
    ['straight down onto the post', [0, 0, 5], [0, 0, -1], [0, 0, 1], 'post', true],
    ['slanting into the post side', [0, 3, 0.5], [0, -1, 0], [0, 0.5, 0.5], 'post', false],
    ['onto the open floor', [-3, -3, 5], [0, 0, -1], [-3, -3, 0], undefined, true],
    ['onto the sloped wedge top', [5, -2, 5], [0, 0, -1], [5, -2, 0.5], 'wedge', true],
    ['the nearer of two solids', [0, 8, 0.2], [0, -1, 0], [0, 3.1, 0.2], 'wall', false],
  ] as const)('%s', (_, o, d, p, tag, top) => {
    // `trace` expects a ray that points down, so a level direction gets a tiny fall. Over these
    // few units it lowers z by about 1e-11 at most, which the rounding below removes.
    const hit = newHit();
    expect(scene.trace(o[0], o[1], o[2], d[0], d[1], d[2] === 0 ? -1e-12 : d[2], hit)).toBe(true);
    expect([hit.x, hit.y, hit.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([...p]);
    // A floor hit has no solid, hence the undefined tag, yet it still counts as a top face.
    expect(hit.solid?.tag).toBe(tag);
    expect(hit.top).toBe(top);
  });

  it('finds the shadow of the post on the floor behind it and none beside it', () => {
    const hit = newHit();
    const up = Math.SQRT1_2;
    // From y = 0.8 the ray rises as fast as it moves, meeting the post's side at y = 0.5 and z =
    // 0.3, below its top at 1. Starting from x = 1.5 it misses the radius of 0.5.
    expect(scene.occluded(0, 0.8, 0, 0, -up, up, 3, hit)).toBe(true);
    expect(scene.occluded(1.5, 0.8, 0, 0, -up, up, 3, hit)).toBe(false);
  });
});

describe('the quantiser', () => {
  const palette = tablePalette();

  it('keeps a slow gradient between palette steps on average, without bands', () => {
    // Mixes of neighbouring slots of the steel ramp, 8 steps between each pair: the dither must land
    // each on average, not snap it to the nearer slot.
    const slots = Array.from({ length: 24 }, (_, i) => 164 + i);
    const q = new Quantiser(palette, slots);
    // Palette entries hold red in the highest byte, then green, then blue.
    const rgb = (slot: number) => [
      palette[slot]! >>> 24,
      (palette[slot]! >>> 16) & 255,
      (palette[slot]! >>> 8) & 255,
    ];
    let worst = 0;
    for (let k = 4; k < 20; k++) {
      const a = rgb(slots[k]!);
      const b = rgb(slots[k + 1]!);
      for (let f = 0; f < 8; f++) {
        const c = a.map((v, i) => v + ((b[i]! - v) * f) / 8);
        let sum = 0;
        // One 8 × 8 tile is averaged, in red only. At f = 2 the target lies a quarter of the way
        // from slot k to the next.
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) sum += palette[q.index(c[0]!, c[1]!, c[2]!, x, y)]! >>> 24;
        worst = Math.max(worst, Math.abs(sum / 64 - c[0]!));
      }
    }
    expect(worst).toBeLessThan(1.5);
  });

  it('depends only on the pixel, so a crop quantises like the whole', () => {
    const q = new Quantiser(
      palette,
      Array.from({ length: 236 }, (_, i) => 10 + i),
    );
    const a = q.index(90, 40, 120, 13, 27);
    expect(q.index(200, 10, 10, 0, 0)).not.toBe(a);
    // Repeating the call after a different colour would expose any state carried between pixels,
    // such as diffused error.
    expect(q.index(90, 40, 120, 13, 27)).toBe(a);
    // Shifts of 8 across and 16 down must land on the same dither threshold.
    expect(q.index(90, 40, 120, 13 + 8, 27 + 16)).toBe(a);
  });
});
